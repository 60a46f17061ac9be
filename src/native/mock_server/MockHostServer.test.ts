import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import packagedHeader from "../../../public/assets/files/requestHeader.json?raw";
import { BuildSettings } from "../../platform/BuildSettings";
import { RunMode, _GlobalConfig } from "../../config/GlobalConfig";
import { clearAssetCacheForTests } from "../../platform/assetBundle";
import { NativeCoreInvoke } from "../native_server/NativeCoreInvoke";
import { NativeExternalInvoke } from "../native_server/NativeExternalInvoke";
import { MockHostServer } from "./MockHostServer";

const rule = "----------------";
let log: MockInstance<typeof console.log>;
let served: Record<string, { status: number; body: string }>;
const fetched: string[] = [];

beforeEach(() => {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.runMode = RunMode.mock;
  // The header file is loaded once and then reused, so a copy kept from an earlier case would hide
  // the file this case serves and leave `fetched` empty.
  clearAssetCacheForTests();
  fetched.length = 0;
  served = { "assets/files/requestHeader.json": { status: 200, body: packagedHeader } };
  vi.stubGlobal("fetch", (input: string | URL) => {
    const url = new URL(String(input));
    fetched.push(url.href);
    // The key in `served` is the path without its leading slash:
    // "/assets/files/requestHeader.json" finds "assets/files/requestHeader.json". A path with no
    // entry gets a 404 response, not a rejected promise, just as a real `fetch` treats a missing
    // file.
    const file = served[url.pathname.slice(1)];
    return Promise.resolve(file ? new Response(file.body, { status: file.status }) : new Response("not found", { status: 404 }));
  });
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  log.mockRestore();
});

describe("dispatch", () => {
  // Channel and method must both match, and letter case counts: `getEnv` succeeds on external but
  // fails on core, and `getenv` fails even on external. The probe fails here too, so the mock
  // never passes for a real host.
  it.each([
    ["core", "getSystemInfo", { status: "ok", data: { platform: "ios", model: "iPhone 11", version: "4.5.9" } }],
    ["external", "getEnv", { status: "ok", data: { project: 0, projectName: "TaVi", envName: "测试5", baseUrl: BuildSettings.mockBaseUrl, openHttpLog: true } }],
    ["external", "getRequestHeader", { status: "ok", data: { token: "demo-10003", userId: "10003", appVersion: "4.5.9", platform: "web" } }],
    ["external", "getSystemInfo", { status: "fail", method: "getSystemInfo", callbackId: -1 }],
    ["core", "getEnv", { status: "fail", method: "getEnv", callbackId: -1 }],
    ["core", "getRequestHeader", { status: "fail", method: "getRequestHeader", callbackId: -1 }],
    ["external", "getenv", { status: "fail", method: "getenv", callbackId: -1 }],
    ["core", "tryFlutterMixedMode", { status: "fail", method: "tryFlutterMixedMode", callbackId: -1 }],
  ] as const)("%s %s", async (channel, method, expected) => {
    const server = MockHostServer.shared;
    const answer = await (channel === "core" ? server.coreChannelInvoke(method) : server.externalChannelInvoke(method));
    // Only the listed fields are compared, so the failure rows can leave out `errMsg`; its exact
    // text is pinned further down.
    expect(answer).toMatchObject(expected);
  });

  it("answers in a later turn of the event loop, never synchronously", async () => {
    let done = false;
    void MockHostServer.shared.coreChannelInvoke("getSystemInfo").then(() => (done = true));
    // These awaits run twenty rounds of promise callbacks without letting a timer fire. An answer
    // built on resolved promises alone would already have set `done` by the end of the loop.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(done).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe("failure answer", () => {
  it("showToast on external fails with the mock's message, also written to the console", async () => {
    // Only the title is passed. The duration 1500 and the icon "none" in the expected text are
    // defaults added before the call reaches the mock.
    const result = await NativeExternalInvoke.showToast("订阅成功");
    const message =
      `\n${rule}\n[FlutterMock] external invoke not support:\n` +
      'method: `showToast`, \narguments: {"title":"订阅成功","duration":1500,"icon":"none"}\n' +
      `${rule}\n`;
    expect(result).toEqual({ method: "showToast", callbackId: -1, status: "fail", errMsg: message });
    expect(result.errMsg).toContain("[FlutterMock] external invoke not support:");
    expect(result.errMsg).toContain("`showToast`");
    expect(log).toHaveBeenCalledWith(message);
  });

  // Absent arguments print as `null`, not as an empty map. In the last row the password is masked
  // while the number beside it stays readable.
  it.each([
    ["core", "close", undefined, `\n${rule}\n[FlutterMock] core invoke not support:\nmethod: \`close\`, \narguments: null\n${rule}\n`],
    ["external", "log", { msg: "x" }, `\n${rule}\n[FlutterMock] external invoke not support:\nmethod: \`log\`, \narguments: {"msg":"x"}\n${rule}\n`],
    // A closing page's result may hold the room password; the line is printed.
    ["core", "close", { privateRoom: 1, password: "4321" }, `\n${rule}\n[FlutterMock] core invoke not support:\nmethod: \`close\`, \narguments: {"privateRoom":1,"password":"***"}\n${rule}\n`],
  ] as const)("_errMsgForChannel(%s, %s)", (channel, method, args, expected) => {
    expect(MockHostServer.shared._errMsgForChannel(channel, method, args)).toBe(expected);
  });

  it("every operation but getEnv and getRequestHeader fails in mock mode", async () => {
    // `close` reaches the mock only because no transport is installed in this file; with one it
    // would go to the real core channel even in mock mode.
    const results = await Promise.all([
      NativeCoreInvoke.close(),
      NativeExternalInvoke.getUserInfo(),
      NativeExternalInvoke.showLoading("x"),
      NativeExternalInvoke.hideLoading(),
      NativeExternalInvoke.openNativeRoute("shareRoomPage"),
      NativeExternalInvoke.track({ eventType: "clickEvent", data: { event: "e", param: {} } }),
      NativeExternalInvoke.log("x"),
      NativeExternalInvoke.chooseMedia(),
      NativeExternalInvoke.uploadFile("f"),
      NativeExternalInvoke.applyMyOwnRoom(),
    ]);
    // The 10 is the number of calls in the list above and has to change with it.
    expect(results.map((r) => r.status)).toEqual(Array(10).fill("fail"));
    const ok = await Promise.all([NativeExternalInvoke.getEnv(), NativeExternalInvoke.getRequestHeader()]);
    expect(ok.map((r) => r.status)).toEqual(["ok", "ok"]);
  });
});

describe("getRequestHeader", () => {
  it("reads the packaged file relative to the document, once", async () => {
    await NativeExternalInvoke.getRequestHeader();
    await NativeExternalInvoke.getRequestHeader();
    expect(fetched).toEqual([new URL("assets/files/requestHeader.json", document.baseURI).href]);
  });

  // A result holding `errMsg` alone is the shape `NativeBaseInvoke.invoke` gives when it catches
  // an error. It has no `status` at all, unlike an unsupported call with its "fail", so callers
  // should test for "ok" and not for "fail".
  it.each([
    ["missing", { status: 404, body: "" }],
    ["not JSON", { status: 200, body: "token=demo" }],
    ["a list", { status: 200, body: '[{"token":"demo"}]' }],
    ["null", { status: 200, body: "null" }],
  ])("a header file that is %s fails with errMsg only", async (_name, file) => {
    served["assets/files/requestHeader.json"] = file;
    const result = await NativeExternalInvoke.getRequestHeader();
    expect(Object.keys(result)).toEqual(["errMsg"]);
  });
});
