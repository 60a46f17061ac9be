import type { InvokeResult } from "../native_server/NativeBaseInvoke";

/** Canned answers of the mock host on the core channel. */
export class MockCoreInvoke {
  static _endWithOk(map: Record<string, unknown>): InvokeResult {
    return { data: map, status: "ok" };
  }

  static getSystemInfo(): Promise<InvokeResult> {
    return Promise.resolve(MockCoreInvoke._endWithOk({ platform: "ios", model: "iPhone 11", version: "4.5.9" }));
  }
}
