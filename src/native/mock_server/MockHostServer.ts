import { nextTurn } from "../../platform/nextTurn";
import { maskedJson } from "../../platform/secretText";
import type { InvokeArguments, InvokeResult } from "../native_server/NativeBaseInvoke";
import { MockCoreInvoke } from "./MockCoreInvoke";
import { MockExternalInvoke } from "./MockExternalInvoke";

type MockChannel = "core" | "external";

const rule = "----------------";

function argumentsText(args: InvokeArguments | null | undefined): string {
  if (args === null || args === undefined) return "null";
  // A page's close result may carry a room password; the line is printed.
  const text = maskedJson(args);
  // A map that JSON cannot write (a cycle) still names its keys.
  return text.startsWith("{") ? text : `{${Object.keys(args).join(", ")}}`;
}

/** Stands in for the host when no host answers the start-up probe. Holds no state. */
export class MockHostServer {
  private static _shared: MockHostServer | undefined;
  static get shared(): MockHostServer {
    return (this._shared ??= new MockHostServer());
  }

  // Arrow members: the invoke wrapper receives these as bare functions.
  readonly coreChannelInvoke = (method: string, args?: InvokeArguments | null): Promise<InvokeResult> =>
    this._answer("core", method, args ?? null);

  readonly externalChannelInvoke = (method: string, args?: InvokeArguments | null): Promise<InvokeResult> =>
    this._answer("external", method, args ?? null);

  _errMsgForChannel(channel: MockChannel, method: string, args: InvokeArguments | null | undefined): string {
    return (
      "\n" +
      rule +
      "\n" +
      "[FlutterMock] " +
      channel +
      " invoke not support:" +
      "\n" +
      "method: `" +
      method +
      "`, " +
      "\n" +
      "arguments: " +
      argumentsText(args) +
      "\n" +
      rule +
      "\n"
    );
  }

  private async _answer(channel: MockChannel, method: string, args: InvokeArguments | null): Promise<InvokeResult> {
    // A real host never answers synchronously; neither does its stand-in.
    await nextTurn();
    if (channel === "core" && method === "getSystemInfo") return MockCoreInvoke.getSystemInfo();
    if (channel === "external" && method === "getEnv") return MockExternalInvoke.getEnv();
    if (channel === "external" && method === "getRequestHeader") return MockExternalInvoke.getRequestHeader();
    const errMsg = this._errMsgForChannel(channel, method, args);
    console.log(errMsg);
    return { method, callbackId: -1, status: "fail", errMsg };
  }
}
