import type { Page } from "@playwright/test";

export interface TestHostCall {
  channel: string;
  callId: unknown;
  method: string;
  arguments: unknown;
}

/**
 * Installs a native host on the iOS transport before the module loads: every call is recorded in
 * `window.__testHostCalls` and answered from `answers[method]` (a JSON value) in a later turn, or
 * with an error for unknown methods.
 */
export async function installIosTestHost(page: Page, answers: Record<string, unknown>): Promise<void> {
  await page.addInitScript((answersArg: Record<string, unknown>) => {
    const w = window as unknown as {
      __testHostCalls: TestHostCall[];
      webkit: { messageHandlers: Record<string, { postMessage(call: TestHostCall): void }> };
      __moduleHost?: { reply(channel: string, callId: unknown, reply: unknown, error: unknown): void };
    };
    w.__testHostCalls = [];
    const handler = (channel: string) => ({
      postMessage(call: TestHostCall) {
        w.__testHostCalls.push({ ...call, channel });
        setTimeout(() => {
          const known = Object.prototype.hasOwnProperty.call(answersArg, call.method);
          w.__moduleHost?.reply(channel, call.callId, known ? answersArg[call.method] : null, known ? null : `not implemented: ${call.method}`);
        }, 5);
      },
    });
    w.webkit = {
      messageHandlers: {
        app_core_channel: handler("app_core_channel"),
        app_external_channel: handler("app_external_channel"),
        app_container_channel: handler("app_container_channel"),
      },
    };
  }, answers);
}

export async function testHostCalls(page: Page): Promise<TestHostCall[]> {
  return page.evaluate(() => (window as unknown as { __testHostCalls: TestHostCall[] }).__testHostCalls);
}
