/*
 * Pins what each host operation sends and how long it waits, for both the core and the external
 * channel. One table, `operations`, drives most of it: every row runs against a fake iOS host that
 * records the call, and filtered parts of the same table serve the timeout cases. Further cases
 * switch the run mode to see whether a call lands on the real channel or the mock, and the last
 * group follows a login header that is requested ahead of its first use. A fake host installed
 * without `answer` stays silent until the test replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { RunMode, _GlobalConfig } from "../../config/GlobalConfig";
import { pendingHostCallCount } from "../../platform/hostBridge";
import { installIosHost, type HostPeer } from "../../platform/testing/hostPeers";
import { MockHostServer } from "../mock_server/MockHostServer";
import { HostChannelManager } from "./HostChannelManager";
import type { InvokeResult } from "./NativeBaseInvoke";
import { NativeCoreInvoke } from "./NativeCoreInvoke";
import { NativeExternalInvoke, PRIMED_HEADER_FRESH_MS, UPLOAD_TIMEOUT_MS } from "./NativeExternalInvoke";

/**
 * Written out instead of taken from `HostChannelNames`, so a change of the names the host listens
 * to makes these tests fail.
 */
const core = "app_core_channel";
const external = "app_external_channel";

// Every host operation: channel, method and the exact argument map it sends.
const operations: [string, () => Promise<InvokeResult>, string, string, Record<string, unknown> | null][] = [
  ["tryFlutterMixedMode()", () => NativeCoreInvoke.tryFlutterMixedMode(), core, "tryFlutterMixedMode", null],
  ["close()", () => NativeCoreInvoke.close(), core, "close", null],
  ["close(result)", () => NativeCoreInvoke.close({ uniqueId: "p1", ok: true }), core, "close", { uniqueId: "p1", ok: true }],
  ["getEnv()", () => NativeExternalInvoke.getEnv(), external, "getEnv", null],
  ["getRequestHeader()", () => NativeExternalInvoke.getRequestHeader(), external, "getRequestHeader", null],
  ["getUserInfo()", () => NativeExternalInvoke.getUserInfo(), external, "getUserInfo", null],
  ['showToast("订阅成功")', () => NativeExternalInvoke.showToast("订阅成功"), external, "showToast", { title: "订阅成功", duration: 1500, icon: "none" }],
  ['showLoading("加载中")', () => NativeExternalInvoke.showLoading("加载中"), external, "showLoading", { title: "加载中", mask: false, icon: "room" }],
  ["showLoading()", () => NativeExternalInvoke.showLoading(), external, "showLoading", { title: "", mask: false, icon: "room" }],
  ["hideLoading()", () => NativeExternalInvoke.hideLoading(), external, "hideLoading", null],
  ['openNativeRoute("shareRoomPage")', () => NativeExternalInvoke.openNativeRoute("shareRoomPage"), external, "openNativeRoute", { pageName: "shareRoomPage" }],
  [
    'openNativeRoute("collectRoomPage", {keep})',
    () => NativeExternalInvoke.openNativeRoute("collectRoomPage", { keep: "true" }),
    external,
    "openNativeRoute",
    { keep: "true", pageName: "collectRoomPage" },
  ],
  [
    'openNativeRoute("nativePage", ...)',
    () => NativeExternalInvoke.openNativeRoute("nativePage", { nativePage: "5", data: { userId: "10003" } }),
    external,
    "openNativeRoute",
    { nativePage: "5", data: { userId: "10003" }, pageName: "nativePage" },
  ],
  [
    "track(event)",
    () => NativeExternalInvoke.track({ eventType: "clickEvent", data: { event: "e", param: { roomId: 9 } } }),
    external,
    "track",
    { eventType: "clickEvent", data: { event: "e", param: { roomId: 9 } } },
  ],
  ['log("line")', () => NativeExternalInvoke.log("line"), external, "log", { msg: "line" }],
  [
    "chooseMedia()",
    () => NativeExternalInvoke.chooseMedia(),
    external,
    "chooseMedia",
    { sourceType: ["album", "camera"], mediaType: ["image"], count: 1, maxDuration: 30 },
  ],
  ['uploadFile("/tmp/c.jpg")', () => NativeExternalInvoke.uploadFile("/tmp/c.jpg"), external, "uploadFile", { filePath: "/tmp/c.jpg" }],
  ["applyMyOwnRoom()", () => NativeExternalInvoke.applyMyOwnRoom(), external, "applyMyOwnRoom", null],
];

