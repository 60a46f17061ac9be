/*
 * Drives UI against a fake iOS host and checks the messages that reach it, as well as the window
 * metrics the page reads itself. Each test installs its own peer, because some need a silent host
 * and others one that answers or fails. `sent` flattens the recorded calls to channel, method and
 * arguments, so order and payload are compared together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _GlobalConfig } from "../config/GlobalConfig";
import { installIosHost, type HostPeer } from "../platform/testing/hostPeers";
import { UI } from "./UI";

let peer: HostPeer;
beforeEach(() => {
  _GlobalConfig.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  peer.uninstall();
  vi.restoreAllMocks();
  // The metrics and the times of shown toasts live at module level, so without this reset a value
  // or a suppressed text would carry over into the next test.
  UI.resetMetricsForTests();
});

const sent = () => peer.calls.map(({ channel, call }) => [channel, call.method, call.arguments]);
const external = "app_external_channel";

describe("UI on the iOS transport", () => {
  it.each([
    ["showToast", () => UI.showToast("订阅成功"), [[external, "showToast", { title: "订阅成功", duration: 1500, icon: "none" }]]],
    ["showRoomLoading()", () => UI.showRoomLoading(), [[external, "showLoading", { title: "", mask: false, icon: "room" }]]],
    ["showRoomLoading({title})", () => UI.showRoomLoading({ title: "加载中" }), [[external, "showLoading", { title: "加载中", mask: false, icon: "room" }]]],
    ["hideLoading", () => UI.hideLoading(), [[external, "hideLoading", null]]],
  ])("%s sends its host operation without waiting for it", (_name, run, expected) => {
    peer = installIosHost(); // never answers: the call must not be awaited
    expect(run()).toBeUndefined();
    expect(sent()).toEqual(expected);
  });

  it("shows the same text once within the toast's time, and again after it", () => {
    vi.useFakeTimers();
    peer = installIosHost();
    const titles = () => peer.calls.map(({ call }) => (call.arguments as { title: string }).title);
    UI.showToast("系统错误，请稍后重试！");
    UI.showToast("系统错误，请稍后重试！");
    UI.showToast("刷新成功");
    // At 1499 ms the difference is still below 1500 and the text is suppressed; one more
    // millisecond reaches the limit and it is sent again. The suppressed calls do not renew the
    // stored time, so the wait counts from the toast actually shown.
    vi.advanceTimersByTime(1499);
    UI.showToast("系统错误，请稍后重试！");
    expect(titles()).toEqual(["系统错误，请稍后重试！", "刷新成功"]);
    vi.advanceTimersByTime(1);
    UI.showToast("系统错误，请稍后重试！");
    expect(titles()).toEqual(["系统错误，请稍后重试！", "刷新成功", "系统错误，请稍后重试！"]);
    vi.useRealTimers();
  });

  it("withRoomLoading pairs the show with a hide when the task succeeds", async () => {
    peer = installIosHost({ answer: () => ({ reply: { status: "ok" } }) });
    const result = await UI.withRoomLoading(() => {
      // Runs inside the task, proving that the show was sent before the task started and that no
      // hide has gone out yet.
      expect(sent().map(([, method]) => method)).toEqual(["showLoading"]);
      return Promise.resolve(42);
    });
    expect(result).toBe(42);
    expect(sent().map(([, method]) => method)).toEqual(["showLoading", "hideLoading"]);
  });

  it("withRoomLoading hides when the task fails, and passes the failure on", async () => {
    // The host answers both loading calls with an error here, yet the caller must still see the
    // task's own "boom".
    peer = installIosHost({ answer: () => ({ error: "no room" }) });
    await expect(UI.withRoomLoading(() => Promise.reject(new Error("boom")), { title: "提交中" })).rejects.toThrow("boom");
    expect(sent()).toEqual([
      [external, "showLoading", { title: "提交中", mask: false, icon: "room" }],
      [external, "hideLoading", null],
    ]);
  });
});

describe("window metrics", () => {
  it("are read once, at first use", () => {
    peer = installIosHost();
    vi.stubGlobal("innerWidth", 390);
    vi.stubGlobal("devicePixelRatio", 3);
    expect([UI.windowWidth, UI.devicePixelRatio]).toEqual([390, 3]);
    // A later width change, such as a rotation, must not show through: the first read cached 390.
    vi.stubGlobal("innerWidth", 844);
    expect(UI.windowWidth).toBe(390);
    vi.unstubAllGlobals();
  });
});
