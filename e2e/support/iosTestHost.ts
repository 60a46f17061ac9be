import type { Page } from "@playwright/test";

interface TestHostCall {
  channel: string;
  callId: unknown;
  method: string;
  arguments: unknown;
  /** When the page sent it (ms on the page's clock). */
  at?: number;
}

export interface TestHostOptions {
  transport: "ios" | "android";
  /** The reply per method (a JSON value); a method without one is answered with a "not implemented" error. */
  answers: Record<string, unknown>;
  /** Answers these methods only after so many ms, as a cold WebView does. */
  delayMs?: Record<string, number>;
  /** Never answers these methods. */
  silent?: readonly string[];
  /** The channels the app registers (default all three). */
  channels?: readonly string[];
  /** Answers these methods with this error (e.g. `{code: "notImplemented"}`) instead. */
  errors?: Record<string, unknown>;
}

/**
 * Installs a native host on the iOS or Android transport before the module loads: every call is
 * recorded in `window.__testHostCalls` and answered from `answers[method]` in a later turn (after
 * `delayMs[method]`), never for a `silent` method, or with an error for unknown methods.
 */
export async function installTestHost(page: Page, options: TestHostOptions): Promise<void> {
  await page.addInitScript((opts: TestHostOptions) => {
    const w = window as unknown as Record<string, unknown> & {
      __testHostCalls: TestHostCall[];
      __moduleHost?: { reply(channel: string, callId: unknown, reply: unknown, error: unknown): void };
    };
    w.__testHostCalls = [];
    const receive = (channel: string, call: TestHostCall) => {
      w.__testHostCalls.push({ ...call, channel, at: performance.now() });
      if (opts.silent?.includes(call.method)) return;
      setTimeout(() => {
        const known = Object.prototype.hasOwnProperty.call(opts.answers, call.method);
        const error = opts.errors?.[call.method] ?? (known ? null : `not implemented: ${call.method}`);
        w.__moduleHost?.reply(channel, call.callId, error === null ? opts.answers[call.method] : null, error);
      }, opts.delayMs?.[call.method] ?? 5);
    };
    const channels = opts.channels ?? ["app_core_channel", "app_external_channel", "app_container_channel"];
    if (opts.transport === "ios") {
      const handlers: Record<string, { postMessage(call: TestHostCall): void }> = {};
      for (const channel of channels) handlers[channel] = { postMessage: (call) => receive(channel, call) };
      w.webkit = { messageHandlers: handlers };
    } else {
      for (const channel of channels) w[channel] = { postMessage: (json: string) => receive(channel, JSON.parse(json) as TestHostCall) };
    }
  }, options);
}

/** A host on the iOS transport that answers every call at once from `answers`. */
export async function installIosTestHost(page: Page, answers: Record<string, unknown>): Promise<void> {
  await installTestHost(page, { transport: "ios", answers });
}

export async function testHostCalls(page: Page): Promise<TestHostCall[]> {
  return page.evaluate(() => (window as unknown as { __testHostCalls: TestHostCall[] }).__testHostCalls);
}

/** The host pushes an event into the page, as the native app does with its back button and app state. */
export async function hostSends(page: Page, event: { type: "back" } | { type: "lifecycle"; state: "resumed" | "inactive" | "paused" }): Promise<void> {
  await page.evaluate((e) => {
    const host = (window as unknown as { __moduleHost: { back(): void; lifecycle(state: string): void } }).__moduleHost;
    if (e.type === "back") host.back();
    else host.lifecycle(e.state);
  }, event);
}
