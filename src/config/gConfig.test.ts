import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../platform/hostBridge";
import { GProject, RunMode, _GlobalConfig, gConfig, gOpenHttpLog, gProject, gRunMode, gBaseUrl } from "./GlobalConfig";
import { HostChannelManager } from "../native/native_server/HostChannelManager";
import { BuildSettings } from "../platform/BuildSettings";

type Call = { callId: unknown; method: string; arguments: unknown };
type Host = { reply(channel: string, callId: unknown, reply: unknown, error: unknown): void };
const w = window as unknown as { webkit?: unknown; __moduleHost: Host };

/** A native host on the iOS transport that answers from a table, in a later turn. */
function installHost(answers: Record<string, unknown>): Call[] {
  const calls: Call[] = [];
  // Both channels push into the one calls list, so a test sees the order of calls across channels.
  // The reply goes back on the channel that was asked, with the caller's own callId.
  const handler = (channel: string) => ({
    postMessage(call: Call) {
      calls.push(call);
      if (!(call.method in answers)) return; // silent: never answers
      // The zero timeout delivers the reply after postMessage has returned, as a real host would.
      // __moduleHost exists because the bridge is imported at the top.
      setTimeout(() => w.__moduleHost.reply(channel, call.callId, answers[call.method], null), 0);
    },
  });
  w.webkit = { messageHandlers: { app_core_channel: handler("app_core_channel"), app_external_channel: handler("app_external_channel") } };
  return calls;
}

const hostEnv = { project: 1, projectName: "SeKu", envName: "prod", baseUrl: "http://host.example", openHttpLog: false };

beforeEach(() => {
  // Without the reset, a run mode or environment set by one test would still be there in the next.
  _GlobalConfig.resetForTests();
  // A silent host is given up on after 50 ms, which keeps the "never answers" cases short.
  HostChannelManager.probeTimeoutMs = 50;
  // Keeps the output quiet and records the lines, which the tests below look up.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  delete w.webkit;
  HostChannelManager.probeTimeoutMs = undefined;
  vi.restoreAllMocks();
});

describe("gConfig", () => {
  it("a host that answers the probe with ok gives mixed mode and the host's environment", async () => {
    // The probe is answered with a map and getEnv with JSON text, so both reply forms are read
    // here. getRequestHeader has no entry, and gConfig still resolves.
    const calls = installHost({ tryFlutterMixedMode: { status: "ok" }, getEnv: JSON.stringify({ status: "ok", data: hostEnv }) });
    await gConfig();
    expect(gRunMode()).toBe(RunMode.mixed);
    expect(gProject()).toBe(GProject.seKu);
    expect(gBaseUrl()).toBe("http://host.example");
    expect(gOpenHttpLog()).toBe(false);
    expect(calls.map((c) => c.method)).toEqual(["tryFlutterMixedMode", "getEnv", "getRequestHeader"]);
    expect(console.log).toHaveBeenCalledWith("[运行模式]: 混合开发模式");
    expect(vi.mocked(console.log).mock.calls.some(([line]) => String(line).startsWith("getEnv: {"))).toBe(true);
  });

  // A wrong status, a text that is not JSON and silence must all end the same way; only the last
  // one has to wait for the probe timeout.
  it.each([
    ["answers anything else", { tryFlutterMixedMode: { status: "fail" } }],
    ["answers with an error text", { tryFlutterMixedMode: "not json" }],
    ["never answers", {}],
  ])("a host that %s gives mock mode and the mock environment", async (_name, answers) => {
    const calls = installHost(answers);
    await gConfig();
    expect(gRunMode()).toBe(RunMode.mock);
    expect(console.log).toHaveBeenCalledWith("[运行模式]: FlutterMock开发模式");
    // from here on the mock host answers: the real channel only saw the probe
    expect(calls.map((c) => c.method)).toEqual(["tryFlutterMixedMode"]);
    expect(gProject()).toBe(GProject.taVi);
    expect(gBaseUrl()).toBe(BuildSettings.mockBaseUrl);
    expect(gOpenHttpLog()).toBe(true);
  });

  it("no host at all gives mock mode", async () => {
    await gConfig();
    expect(gRunMode()).toBe(RunMode.mock);
  });

  it("asks for the login alongside the environment, once the probe has answered", async () => {
    // getEnv never answers: the header is asked while the environment is still on its way.
    const calls = installHost({ tryFlutterMixedMode: { status: "ok" } });
    // Not awaited, since getEnv gets no answer here. The empty catch keeps a later rejection from
    // surfacing as an unhandled one.
    void gConfig().catch(() => {});
    await vi.waitFor(() => expect(calls.map((c) => c.method)).toEqual(["tryFlutterMixedMode", "getEnv", "getRequestHeader"]));
    expect(_GlobalConfig.shared.isConfigured).toBe(false);
  });

  it.each([
    ["fails on the host", { getRequestHeader: { status: "fail" } }],
    ["never answers", {}],
  ])("a login that %s leaves the start-up to the environment alone", async (_name, header) => {
    // The header entry is spread in last; with the empty map getRequestHeader is absent from the
    // table and so stays silent.
    installHost({ tryFlutterMixedMode: { status: "ok" }, getEnv: { status: "ok", data: hostEnv }, ...header });
    await gConfig();
    expect(gProject()).toBe(GProject.seKu);
  });

  // The third column is a part of the message the rejection must contain.
  it.each([
    ["status not ok", { status: "fail" }, "getEnv 配置错误"],
    ["data not a map", { status: "ok", data: [1] }, "must be a map"],
    ["baseUrl not a text", { status: "ok", data: { ...hostEnv, baseUrl: 1 } }, "baseUrl"],
  ])("getEnv with %s fails the configuration and keeps the run mode", async (_name, env, message) => {
    installHost({ tryFlutterMixedMode: { status: "ok" }, getEnv: env, getRequestHeader: { status: "ok", data: { token: "t" } } });
    await expect(gConfig()).rejects.toThrow(message);
    // The run mode was settled by the probe before getEnv failed, so it stays readable, while the
    // base URL has no value and its getter throws.
    expect(gRunMode()).toBe(RunMode.mixed);
    expect(() => gBaseUrl()).toThrow();
  });
});
