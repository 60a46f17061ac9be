/*
 * Checks that whatever a host call yields, the caller receives a plain result object and no
 * exception. The first group passes hand-written invokers straight to the wrapper, to cover
 * replies and failures of many shapes. The second sends calls through the real channels, with a
 * fake iOS host or with none, to show that the same rules hold over the transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { installIosHost, type HostPeer } from "../../platform/testing/hostPeers";
import { HostChannelManager } from "./HostChannelManager";
import { NativeBaseInvoke, type HostInvoker } from "./NativeBaseInvoke";

/**
 * Builds an invoker that ignores method and arguments and completes with the given reply.
 */
const replying =
  (reply: unknown): HostInvoker =>
  () =>
    Promise.resolve(reply);

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("normalising a reply", () => {
  // Nested objects, a list, a null and non-ASCII text are here because each has to survive the
  // trip through JSON unchanged.
  const map = { status: "ok", data: { id: 7, name: "阿狸", tags: ["a", "b"], nested: { ok: true, none: null } } };

  it("gives the same result for a map and for the JSON text of that map", async () => {
    const fromMap = await NativeBaseInvoke.invoke(replying(map), "getEnv");
    const fromText = await NativeBaseInvoke.invoke(replying(JSON.stringify(map)), "getEnv");
    expect(fromMap).toEqual(map);
    expect(fromText).toEqual(fromMap);
    expect(log).not.toHaveBeenCalled();
  });

  it("hands the invoker the method and the arguments", async () => {
    const invoker = vi.fn<HostInvoker>(() => Promise.resolve({ status: "ok" }));
    await NativeBaseInvoke.invoke(invoker, "showToast", { title: "t" });
    await NativeBaseInvoke.invoke(invoker, "hideLoading");
    // The slice leaves out the third argument, the options, which is undefined here. The second
    // row shows that omitted arguments reach the invoker as null.
    expect(invoker.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ["showToast", { title: "t" }],
      ["hideLoading", null],
    ]);
  });

  const cyclic: Record<string, unknown> = {};
  // The object contains itself, so `JSON.stringify` throws; the wrapper has to catch that as it
  // does a failed call.
  cyclic.self = cyclic;

  it.each([
    ["null", replying(null)],
    ["nothing", replying(undefined)],
    ['the text "ok"', replying("ok")],
    ["the text null", replying("null")],
    ["a list", replying([{ status: "ok" }])],
    ["the JSON text of a list", replying('[{"status":"ok"}]')],
    ["a number", replying(42)],
    ["a text that is not JSON", replying("{status: ok}")],
    ["a map JSON cannot encode", replying(cyclic)],
    ["a failed call", () => Promise.reject(new Error("host said no"))],
    ["a call that throws before it starts", () => {
      // Thrown before a promise exists, so it is caught only because the wrapper makes the call
      // itself inside its `try`.
      throw new TypeError("invoker broke");
    }],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- hosts may reject with anything
    ["a rejection that is not an Error", () => Promise.reject("plain text reason")],
  ] as [string, HostInvoker][])("turns %s into errMsg only, without status", async (_name, invoker) => {
    const result = await NativeBaseInvoke.invoke(invoker, "getUserInfo");
    // Without a `status` key, a caller testing for "ok" treats the result as a failure.
    expect(Object.keys(result)).toEqual(["errMsg"]);
    expect(typeof result.errMsg).toBe("string");
    expect(result.errMsg).not.toBe("");
    expect(log).toHaveBeenCalledTimes(1);
    // The `s` flag lets the dot match line breaks too, in case an error's text spans several
    // lines.
    expect(String(log.mock.calls[0]![0])).toMatch(/^coreInvoke: .+ --- /s);
  });

  it("writes the error's text and its stack trace, and returns the stack trace as errMsg", async () => {
    const error = new Error("host said no");
    const result = await NativeBaseInvoke.invoke(() => Promise.reject(error), "uploadFile");
    expect(log).toHaveBeenCalledWith(`coreInvoke: Error: host said no --- ${error.stack}`);
    // The stack is what gets returned, and it normally begins with the error's name and message.
    expect(result).toEqual({ errMsg: error.stack });
  });
});

describe("over a real channel", () => {
  let peer: HostPeer | undefined;
  afterEach(() => peer?.uninstall());

  it.each([
    ["a map", (data: object) => ({ status: "ok", data })],
    ["a JSON text", (data: object) => JSON.stringify({ status: "ok", data })],
  ])("a host answering with %s reaches the caller as the same map", async (_name, shape) => {
    peer = installIosHost({ answer: (call) => ({ reply: shape({ echoed: call.arguments }) }) });
    // The text holds U+2028, a line separator that older JavaScript rejects inside a string
    // literal, and a double quote. Both must come back from the echo unchanged.
    const result = await NativeBaseInvoke.invoke(HostChannelManager.shared.externalChannelInvoke, "echo", { text: 'a\u2028b"c' });
    expect(result).toEqual({ status: "ok", data: { echoed: { text: 'a\u2028b"c' } } });
  });

  it("an error reply becomes errMsg with the host's error in it", async () => {
    peer = installIosHost({ answer: () => ({ error: { code: "notImplemented", message: "unknown method chooseMedia" } }) });
    const result = await NativeBaseInvoke.invoke(HostChannelManager.shared.externalChannelInvoke, "chooseMedia");
    expect(Object.keys(result)).toEqual(["errMsg"]);
    // A substring check, because `errMsg` is a whole stack trace around the host's code and
    // message.
    expect(result.errMsg).toContain("notImplemented: unknown method chooseMedia");
  });

  it("no host becomes errMsg at once", async () => {
    const result = await NativeBaseInvoke.invoke(HostChannelManager.shared.coreChannelInvoke, "close");
    // No peer is installed in this test, so the channel call itself fails and its message ends up
    // in `errMsg`.
    expect(result.errMsg).toMatch(/no host/);
    expect(result).not.toHaveProperty("status");
  });
});
