/*
 * Runs `answerHostCall` on hand-built channel calls against a fake host and checks both halves of
 * the outcome: the reply or error sent back, and the effects the host was asked to perform. Each
 * test builds its own fake, whose `seen` list records those effects in order, so comparing the
 * whole list also proves that nothing extra happened. Failures come in two forms: a reply with
 * status "fail" when an operation is refused, and a null reply with an error text when a call is
 * unknown or the host throws.
 */
import { describe, expect, it } from "vitest";
import { answerHostCall, type HostSide, type MediaChoice, type ProductName, type UploadOutcome } from "./operations";
import type { HostChannelCall } from "./protocol";

interface FakeOptions {
  product?: ProductName;
  /**
   * Null stands for nobody logged in; leaving the field out gives the default demo user.
   */
  login?: { userId: string; token: string } | null;
  media?: MediaChoice;
  upload?: UploadOutcome;
  /**
   * Makes only `login` reject; the other host functions keep working.
   */
  fail?: boolean;
}

/**
 * Builds a host whose answers come from the options. `env`, `login` and `chooseMedia` leave no
 * trace in `seen`, so a test that cares about them must look at the reply.
 */
function fakeHost(o: FakeOptions = {}) {
  const seen: [string, ...unknown[]][] = [];
  const host: HostSide = {
    env: () => ({ product: o.product ?? "taVi", envName: "本地", baseUrl: "http://127.0.0.1:8787" }),
    // Compared with undefined instead of using `??`, which would replace an explicit null login
    // with the demo user.
    login: () => (o.fail ? Promise.reject(new Error("directory down")) : Promise.resolve(o.login === undefined ? { userId: "10003", token: "demo-10003" } : o.login)),
    showToast: (title, ms) => seen.push(["showToast", title, ms]),
    showLoading: (title) => seen.push(["showLoading", title]),
    hideLoading: () => seen.push(["hideLoading"]),
    openNativePage: (pageName, args) => {
      seen.push(["openNativePage", pageName, args]);
      return Promise.resolve({ status: "ok" });
    },
    applyMyOwnRoom: () => seen.push(["applyMyOwnRoom"]),
    // With no media option the picker behaves as if it was dismissed.
    chooseMedia: () => Promise.resolve(o.media ?? { status: "cancel" }),
    uploadFile: (path) => {
      // Recorded before the answer is made, so a refused upload shows up in `seen` too.
      seen.push(["uploadFile", path]);
      return Promise.resolve(o.upload ?? { url: "http://127.0.0.1:8787/media/a.png" });
    },
    track: (params) => seen.push(["track", params]),
    log: (msg) => seen.push(["log", msg]),
    closePage: (kind, result) => seen.push(["closePage", kind, result]),
  };
  return { host, seen };
}

/**
 * These helpers fix the channel and the call id. Reusing an id is harmless here because each call
 * is awaited on its own and the id is not checked.
 */
const core = (method: string, args: unknown = null): HostChannelCall => ({ channel: "app_core_channel", callId: 1, method, arguments: args });
const ext = (method: string, args: unknown = null): HostChannelCall => ({ channel: "app_external_channel", callId: 2, method, arguments: args });
/**
 * A pop travels on the container channel, and its arguments wrap the page's result instead of
 * being the result.
 */
const pop = (args: unknown): HostChannelCall => ({ channel: "app_container_channel", callId: 3, method: "pop", arguments: args });

