/*
 * Drives MethodChannel from the calling side against fake hosts that record what reached them and
 * answer by script or on demand. The first suites run over each transport and compare the wire
 * formats; the later ones cover failures, stray or late replies, and forged messages to a framed
 * page. The current host is kept in a shared variable that is torn down after each test, because a
 * leftover host would change which transport the next call picks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostChannelError, MethodChannel } from "./channel";
import { pendingHostCallCount } from "./hostBridge";
import { installAndroidHost, installFramedHost, installIosHost, type HostPeer, type PeerAnswerer } from "./testing/hostPeers";

const core = new MethodChannel("app_core_channel");
/**
 * JSON.stringify leaves U+2028 and U+2029 unescaped, while quotes and backslashes gain escapes.
 * The payload therefore shows whether a transport that goes through text gives back the same
 * value.
 */
const tricky = { text: 'line\u2028sep\u2029para "quoted" \'single\' \\back', nested: { list: ["\u2028", '"'] } };

let peer: HostPeer | undefined;
// Resetting the variable keeps a test that installs no host from uninstalling the previous one
// again. Restoring real timers stops a fake clock from leaking into the next test.
afterEach(() => {
  peer?.uninstall();
  peer = undefined;
  vi.useRealTimers();
});

/**
 * Reports a promise's state without waiting for it to settle. It uses microtasks only, so it also
 * works while timers are faked, and its rejection handler keeps a probed failure from counting as
 * unhandled.
 */
async function settled(promise: Promise<unknown>): Promise<"pending" | "resolved" | "rejected"> {
  let state: "pending" | "resolved" | "rejected" = "pending";
  promise.then(
    () => (state = "resolved"),
    () => (state = "rejected"),
  );
  // Ten turns let short chains of promise reactions finish before the state is read; a promise
  // that needs a timer or a host message still reads as pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return state;
}

/**
 * Sends back the method and arguments as the host received them, so one reply checks both
 * directions of the wire.
 */
const echo: PeerAnswerer = (call) => ({ reply: { status: "ok", data: { method: call.method, arguments: call.arguments } } });

const transports = [
  ["iOS", () => installIosHost({ answer: echo })],
  ["iOS reply handler", () => installIosHost({ answer: echo, replyHandler: true })],
  ["Android", () => installAndroidHost({ answer: echo })],
  ["framed", () => installFramedHost({ answer: echo })],
] as const;

describe.each(transports)("over %s", (_name, install) => {
  it("hands the reply up as the host sent it", async () => {
    peer = install();
    await expect(core.invokeMethod("getThing", { a: 1 })).resolves.toEqual({ status: "ok", data: { method: "getThing", arguments: { a: 1 } } });
    expect(peer.calls).toHaveLength(1);
    expect(peer.calls[0]!.channel).toBe("app_core_channel");
  });

  it("round-trips a payload with line separators and quotes", async () => {
    peer = install();
    const reply = (await core.invokeMethod("echo", tricky)) as { data: { arguments: unknown } };
    expect(reply.data.arguments).toEqual(tricky);
  });

  it("sends null when there are no arguments", async () => {
    peer = install();
    await core.invokeMethod("hideLoading");
    expect(peer.calls[0]!.call.arguments).toBeNull();
  });
});

describe("what goes over each wire", () => {
  it("iOS gets the call object, Android its JSON text, the frame a typed message", async () => {
    const ios = installIosHost({ answer: echo });
    await core.invokeMethod("m", { x: "1" });
    const iosCall = ios.calls[0]!;
    expect(iosCall.raw).toEqual({ callId: iosCall.call.callId, method: "m", arguments: { x: "1" } });
    // The iOS host has to go before the Android one is tried, since the iOS handler wins whenever
    // both are present.
    ios.uninstall();

    const android = installAndroidHost({ answer: echo });
    await core.invokeMethod("m", { x: "1" });
    const androidCall = android.calls[0]!;
    // Comparing text rather than parsed objects also fixes the key order: callId, method,
    // arguments.
    expect(androidCall.raw).toBe(JSON.stringify({ callId: androidCall.call.callId, method: "m", arguments: { x: "1" } }));
    android.uninstall();

    const framed = installFramedHost({ answer: echo });
    peer = framed;
    await new MethodChannel("app_external_channel").invokeMethod("m", { x: "1" });
    const framedCall = framed.calls[0]!;
    expect(framedCall.raw).toEqual({ type: "hostChannelCall", channel: "app_external_channel", callId: framedCall.call.callId, method: "m", arguments: { x: "1" } });
  });

  it("prefers iOS over Android over the frame", async () => {
    // The hosts are installed in the reverse of their precedence, then removed from the top down.
    // Each call must therefore fall to the best one left, and install order alone cannot explain
    // the result.
    const framed = installFramedHost({ answer: echo });
    const android = installAndroidHost({ answer: echo });
    const ios = installIosHost({ answer: echo });
    await core.invokeMethod("a");
    ios.uninstall();
    await core.invokeMethod("b");
    android.uninstall();
    await core.invokeMethod("c");
    framed.uninstall();
    expect([ios.calls.map((c) => c.call.method), android.calls.map((c) => c.call.method), framed.calls.map((c) => c.call.method)]).toEqual([["a"], ["b"], ["c"]]);
  });
});

