/*
 * Covers the core channel as the page uses it: how long the start-up probe waits, which run mode
 * its outcome leads to, and where `close` goes afterwards. Fake hosts record the calls they
 * receive and answer through their `answer` function or a later `peer.reply`; with neither they
 * stay silent. The start-up cases run `gConfig`, which sends the probe first and then asks for the
 * environment on the real channel or the mock. The probe bound, the page address, the installed
 * host and the spies outlive a single test, so `afterEach` puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { RunMode, _GlobalConfig, gConfig, gOpenHttpLog, gProject, gRunMode } from "../../config/GlobalConfig";
import { type HostPeer, type PeerAnswerer } from "../../platform/testing/hostPeers";
import { MockHostServer } from "../mock_server/MockHostServer";
import { BuildSettings } from "../../platform/BuildSettings";
import { installAndroidHost, installIosHost as installIos } from "../../platform/testing/hostPeers";
import { HostChannelManager } from "./HostChannelManager";
import { NativeCoreInvoke } from "./NativeCoreInvoke";
import { NativeExternalInvoke } from "./NativeExternalInvoke";

let peer: HostPeer | undefined;
let log: MockInstance<typeof console.log>;
/**
 * Read while the module loads, before a test changes the query, so that `afterEach` can return to
 * it.
 */
const pageUrl = window.location.href;
beforeEach(() => {
  _GlobalConfig.resetForTests();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  peer?.uninstall();
  peer = undefined;
  // Setting `undefined` removes the override, and the getter looks at the page parameter and the
  // transport again.
  HostChannelManager.probeTimeoutMs = undefined;
  window.history.replaceState(null, "", pageUrl);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the probe bound", () => {
  const native = BuildSettings.hostProbeTimeoutMs;
  // Only plain digits above zero count. "1e3" would be 1000 to `Number`, but the digit pattern
  // refuses it first; "0" passes the pattern and then fails the `ms > 0` check. Each refused value
  // falls back to the bound of the installed iOS transport.
  it.each([
    ["no parameter", "", native],
    ["probeTimeout=40", "?probeTimeout=40", 40],
    ["probeTimeout=0", "?probeTimeout=0", native],
    ["probeTimeout=-5", "?probeTimeout=-5", native],
    ["probeTimeout=abc", "?probeTimeout=abc", native],
    ["probeTimeout=1e3", "?probeTimeout=1e3", native],
  ])("with %s", (_name, search, expected) => {
    window.history.replaceState(null, "", `/index.html${search}`);
    peer = installIos();
    expect(HostChannelManager.probeTimeoutMs).toBe(expected);
  });

  // The rows hold functions, not hosts, so each host is installed inside its own test and removed
  // after it.
  it.each([
    ["iOS", () => installIos(), native],
    ["Android", () => installAndroidHost(), native],
    ["framed", () => framed(), BuildSettings.hostFramedProbeTimeoutMs],
  ])("follows the transport: %s", (_name, install, expected) => {
    peer = install();
    expect(HostChannelManager.probeTimeoutMs).toBe(expected);
  });

  it("a native host gets the long bound, a framing page the short one", () => {
    expect(BuildSettings.hostProbeTimeoutMs).toBe(10_000);
    expect(BuildSettings.hostFramedProbeTimeoutMs).toBeLessThan(BuildSettings.hostProbeTimeoutMs);
  });

  // With 40 in the address and 300 set by code, the getter returns 300 without reading the page.
  it("a set value wins over the page parameter", () => {
    window.history.replaceState(null, "", "/index.html?probeTimeout=40");
    HostChannelManager.probeTimeoutMs = 300;
    expect(HostChannelManager.probeTimeoutMs).toBe(300);
  });
});

/** The page as an iframe's: only `parent` tells. */
function framed(): HostPeer {
  // Any object other than the window itself makes the page look embedded. This peer records
  // nothing and its `reply` does nothing, so it suits only tests that read the bound.
  const spy = vi.spyOn(window, "parent", "get").mockReturnValue({} as Window);
  return { calls: [], reply: () => {}, uninstall: () => spy.mockRestore() };
}

describe("tryFlutterMixedMode", () => {
  it("a silent host fails the probe after the bound, not before", async () => {
    vi.useFakeTimers();
    peer = installIos();
    // The bound is read when the probe is called, so it must be set before that.
    HostChannelManager.probeTimeoutMs = 200;
    let result: Record<string, unknown> | undefined;
    // The result is stored by a callback because awaiting the probe here would hang: the fake
    // clock moves only when the test advances it.
    void NativeCoreInvoke.tryFlutterMixedMode().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(199);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.keys(result!)).toEqual(["errMsg"]);
    expect(result!.errMsg).toContain("no reply from the host within 200 ms");
  });

  it("a late answer to the probe changes nothing", async () => {
    vi.useFakeTimers();
    peer = installIos();
    HostChannelManager.probeTimeoutMs = 200;
    const probe = NativeCoreInvoke.tryFlutterMixedMode();
    await vi.advanceTimersByTimeAsync(200);
    // By now the probe has settled with `errMsg`. A reply carrying the old `callId` and status
    // "ok" must not turn that failure into a present host.
    peer.reply("app_core_channel", peer.calls[0]!.call.callId, { status: "ok" });
    await expect(probe).resolves.not.toHaveProperty("status");
  });
});

