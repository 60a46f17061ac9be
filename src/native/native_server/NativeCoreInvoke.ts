import { RunMode, gRunMode } from "../runMode";
import { MockHostServer } from "../mock_server/MockHostServer";
import { HostChannelManager } from "./HostChannelManager";
import { hostTransportKind } from "../../platform/channel";
import { HostChannelNames, type HostOperationArguments, type HostOperationName } from "../../platform/hostContract";
import { NativeBaseInvoke, type InvokeArguments, type InvokeResult, type InvokerOptions } from "./NativeBaseInvoke";

/** Host operations on the core channel. */
export class NativeCoreInvoke {
  /** The run mode is read at the moment of the call: before the probe has answered, calls go to the real channel. */
  static _invoke(method: string, args?: InvokeArguments | null, options?: InvokerOptions): Promise<InvokeResult> {
    const invoker = gRunMode() === RunMode.mock ? MockHostServer.shared.coreChannelInvoke : HostChannelManager.shared.coreChannelInvoke;
    return NativeBaseInvoke.invoke(invoker, method, args ?? null, options);
  }

  /** The start-up probe: `status` "ok" means a host is present. Gives up after the probe bound. */
  static tryFlutterMixedMode(): Promise<InvokeResult> {
    return NativeCoreInvoke._invoke("tryFlutterMixedMode" satisfies HostOperationName, null, { timeoutMs: HostChannelManager.probeTimeoutMs });
  }

  /**
   * Asks the host to close the current container page, handing over the page's result. Whenever a
   * transport exists it goes there, mock mode or not: a host whose probe failed is still the app
   * around the page, and only it can take the page away.
   */
  static close(args?: InvokeArguments): Promise<InvokeResult> {
    const method = "close" satisfies HostOperationName;
    const map = (args ?? null) satisfies HostOperationArguments<"close">;
    if (hostTransportKind(HostChannelNames.core) === null) return NativeCoreInvoke._invoke(method, map);
    return NativeBaseInvoke.invoke(HostChannelManager.shared.coreChannelInvoke, method, map);
  }
}