describe("failures", () => {
  it.each([
    ["a text", "boom", /failed on the host: boom/],
    ["a coded map", { code: "notImplemented", message: "no such method" }, /notImplemented: no such method/],
  ])("an error reply of %s rejects with it", async (_name, error, pattern) => {
    peer = installIosHost({ answer: () => ({ error }) });
    // One call serves both assertions, since a rejected promise gives the same error to each
    // handler.
    const failure = core.invokeMethod("x");
    await expect(failure).rejects.toBeInstanceOf(HostChannelError);
    await expect(failure).rejects.toThrow(pattern);
  });

  it("an iOS reply handler's rejection rejects the call", async () => {
    peer = installIosHost({ answer: () => ({ error: "denied" }), replyHandler: true });
    await expect(core.invokeMethod("x")).rejects.toThrow(/denied/);
  });

  it("no host rejects at once, without waiting for any timer", async () => {
    // The fake clock is never advanced, so a failure that depended on the 1500 ms bound would
    // still read as pending.
    vi.useFakeTimers();
    const failure = core.invokeMethod("tryFlutterMixedMode", null, { timeoutMs: 1500 });
    expect(await settled(failure)).toBe("rejected");
    await expect(failure).rejects.toMatchObject({ kind: "noHost", message: expect.stringMatching(/^no host/) as unknown });
  });

  it("a send the transport refuses rejects instead of hanging", async () => {
    peer = installAndroidHost();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and the Android transport serializes the call before
    // posting it, so the throw happens inside the send.
    cyclic.self = cyclic;
    await expect(core.invokeMethod("x", cyclic)).rejects.toMatchObject({ kind: "sendFailed" });
  });
});

describe("replies that do not belong", () => {
  it("ignores a duplicate reply and an unknown id, and keeps other calls apart", async () => {
    peer = installIosHost();
    const first = core.invokeMethod("first");
    const second = core.invokeMethod("second");
    const [a, b] = peer.calls.map((c) => c.call.callId) as [number, number];
    // Ids are positive, so this sum is larger than either of them and matches no call in flight.
    peer.reply("app_core_channel", a + b + 1000, "stray");
    // The id is right but the channel is not; a reply has to match both to settle a call.
    peer.reply("app_external_channel", b, "wrong channel");
    expect(await settled(second)).toBe("pending");
    peer.reply("app_core_channel", b, "for second");
    // The fourth argument carries an error. The call has already resolved, so neither the second
    // reply nor its error may change the outcome.
    peer.reply("app_core_channel", b, "again", "too late to fail");
    peer.reply("app_core_channel", a, "for first");
    await expect(first).resolves.toBe("for first");
    await expect(second).resolves.toBe("for second");
  });

  it("gives up after the bound and ignores the reply that comes later", async () => {
    vi.useFakeTimers();
    peer = installIosHost();
    const probe = core.invokeMethod("tryFlutterMixedMode", null, { timeoutMs: 1500 });
    // One millisecond short of the bound the call is still open; the next single step reaches 1500
    // and rejects it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(await settled(probe)).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await expect(probe).rejects.toMatchObject({ kind: "timeout" });
    // A timed-out call must also leave the table of awaited replies, or each unanswered probe
    // would stay there.
    expect(pendingHostCallCount()).toBe(0);
    expect(() => peer!.reply("app_core_channel", peer!.calls[0]!.call.callId, { status: "ok" })).not.toThrow();
  });

  it("an answer within the bound wins and the bound is dropped", async () => {
    vi.useFakeTimers();
    peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
    const probe = core.invokeMethod("tryFlutterMixedMode", null, { timeoutMs: 1500 });
    await expect(probe).resolves.toEqual({ status: "ok" });
    // No timer left means the reply cleared the bound instead of leaving it to fire into a settled
    // call.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("without a bound a call waits as long as the host takes", async () => {
    vi.useFakeTimers();
    peer = installIosHost();
    const upload = core.invokeMethod("uploadFile", { filePath: "/tmp/a.png" });
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(await settled(upload)).toBe("pending");
    peer.reply("app_core_channel", peer.calls[0]!.call.callId, { status: "ok" });
    await expect(upload).resolves.toEqual({ status: "ok" });
  });
});

describe("framed origin checks", () => {
  it.each([
    ["another origin", "origin"],
    ["another window", "window"],
  ] as const)("ignores a reply from %s", async (_name, forged) => {
    const framed = installFramedHost();
    peer = framed;
    const call = core.invokeMethod("x");
    // Window messages arrive in a later task, so the call is not in the log right after
    // invokeMethod.
    await vi.waitFor(() => expect(framed.calls).toHaveLength(1));
    const callId = framed.calls[0]!.call.callId;
    const other = document.createElement("iframe");
    document.body.appendChild(other);
    // Each case forges one property and leaves the other alone, which shows that origin and source
    // window are checked separately.
    const from = forged === "origin" ? { origin: "http://evil.example" } : { source: other.contentWindow! };
    framed.post({ type: "hostChannelReply", channel: "app_core_channel", callId, reply: "forged", error: null }, from);
    expect(await settled(call)).toBe("pending");
    // The genuine reply reuses the same id, proving that the forged one did not use up the waiting
    // call.
    framed.reply("app_core_channel", callId, "genuine");
    await expect(call).resolves.toBe("genuine");
    other.remove();
  });
});
