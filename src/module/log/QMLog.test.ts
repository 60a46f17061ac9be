/*
 * Checks that an error message reaches the host as one prefixed `log` call, that lines do not wait
 * for each other, and that a missing host raises nothing. Where a host is needed, a fake iOS one
 * records the calls.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { NativeExternalInvoke } from "../../native/native_server/NativeExternalInvoke";
import { installIosHost, type HostPeer } from "../../platform/testing/hostPeers";
import { QMLog } from "./QMLog";

let peer: HostPeer | undefined;
beforeEach(() => _GlobalConfig.resetForTests());
afterEach(() => {
  peer?.uninstall();
  vi.restoreAllMocks();
});

it.each([
  ["x", "[LOG][ERROR]: x"],
  ["TypeError: boom, at f (a.js:1)", "[LOG][ERROR]: TypeError: boom, at f (a.js:1)"],
])("error(%j) sends log with the line", (message, line) => {
  peer = installIosHost();
  QMLog.error(message);
  expect(peer.calls.map((c) => [c.channel, c.call.method, c.call.arguments])).toEqual([["app_external_channel", "log", { msg: line }]]);
});

it("does not wait for the host: a line goes out while the one before is still unanswered", () => {
  peer = installIosHost();
  QMLog.error("a");
  QMLog.error("b");
  // Both calls are recorded before the test yields even once, so neither line depended on an
  // answer.
  expect(peer.calls.map((c) => c.call.arguments)).toEqual([{ msg: "[LOG][ERROR]: a" }, { msg: "[LOG][ERROR]: b" }]);
});

it("without a host loses the line quietly", async () => {
  const log = vi.spyOn(NativeExternalInvoke, "log");
  vi.spyOn(console, "log").mockImplementation(() => {});
  expect(() => QMLog.error("x")).not.toThrow();
  expect(log).toHaveBeenCalledWith("[LOG][ERROR]: x");
  // The promise that `error` drops must resolve, or a lost line would surface as an unhandled
  // rejection.
  await expect(log.mock.results[0]!.value).resolves.toBeDefined();
});
