import { BuildSettings } from "../../platform/BuildSettings";
import { hostTransportKind, MethodChannel } from "../../platform/channel";
import { HostChannelNames, OpeningParamNames } from "../../platform/hostContract";
import type { InvokeArguments, InvokerOptions } from "./NativeBaseInvoke";

/** A page's `?probeTimeout=<ms>` / `?hostCallTimeout=<ms>`, so tests need not wait the full bounds. */
function msFromPage(name: string): number | undefined {
  const text = new URLSearchParams(window.location.search).get(name);
  if (text === null || !/^[0-9]+$/.test(text)) return undefined;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : undefined;
}

/** The two channels to the host. One instance for the process. */
export class HostChannelManager {
  private static _shared: HostChannelManager | undefined;
  static get shared(): HostChannelManager {
    return (this._shared ??= new HostChannelManager());
  }

  private static _probeTimeoutMs: number | undefined;
  /**
   * How long the start-up probe waits. A native transport means the host is there and may only be
   * slow (a cold WebView answers after seconds), so it gets the long bound; a framing page is a web
   * host that answers at once or not at all, so it gets a short one. Without any transport the call
   * fails at once and no bound applies. A set value or the page's `probeTimeout` overrides both.
   */
  static get probeTimeoutMs(): number {
    const given = this._probeTimeoutMs ?? msFromPage(OpeningParamNames.probeTimeout);
    if (given !== undefined) return given;
    return hostTransportKind(HostChannelNames.core) === "framed" ? BuildSettings.hostFramedProbeTimeoutMs : BuildSettings.hostProbeTimeoutMs;
  }
  static set probeTimeoutMs(ms: number | undefined) {
    this._probeTimeoutMs = ms;
  }

  private static _callTimeoutMs: number | undefined;
  /** Bound of the calls that need no person (environment, headers, user); a silent host must not freeze a page. */
  static get callTimeoutMs(): number {
    return this._callTimeoutMs ?? msFromPage(OpeningParamNames.hostCallTimeout) ?? BuildSettings.hostCallTimeoutMs;
  }
  static set callTimeoutMs(ms: number | undefined) {
    this._callTimeoutMs = ms;
  }

  readonly coreChannel = new MethodChannel(HostChannelNames.core);
  readonly externalChannel = new MethodChannel(HostChannelNames.external);

  // Arrow members: the invoke wrapper receives these as bare functions.
  readonly coreChannelInvoke = (method: string, args?: InvokeArguments | null, options?: InvokerOptions): Promise<unknown> =>
    this.coreChannel.invokeMethod(method, args ?? null, options);

  readonly externalChannelInvoke = (method: string, args?: InvokeArguments | null, options?: InvokerOptions): Promise<unknown> =>
    this.externalChannel.invokeMethod(method, args ?? null, options);
}
