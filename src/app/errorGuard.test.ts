/*
 * Raises an error event on the window while the guard is installed and checks where it ends up: in
 * console.error and, through QMLog, in a fake host channel, both as the same line. The wording of
 * a value that is no Error is checked directly.
 */
import { afterEach, expect, it, vi } from "vitest";
import "../platform/hostBridge";
import { installErrorGuard, uncaughtErrorText } from "./errorGuard";

type Call = { callId: unknown; method: string; arguments: { msg?: string } | null };
const w = window as unknown as { webkit?: unknown };

afterEach(() => {
  delete w.webkit;
  vi.restoreAllMocks();
});

it("writes an uncaught error with its stack to the console and the host log", async () => {
  const calls: Call[] = [];
  w.webkit = { messageHandlers: { app_external_channel: { postMessage: (call: Call) => void calls.push(call) } } };
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const remove = installErrorGuard();
  const error = new Error("getEnv 配置错误");
  window.dispatchEvent(new ErrorEvent("error", { error, message: error.message }));
  remove();

  const line = `[LOG][ERROR]: Error: getEnv 配置错误, ${error.stack}`;
  expect(errors).toHaveBeenCalledWith(line);
  // The host message is polled for, since it may arrive after the dispatch has returned.
  await vi.waitFor(() => expect(calls.find((c) => c.method === "log")?.arguments).toEqual({ msg: line }));
});

it("renders non-errors by their text", () => {
  // A string has no stack, yet the separator stays.
  expect(uncaughtErrorText("boom")).toBe("boom, ");
});
