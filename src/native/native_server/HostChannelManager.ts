import { MethodChannel } from "../../platform/channel";
import { HostChannelNames, OpeningParamNames } from "../../platform/hostContract";
import type { InvokeArguments, InvokerOptions } from "./NativeBaseInvoke";

export const DEFAULT_PROBE_TIMEOUT_MS = 1500;

/** The page's `?probeTimeout=<ms>`, so tests can make a silent host turn into mock mode quickly. */
function probeTimeoutFromPage(): number | undefined {
  const text = new URLSearchParams(window.location.search).get(OpeningParamNames.probeTimeout);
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
  /** How long the start-up probe waits for a host: a set value, else the page's `probeTimeout`, else 1500 ms. */
  static get probeTimeoutMs(): number {
    return this._probeTimeoutMs ?? probeTimeoutFromPage() ?? DEFAULT_PROBE_TIMEOUT_MS;
  }
  static set probeTimeoutMs(ms: number | undefined) {
    this._probeTimeoutMs = ms;
  }

  readonly coreChannel = new MethodChannel(HostChannelNames.core);
  readonly externalChannel = new MethodChannel(HostChannelNames.external);

  // Arrow members: the invoke wrapper receives these as bare functions.
  readonly coreChannelInvoke = (method: string, args?: InvokeArguments | null, options?: InvokerOptions): Promise<unknown> =>
    this.coreChannel.invokeMethod(method, args ?? null, options);

  readonly externalChannelInvoke = (method: string, args?: InvokeArguments | null, options?: InvokerOptions): Promise<unknown> =>
    this.externalChannel.invokeMethod(method, args ?? null, options);
}
