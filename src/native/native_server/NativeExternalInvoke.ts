import { RunMode, gRunMode } from "../runMode";
import { MockHostServer } from "../mock_server/MockHostServer";
import { HostChannelManager } from "./HostChannelManager";
import { NativeBaseInvoke, type InvokeArguments, type InvokeResult, type InvokerOptions } from "./NativeBaseInvoke";
import type { HostOperationArguments, HostOperationName, NativePageName } from "../../platform/hostContract";
import { clock } from "../../platform/clock";

/**
 * How long a header answer asked for at start-up may serve the first request. Beyond it the login
 * may have changed since, and the request asks afresh.
 */
export const PRIMED_HEADER_FRESH_MS = 1500;

/**
 * Bound of an upload. The person has already picked the picture; what remains is the app sending it
 * over the phone's network, slow ones included (2 MiB at 200 kbit/s is about 80 s). Unbounded, a host
 * that never answers would leave the page's loading up for ever.
 */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Host operations on the external channel. */
export class NativeExternalInvoke {
  /** The run mode is read at the moment of the call, as on the core channel. */
  static _invoke(method: string, args?: InvokeArguments | null, options?: InvokerOptions): Promise<InvokeResult> {
    const invoker =
      gRunMode() === RunMode.mock ? MockHostServer.shared.externalChannelInvoke : HostChannelManager.shared.externalChannelInvoke;
    return NativeBaseInvoke.invoke(invoker, method, args ?? null, options);
  }

  /** One operation of the host contract, with the arguments the contract gives it. */
  private static op<M extends HostOperationName>(method: M, args: HostOperationArguments<M>, options?: InvokerOptions): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke(method, args, options);
  }

  // Calls that need no person are bounded: a host that never answers fails them like any failure.
  // Calls that wait for the user (media, native pages) take as long as the user does.
  private static unattended(): InvokerOptions {
    return { timeoutMs: HostChannelManager.callTimeoutMs };
  }

  static getEnv(): Promise<InvokeResult> {
    return NativeExternalInvoke.op("getEnv", null, NativeExternalInvoke.unattended());
  }

  static getRequestHeader(): Promise<InvokeResult> {
    return NativeExternalInvoke.op("getRequestHeader", null, NativeExternalInvoke.unattended());
  }

  private static _primedHeader: { answer: Promise<InvokeResult>; askedAt: number } | null = null;

  /**
   * Asks for the request headers now, while the environment is still on its way, so that a page's
   * first request need not wait for a round trip to the host after it has been drawn.
   */
  static primeRequestHeader(): void {
    NativeExternalInvoke._primedHeader = { answer: NativeExternalInvoke.getRequestHeader(), askedAt: clock.now() };
  }

  /** The primed answer for the first request that comes soon enough after it was asked; otherwise a fresh call. */
  static takeRequestHeader(): Promise<InvokeResult> {
    const primed = NativeExternalInvoke._primedHeader;
    NativeExternalInvoke._primedHeader = null;
    if (primed !== null && clock.now() - primed.askedAt <= PRIMED_HEADER_FRESH_MS) return primed.answer;
    return NativeExternalInvoke.getRequestHeader();
  }

  static getUserInfo(): Promise<InvokeResult> {
    return NativeExternalInvoke.op("getUserInfo", null, NativeExternalInvoke.unattended());
  }

  static showToast(title: string): Promise<InvokeResult> {
    return NativeExternalInvoke.op("showToast", { title, duration: 1500, icon: "none" });
  }

  static showLoading(title = ""): Promise<InvokeResult> {
    return NativeExternalInvoke.op("showLoading", { title, mask: false, icon: "room" });
  }

  static hideLoading(): Promise<InvokeResult> {
    return NativeExternalInvoke.op("hideLoading", null);
  }

  /** The caller's own map receives the `pageName` entry. */
  static openNativeRoute(pageName: NativePageName, args?: InvokeArguments): Promise<InvokeResult> {
    const map = args ?? {};
    map.pageName = pageName;
    return NativeExternalInvoke.op("openNativeRoute", map as HostOperationArguments<"openNativeRoute">);
  }

  static track(params: HostOperationArguments<"track">): Promise<InvokeResult> {
    return NativeExternalInvoke.op("track", params);
  }

  static log(msg: string): Promise<InvokeResult> {
    return NativeExternalInvoke.op("log", { msg });
  }

  static chooseMedia(): Promise<InvokeResult> {
    return NativeExternalInvoke.op("chooseMedia", {
      sourceType: ["album", "camera"],
      mediaType: ["image"],
      count: 1,
      maxDuration: 30,
    });
  }

  static uploadFile(filePath: string): Promise<InvokeResult> {
    return NativeExternalInvoke.op("uploadFile", { filePath }, { timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  static applyMyOwnRoom(): Promise<InvokeResult> {
    return NativeExternalInvoke.op("applyMyOwnRoom", null);
  }
}