let peer: HostPeer | undefined;
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // The state left by this reset sends calls to the real channels, which is why most tests below
  // set no run mode.
  _GlobalConfig.resetForTests();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  peer?.uninstall();
  peer = undefined;
  // Removes the override, so the page parameter or the built-in bound applies again.
  HostChannelManager.callTimeoutMs = undefined;
  vi.useRealTimers();
  log.mockRestore();
  vi.restoreAllMocks();
});

describe("host operations", () => {
  it.each(operations)("%s sends its method and argument map", async (_name, run, channel, method, args) => {
    peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
    await expect(run()).resolves.toEqual({ status: "ok" });
    expect(peer.calls).toHaveLength(1);
    const sent = peer.calls[0]!;
    expect([sent.channel, sent.call.method]).toEqual([channel, method]);
    // The strict comparison also rejects an extra key whose value is `undefined`, which a looser
    // one would let pass.
    expect(sent.call.arguments).toStrictEqual(args);
    // Equality ignores the order of keys, so it is compared separately: for `openNativeRoute` the
    // caller's keys come first and `pageName` last. Rows with `null` arguments have no keys to
    // compare.
    if (args !== null) expect(Object.keys(sent.call.arguments!)).toEqual(Object.keys(args));
  });

  // The operation writes into the object it is given instead of a copy. A caller that reuses one
  // map for several routes will find the last `pageName` still in it.
  it("openNativeRoute puts pageName into the caller's own map", async () => {
    peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
    const mine: Record<string, unknown> = { keep: "false" };
    await NativeExternalInvoke.openNativeRoute("collectRoomPage", mine);
    expect(mine).toEqual({ keep: "false", pageName: "collectRoomPage" });
    expect(peer.calls[0]!.call.arguments).toEqual(mine);
  });
});

describe("routing by run mode", () => {
  it("in mock mode no call but close reaches a real channel: the page must stay leavable", async () => {
    // In mock mode `getRequestHeader` loads a packaged file through `fetch`, so the loop needs an
    // answer here. The stub is removed at the end of the test because restoring mocks does not
    // undo stubbed globals.
    vi.stubGlobal("fetch", () => Promise.resolve(new Response('{"token":"t"}')));
    peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
    _GlobalConfig.shared.runMode = RunMode.mock;
    for (const [, run] of operations) await run();
    // `close` is listed twice because the table has two rows for it, without and with a result.
    expect(peer.calls.map((c) => [c.channel, c.call.method])).toEqual([
      [core, "close"],
      [core, "close"],
    ]);
    vi.unstubAllGlobals();
  });

  it("in mixed mode no call reaches the mock host", async () => {
    const mockCore = vi.spyOn(MockHostServer.shared, "coreChannelInvoke");
    const mockExternal = vi.spyOn(MockHostServer.shared, "externalChannelInvoke");
    peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
    // The rows run one after another and each must produce exactly one real call, so the count
    // equals the length of the table.
    for (const [, run] of operations) await run();
    expect(peer.calls).toHaveLength(operations.length);
    expect(mockCore).not.toHaveBeenCalled();
    expect(mockExternal).not.toHaveBeenCalled();
  });

  it("reads the run mode at the moment of each call", async () => {
    peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
    await NativeExternalInvoke.showToast("a");
    _GlobalConfig.shared.runMode = RunMode.mock;
    const inMock = await NativeExternalInvoke.showToast("b");
    _GlobalConfig.shared.runMode = RunMode.mixed;
    await NativeExternalInvoke.showToast("c");
    // The toast "b" is missing since it was issued in mock mode. Going back to mixed sends "c" to
    // the host again, so the choice is not remembered between calls.
    expect(peer.calls.map((c) => (c.call.arguments as { title: string }).title)).toEqual(["a", "c"]);
    expect(inMock).toMatchObject({ status: "fail", method: "showToast", callbackId: -1 });
  });
});