describe("start-up routing", () => {
  it("a host answering the probe keeps every call on the real channels", async () => {
    peer = installIos({
      answer: (call) =>
        call.method === "getEnv"
          ? { reply: { status: "ok", data: { project: 1, projectName: "SeKu", envName: "prod", baseUrl: "https://api.example", openHttpLog: false } } }
          : { reply: { status: "ok" } },
    });
    await gConfig();
    expect(gRunMode()).toBe(RunMode.mixed);
    // The test calls nothing but `gConfig`, so the header request after `getEnv` is sent by the
    // start-up itself.
    expect(peer.calls.map((c) => c.call.method)).toEqual(["tryFlutterMixedMode", "getEnv", "getRequestHeader"]);
    expect(gProject()).toBe("seKu");
  });

  it("a call issued while the probe is pending goes to the real channel even though the run turns to mock", async () => {
    vi.useFakeTimers();
    // The spy only records; the call still goes through to the mock, whose `getEnv` answer lets
    // `gConfig` complete.
    const mockExternal = vi.spyOn(MockHostServer.shared, "externalChannelInvoke");
    peer = installIos();
    HostChannelManager.probeTimeoutMs = 100;
    // Not awaited, because the toast has to be issued while the probe is still out. The channel is
    // chosen at the moment of the call, and the run mode is not mock yet.
    const config = gConfig();
    const toast = NativeExternalInvoke.showToast("早到的提示");
    await vi.advanceTimersByTimeAsync(100);
    // The mock host answers getEnv in a later turn.
    await vi.runAllTimersAsync();
    await config;
    expect(gRunMode()).toBe(RunMode.mock);
    expect(peer.calls.map((c) => [c.channel, c.call.method])).toEqual([
      ["app_core_channel", "tryFlutterMixedMode"],
      ["app_external_channel", "showToast"],
    ]);
    // Once the probe has failed, start-up asks the mock for the environment only;
    // `getRequestHeader` is absent here, unlike in the run where the host answers.
    expect(mockExternal.mock.calls.map((call) => call[0])).toEqual(["getEnv"]);
    // The early call still belongs to the real host and completes with its answer.
    peer.reply("app_external_channel", peer.calls[1]!.call.callId, { status: "ok" });
    await expect(toast).resolves.toEqual({ status: "ok" });
  });

  it("without any host the probe fails at once and the mock environment serves taVi with HTTP logging", async () => {
    await gConfig();
    expect(gRunMode()).toBe(RunMode.mock);
    expect(gProject()).toBe("taVi");
    expect(gOpenHttpLog()).toBe(true);
    expect(log).toHaveBeenCalledWith("[运行模式]: FlutterMock开发模式");
  });
});

describe("close", () => {
  it.each([
    ["iOS", (answer: PeerAnswerer) => installIos({ answer })],
    ["Android", (answer: PeerAnswerer) => installAndroidHost({ answer })],
  ])("%s: a host whose probe failed still gets close, since only the app can take the page away", async (_name, install) => {
    const mockCore = vi.spyOn(MockHostServer.shared, "coreChannelInvoke");
    // Only the probe is refused. Every other method gets "ok", so an "ok" from `close` below can
    // come from this host although the run mode is mock.
    peer = install((call) => (call.method === "tryFlutterMixedMode" ? { error: { code: "notImplemented" } } : { reply: { status: "ok" } }));
    await gConfig();
    expect(gRunMode()).toBe(RunMode.mock);
    await expect(NativeCoreInvoke.close({ privateRoom: 1 })).resolves.toEqual({ status: "ok" });
    expect(peer.calls.filter((c) => c.call.method === "close").map((c) => [c.channel, c.call.arguments])).toEqual([["app_core_channel", { privateRoom: 1 }]]);
    expect(mockCore).not.toHaveBeenCalled();
  });

  it("without any transport it goes to the mock host, which says it has no such call", async () => {
    // This has to run first: it turns the run mode to mock. Without a transport `close` follows
    // the run mode, and before the probe has failed that would still select the real channel.
    await gConfig();
    const result = await NativeCoreInvoke.close();
    expect(result.status).toBe("fail");
    expect(String(result.errMsg)).toContain("[FlutterMock] core invoke not support:");
  });
});