describe("answerHostCall", () => {
  // `as const` keeps the product names as literals, which `fakeHost` needs to accept them as
  // `ProductName`.
  it.each([
    ["taVi", 0],
    ["seKu", 1],
  ] as const)("getEnv of %s reports project %i on the page's own origin with HTTP logging", async (product, project) => {
    const { host } = fakeHost({ product });
    expect(await answerHostCall(ext("getEnv"), host)).toEqual({
      reply: { status: "ok", data: { project, projectName: product, envName: "本地", baseUrl: "http://127.0.0.1:8787", openHttpLog: true } },
      error: null,
    });
  });

  it("answers the probe", async () => {
    expect((await answerHostCall(core("tryFlutterMixedMode"), fakeHost().host)).reply).toEqual({ status: "ok" });
  });

  // The token belongs in the request headers only. `toEqual` on the user info would fail if a
  // token appeared there as well.
  it("gives the chosen user's login as request headers and user info", async () => {
    const { host } = fakeHost({ login: { userId: "10004", token: "demo-10004" } });
    expect((await answerHostCall(ext("getRequestHeader"), host)).reply).toEqual({
      status: "ok",
      data: { token: "demo-10004", userId: "10004", appVersion: "4.5.9", platform: "web" },
    });
    expect((await answerHostCall(ext("getUserInfo"), host)).reply).toEqual({ status: "ok", data: { userId: "10004" } });
  });

  it.each(["getRequestHeader", "getUserInfo"])("%s without a login is a failure with no data", async (method) => {
    const { reply } = await answerHostCall(ext(method), fakeHost({ login: null }).host);
    expect(reply).toMatchObject({ status: "fail" });
    // `toMatchObject` ignores extra keys, so the absence of `data` needs its own check.
    expect(reply).not.toHaveProperty("data");
  });

  // The rejection must be caught inside `answerHostCall`; if it escaped, the await itself would
  // throw and the test would fail before its assertions.
  it("turns a host-side exception into an error reply instead of leaving the call unanswered", async () => {
    const answer = await answerHostCall(ext("getRequestHeader"), fakeHost({ fail: true }).host);
    expect(answer.reply).toBeNull();
    expect(answer.error).toContain("directory down");
  });

  // A method counts as known only together with its channel, so `getEnv` fails on the core
  // channel. `toString` is there because every ordinary object inherits it: a bare property lookup
  // in a handler table would find a function and treat the call as known.
  it.each([
    ["a known method on the wrong channel", core("getEnv")],
    ["an unknown method", ext("getSystemInfoX")],
    ["an unknown channel", { channel: "app_other_channel", callId: 9, method: "getEnv", arguments: null }],
    ["a prototype key", ext("toString")],
  ])("answers %s with an error", async (_label, call) => {
    const answer = await answerHostCall(call, fakeHost().host);
    expect(answer.reply).toBeNull();
    // The prefix tells an unknown call apart from a handler that threw, whose error carries the
    // exception's message.
    expect(answer.error).toMatch(/^not implemented: /);
  });

  // A missing title becomes an empty string and the toast is still shown. A negative duration is
  // replaced by 1500 instead of being passed to the host.
  it.each([
    ["the given duration", { title: "订阅成功", duration: 1500, icon: "none" }, ["showToast", "订阅成功", 1500]],
    ["1500 ms when none is given", { title: "x" }, ["showToast", "x", 1500]],
    ["1500 ms for a nonsense duration", { title: "x", duration: -4 }, ["showToast", "x", 1500]],
    ["an empty title for none", {}, ["showToast", "", 1500]],
  ])("shows a toast for %s", async (_label, args, expected) => {
    const { host, seen } = fakeHost();
    expect((await answerHostCall(ext("showToast", args), host)).reply).toEqual({ status: "ok" });
    expect(seen).toEqual([expected]);
  });

  // An empty title still shows the indicator. `mask` and `icon` are accepted but do not reach the
  // host.
  it("shows and hides the loading indicator", async () => {
    const { host, seen } = fakeHost();
    await answerHostCall(ext("showLoading", { title: "", mask: false, icon: "room" }), host);
    await answerHostCall(ext("hideLoading"), host);
    expect(seen).toEqual([["showLoading", ""], ["hideLoading"]]);
  });

  // The host receives the map unchanged, `pageName` included, next to the extracted name. Without
  // a name the reply is a failure, not an error.
  it("opens a native page with the whole argument map and refuses one without a name", async () => {
    const { host, seen } = fakeHost();
    await answerHostCall(ext("openNativeRoute", { keep: "true", pageName: "collectRoomPage" }), host);
    expect(seen).toEqual([["openNativePage", "collectRoomPage", { keep: "true", pageName: "collectRoomPage" }]]);
    expect((await answerHostCall(ext("openNativeRoute", { keep: "true" }), host)).reply).toMatchObject({ status: "fail" });
  });

  // The single path is wrapped in a one-element `tempFiles` list, the shape the page reads. A
  // dismissed picker keeps its own "cancel" status, so it can be told apart from a failure.
  it.each([
    ["a picked file", { status: "ok", tempFilePath: "blob:x/1" } as const, { status: "ok", data: { tempFiles: [{ tempFilePath: "blob:x/1" }] } }],
    ["a dismissed picker", { status: "cancel" } as const, { status: "cancel" }],
    ["a failed picker", { status: "fail", errMsg: "no camera" } as const, { status: "fail", errMsg: "no camera" }],
  ])("chooseMedia answers %s", async (_label, media, expected) => {
    expect((await answerHostCall(ext("chooseMedia", { count: 1 }), fakeHost({ media }).host)).reply).toEqual(expected);
  });

  // The outcome holds either a `url` or an `errMsg`, and that alone decides between "ok" and
  // "fail".
  it.each([
    ["an upload", { filePath: "blob:x/1" }, { url: "http://h/media/a.png" }, { status: "ok", data: { url: "http://h/media/a.png" } }],
    ["a refused upload", { filePath: "blob:x/1" }, { errMsg: "too big" }, { status: "fail", errMsg: "too big" }],
  ])("uploadFile answers %s", async (_label, args, upload, expected) => {
    expect((await answerHostCall(ext("uploadFile", args), fakeHost({ upload }).host)).reply).toEqual(expected);
  });

  it("does not try to upload without a file path", async () => {
    const { host, seen } = fakeHost();
    expect((await answerHostCall(ext("uploadFile", { filePath: 3 }), host)).reply).toMatchObject({ status: "fail" });
    // An empty list proves the upload was never started, since the fake records the path as soon
    // as it is called.
    expect(seen).toEqual([]);
  });

  // `close` passes its arguments on whole as the result, or null without any. `pop` hands over
  // only the inner `result`, so `uniqueId` is left out of what the host sees.
  it.each([
    ["close with the page's result", core("close", { changed: true }), ["closePage", "close", { changed: true }]],
    ["close without arguments", core("close"), ["closePage", "close", null]],
    ["a container pop", pop({ uniqueId: "f1-x", result: {} }), ["closePage", "pop", {}]],
  ])("%s closes the page", async (_label, call, expected) => {
    const { host, seen } = fakeHost();
    expect((await answerHostCall(call, host)).reply).toEqual({ status: "ok" });
    expect(seen).toEqual([expected]);
  });

  // `track` forwards its whole argument map, while `log` unwraps `msg` and passes just the text.
  // The single comparison at the end also fixes the order of the three effects.
  it("forwards track events, log lines and the own-room request", async () => {
    const { host, seen } = fakeHost();
    const event = { eventType: "clickEvent", data: { event: "roomPage/roomManage/manager", param: { roomId: 9 } } };
    await answerHostCall(ext("track", event), host);
    await answerHostCall(ext("log", { msg: "[LOG][ERROR]: x" }), host);
    await answerHostCall(ext("applyMyOwnRoom"), host);
    expect(seen).toEqual([["track", event], ["log", "[LOG][ERROR]: x"], ["applyMyOwnRoom"]]);
  });
});