describe("a host that never answers", () => {
  const bound = 300;
  // Rows are picked by the method they send, the fourth entry, not by their label.
  // `openNativeRoute` therefore brings in all three of its rows in the second filter.
  const unattended = operations.filter(([, , , method]) => ["getEnv", "getRequestHeader", "getUserInfo"].includes(method));
  const byPerson = operations.filter(([, , , method]) => ["chooseMedia", "openNativeRoute"].includes(method));

  it.each(unattended)("%s fails after the bound like any failure, and nothing stays waiting", async (_name, run) => {
    vi.useFakeTimers();
    peer = installIosHost();
    HostChannelManager.callTimeoutMs = bound;
    let result: InvokeResult | undefined;
    void run().then((r) => (result = r));
    // One millisecond short of the bound there must be no result; the next millisecond must bring
    // the failure. With a bound of 300 these are 299 and 300.
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.keys(result!)).toEqual(["errMsg"]);
    expect(result!.errMsg).toContain(`no reply from the host within ${bound} ms`);
    // A call that timed out must also leave the bridge's list of waiting calls, or calls to a
    // silent host would pile up there.
    expect(pendingHostCallCount()).toBe(0);
  });

  it.each(byPerson)("%s waits for the person as long as it takes", async (_name, run) => {
    vi.useFakeTimers();
    peer = installIosHost();
    HostChannelManager.callTimeoutMs = bound;
    let result: InvokeResult | undefined;
    void run().then((r) => (result = r));
    // With a bound of 300 this is 30,000 ms of silence, and the call must still be open, because
    // choosing a picture or using a native page takes as long as the person needs.
    await vi.advanceTimersByTimeAsync(bound * 100);
    expect(result).toBeUndefined();
    peer.reply(external, peer.calls[0]!.call.callId, { status: "ok" });
    // Moves the clock by nothing; it only gives the promise callbacks a chance to run so that
    // `result` is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ status: "ok" });
  });

  it("uploadFile waits well past the call bound, for a slow network, but fails at its own bound", async () => {
    vi.useFakeTimers();
    peer = installIosHost();
    HostChannelManager.callTimeoutMs = bound;
    let result: InvokeResult | undefined;
    void NativeExternalInvoke.uploadFile("/tmp/c.jpg").then((r) => (result = r));
    // The 300 ms set above must have no effect on an upload: nothing may settle until the last
    // millisecond of `UPLOAD_TIMEOUT_MS`.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result!.errMsg).toContain(`no reply from the host within ${UPLOAD_TIMEOUT_MS} ms to app_external_channel.uploadFile`);
    expect(pendingHostCallCount()).toBe(0);
    // A floor in plain numbers. The checks above use the constant itself and would still pass if
    // it were cut to a second.
    expect(UPLOAD_TIMEOUT_MS).toBeGreaterThanOrEqual(60_000);
  });
});

describe("the login asked ahead of the first request", () => {
  const token = (n: number) => ({ status: "ok", data: { token: `t${n}` } });
  const answering = () => {
    // The counter belongs to one fake host, so each test starts with "t1". The number in a token
    // then tells which request produced it.
    let n = 0;
    return installIosHost({ answer: (call) => (call.method === "getRequestHeader" ? { reply: token(++n) } : { reply: { status: "ok" } }) });
  };
  const headerCalls = () => peer!.calls.filter((c) => c.call.method === "getRequestHeader").length;

  // The limit is inclusive. Taken exactly `PRIMED_HEADER_FRESH_MS` after priming, the first
  // request gets t1 and the second asks for t2, two calls in all. One millisecond later t1 is
  // dropped unused, the requests get t2 and t3, and the host sees three calls.
  it.each([
    ["soon after it was asked takes that answer", PRIMED_HEADER_FRESH_MS, [token(1), token(2)], 2],
    ["later than it may serve asks afresh", PRIMED_HEADER_FRESH_MS + 1, [token(2), token(3)], 3],
  ])("a first request %s; the next one always asks afresh", async (_name, after, answers, calls) => {
    vi.useFakeTimers();
    peer = answering();
    NativeExternalInvoke.primeRequestHeader();
    await vi.advanceTimersByTimeAsync(after);
    await expect(NativeExternalInvoke.takeRequestHeader()).resolves.toEqual(answers[0]);
    // A primed answer serves one request only; even within its fresh time the second request goes
    // to the host.
    await expect(NativeExternalInvoke.takeRequestHeader()).resolves.toEqual(answers[1]);
    expect(headerCalls()).toBe(calls);
  });

  it("a first request taken while the primed call is still out waits for that answer, and its failure is the request's", async () => {
    vi.useFakeTimers();
    peer = installIosHost();
    NativeExternalInvoke.primeRequestHeader();
    const taken = NativeExternalInvoke.takeRequestHeader();
    // Checked before any reply: the request joined the call already under way instead of sending a
    // second one.
    expect(headerCalls()).toBe(1);
    // The last argument makes this reply an error. The request receives it as `errMsg` and does
    // not ask again by itself.
    peer.reply(external, peer.calls[0]!.call.callId, null, "logged out");
    await expect(taken).resolves.toHaveProperty("errMsg", expect.stringContaining("logged out"));
  });
});
