import { RunMode, gRunMode } from "../runMode";
import { MockHostServer } from "../mock_server/MockHostServer";
import { HostChannelManager } from "./HostChannelManager";
import { NativeBaseInvoke, type InvokeArguments, type InvokeResult, type InvokerOptions } from "./NativeBaseInvoke";

/** Host operations on the external channel. */
export class NativeExternalInvoke {
  /** The run mode is read at the moment of the call, as on the core channel. */
  static _invoke(method: string, args?: InvokeArguments | null, options?: InvokerOptions): Promise<InvokeResult> {
    const invoker =
      gRunMode() === RunMode.mock ? MockHostServer.shared.externalChannelInvoke : HostChannelManager.shared.externalChannelInvoke;
    return NativeBaseInvoke.invoke(invoker, method, args ?? null, options);
  }

  // Calls that need no person are bounded: a host that never answers fails them like any failure.
  // Calls that wait for the user (media, upload, native pages) take as long as the user does.
  private static unattended(): InvokerOptions {
    return { timeoutMs: HostChannelManager.callTimeoutMs };
  }

  static getEnv(): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("getEnv", null, NativeExternalInvoke.unattended());
  }

  static getRequestHeader(): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("getRequestHeader", null, NativeExternalInvoke.unattended());
  }

  static getUserInfo(): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("getUserInfo", null, NativeExternalInvoke.unattended());
  }

  static showToast(title: string): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("showToast", { title, duration: 1500, icon: "none" });
  }

  static showLoading(title = ""): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("showLoading", { title, mask: false, icon: "room" });
  }

  static hideLoading(): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("hideLoading");
  }

  /** The caller's own map receives the `pageName` entry. */
  static openNativeRoute(pageName: string, args?: InvokeArguments): Promise<InvokeResult> {
    const map = args ?? {};
    map.pageName = pageName;
    return NativeExternalInvoke._invoke("openNativeRoute", map);
  }

  static track(params: InvokeArguments): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("track", params);
  }

  static log(msg: string): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("log", { msg });
  }

  static chooseMedia(): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("chooseMedia", {
      sourceType: ["album", "camera"],
      mediaType: ["image"],
      count: 1,
      maxDuration: 30,
    });
  }

  static uploadFile(filePath: string): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("uploadFile", { filePath });
  }

  static applyMyOwnRoom(): Promise<InvokeResult> {
    return NativeExternalInvoke._invoke("applyMyOwnRoom");
  }
}
