/*
 * Drives HostConformance against a fake host on a manual clock and checks what its checklist rows
 * say. setUp joins the two: calls from the page are recorded in sent and answered by a table of
 * behaviours, in which a test replaces the methods it cares about. A test then calls start, moves
 * time with advance and reads rows or sent. Replies and bounds are timers on the same clock, so
 * none of them comes until time is advanced.
 */
import { describe, expect, it } from "vitest";
import { HostChannelError } from "../../../platform/channel";
import { ManualClock } from "../../../platform/clock";
import type { HostEvent } from "../../../platform/hostContract";
import { HostConformance, LATE_LISTEN_FACTOR, type ChannelKey, type HostCall } from "./HostConformance";

/**
 * How the fake treats one method: a reply after delayMs (10 ms when left out), a rejection after
 * 10 ms with an optional code, or no answer of its own.
 */
type Behaviour = { reply: unknown; delayMs?: number } | { error: string; code?: string } | "silent";

/**
 * The value types matter as much as the keys: project is an integer and userId a text, since the
 * checks fault the opposite. Methods absent here, such as chooseMedia or pop, are rejected as not
 * implemented until a test overrides them.
 */
const goodHost: Record<string, Behaviour> = {
  tryFlutterMixedMode: { reply: { status: "ok" } },
  getEnv: { reply: { status: "ok", data: { project: 0, projectName: "TaVi", envName: "t", baseUrl: "http://127.0.0.1:8787" } } },
  getRequestHeader: { reply: { status: "ok", data: { token: "demo-10001-secret" } } },
  getUserInfo: { reply: { status: "ok", data: { userId: "10001" } } },
  getSystemInfo: { reply: { status: "ok", data: { platform: "ios", model: "iPhone", version: "1" } } },
  showToast: { reply: { status: "ok" } },
  showLoading: { reply: { status: "ok" } },
  hideLoading: { reply: { status: "ok" } },
  log: { reply: { status: "ok" } },
  track: { reply: { status: "ok" } },
  openNativeRoute: { reply: { status: "ok" } },
};

/**
 * The two bounds differ so that a test can tell which one was applied. With LATE_LISTEN_FACTOR at
 * 3, a call is listened to for 400 * 4 = 1600 ms and the probe for 4000 ms.
 */
const BOUNDS = { probeMs: 1000, callMs: 400 };
/**
 * Reused by the late-answer cases: its shape is right, so lateness is the one fault left to
 * report.
 */
const envReply = (goodHost.getEnv as { reply: unknown }).reply;

/**
 * Builds a page and its fake host without starting the page. An override replaces a method's whole
 * behaviour; it is not merged with the one in goodHost.
 */
function setUp(overrides: Record<string, Behaviour> = {}) {
  const clock = new ManualClock(0);
  const host = { ...goodHost, ...overrides };
  const sent: { channel: ChannelKey; method: string; args: unknown; timeoutMs: number | undefined }[] = [];
  let emit: (event: HostEvent) => void = () => {};
  const call: HostCall = (channel, method, args, timeoutMs) => {
    // Recorded before the behaviour is looked up, so silent and failing calls appear in sent as
    // well, in the order they were made.
    sent.push({ channel, method, args, timeoutMs });
    const b = host[method] ?? { error: `not implemented: ${method}` };
    return new Promise((resolve, reject) => {
      if (b !== "silent" && "reply" in b) clock.setTimeout(() => resolve(b.reply), b.delayMs ?? 10);
      else if (b !== "silent") clock.setTimeout(() => reject(new HostChannelError(b.error, "hostError", channel, method, b.code)), 10);
      // Stands for the channel's own time-out. It is not cancelled by a reply: the promise has
      // settled by then and ignores it, but the timer stays pending in the clock. A silent call
      // without timeoutMs never settles.
      if (timeoutMs !== undefined) clock.setTimeout(() => reject(new HostChannelError("no reply", "timeout", channel, method)), timeoutMs);
    });
  };
  const page = new HostConformance({
    uniqueId: "p1",
    call,
    clock,
    bounds: () => BOUNDS,
    transport: () => "ios",
    subscribeHost: (listener) => {
      emit = listener;
      return () => (emit = () => {});
    },
  });
  // Looks the row up afresh on each call, because the page replaces frozen row objects instead of
  // changing them; a row kept from earlier would show its old status.
  const row = (id: string) => page.getSnapshot().rows.find((r) => r.id === id)!;
  // Moves time in steps of at most 10 ms and lets promise callbacks run after each one. A single
  // jump would not do: hideLoading is sent only after showLoading's promise settles, so its reply
  // timer would not exist until the jump was over. The ten microtask turns must cover the page's
  // longest chain of awaits within a step.
  const advance = async (ms: number) => {
    for (let step = 0; step < ms; step += 10) {
      clock.advance(Math.min(10, ms - step));
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  };
  // The wrapper reads the emit variable at call time. Returning emit itself would hand out the
  // initial empty function, since the page's listener is stored only on start.
  return { page, row, advance, sent, clock, emit: (e: HostEvent) => emit(e) };
}

describe("the host self-check", () => {
  it("passes every automatic check of a host that answers as the module reads it, with the round trip", async () => {
    const { page, row, advance } = setUp();
    page.start();
    await advance(100);
    const auto = page.getSnapshot().rows.filter((r) => r.kind === "auto");
    // Compares id and status pairs rather than a single boolean, so a failure shows which
    // operation did not pass.
    expect(auto.map((r) => [r.id, r.status])).toEqual(auto.map((r) => [r.id, "pass"]));
    expect(row("getEnv")).toMatchObject({ elapsedMs: 10, boundMs: 400 });
    expect(row("tryFlutterMixedMode").boundMs).toBe(1000);
    page.dispose();
  });

  // The getSystemInfo case has the words "not implemented" in its message but no code, and still
  // fails: the exemption for optional operations depends on the code notImplemented, not on the
  // text.
  it.each<[string, string, Behaviour, string]>([
    ["a list for a map", "getEnv", { reply: [1, 2] }, "reply is a list, not a map"],
    ["a missing status", "getUserInfo", { reply: { data: { userId: "1" } } }, "missing status"],
    ["data that is a list", "getRequestHeader", { reply: { status: "ok", data: [] } }, "data is a list, not a map"],
    ["a numeric user id", "getUserInfo", { reply: { status: "ok", data: { userId: 10001 } } }, "data.userId is an integer, not a text"],
    ["a text project", "getEnv", { reply: { status: "ok", data: { project: "0", projectName: "a", envName: "b", baseUrl: "http://x" } } }, "data.project is a text, not an integer"],
    ["a text that is not JSON", "showToast", { reply: "ok" }, "reply is a text that is not JSON"],
    ["an error reply", "getSystemInfo", { error: "not implemented: getSystemInfo" }, "error reply: not implemented: getSystemInfo"],
    ["a late reply", "getEnv", { reply: envReply, delayMs: 700 }, "late: answered after 700 ms, bound 400 ms"],
    ["a late probe, against the probe bound", "tryFlutterMixedMode", { reply: { status: "ok" }, delayMs: 1300 }, "late: answered after 1300 ms, bound 1000 ms"],
    ["no reply", "track", "silent", "no reply within 400 ms"],
  ])("names %s on the checklist", async (_label, method, behaviour, fault) => {
    const { page, row, advance } = setUp({ [method]: behaviour });
    page.start();
    // 400 * 4 + 1000 = 2600 ms. That passes the 1600 ms at which the silent track call times out,
    // and the 1300 ms at which the late probe is answered.
    await advance(400 * (1 + LATE_LISTEN_FACTOR) + 1000);
    expect(row(method).status).toBe("fail");
    expect(row(method).reason).toBe(fault);
    page.dispose();
  });

  it.each<[string, string, Behaviour, string]>([
    ["headers without a status, which the module never reads", "getRequestHeader", { reply: { data: { token: "t" } } }, "answer as expected"],
    ["headers under a status other than ok: the module still sends them", "getRequestHeader", { reply: { status: "fail", data: { token: "t" } } }, "answer as expected"],
    [
      "headers without a login token",
      "getRequestHeader",
      { reply: { status: "ok", data: { uid: "1" } } },
      "answer as expected; no data.token text (missing): the reference back-end logs the user in by it",
    ],
    [
      "getSystemInfo answered notImplemented",
      "getSystemInfo",
      { error: "app_core_channel.getSystemInfo failed on the host: notImplemented", code: "notImplemented" },
      "notImplemented, a valid answer: the module itself does not call getSystemInfo",
    ],
  ])("passes %s", async (_label, method, behaviour, reason) => {
    const { page, row, advance } = setUp({ [method]: behaviour });
    page.start();
    await advance(100);
    expect(row(method)).toMatchObject({ status: "pass", reason });
    page.dispose();
  });

  // With showLoading silent, the bound at 400 ms releases hideLoading, which is answered at 410
  // ms. The checks at 390 and 420 ms stand on either side of that.
  it("checks hideLoading on its own when showLoading stays silent, at showLoading's bound", async () => {
    const { page, row, advance, sent } = setUp({ showLoading: "silent" });
    page.start();
    await advance(390);
    expect(sent.map((s) => s.method)).not.toContain("hideLoading");
    await advance(30);
    expect(row("showLoading")).toMatchObject({ status: "fail", reason: "no reply within 400 ms" });
    expect(row("hideLoading")).toMatchObject({ status: "pass", elapsedMs: 10 });
    page.dispose();
  });

  // The show is answered at 50 ms, so the looks at 40 and 70 ms fall before and after the sending
  // of hideLoading.
  it("sends hideLoading once showLoading has answered, not before", async () => {
    const { page, advance, sent } = setUp({ showLoading: { reply: { status: "ok" }, delayMs: 50 } });
    page.start();
    await advance(40);
    expect(sent.map((s) => s.method)).not.toContain("hideLoading");
    await advance(30);
    expect(sent.map((s) => s.method)).toContain("hideLoading");
    await advance(20);
    expect(page.getSnapshot().rows.find((r) => r.id === "hideLoading")!.status).toBe("pass");
    page.dispose();
  });

  // The bound marks the row failed at 400 ms, but the call is listened to until 1600 ms, so the
  // answer at 900 ms still rewrites the reason.
  it("says 'no reply' at the bound and renames it 'late' when the answer still comes", async () => {
    const { page, row, advance } = setUp({ getEnv: { reply: envReply, delayMs: 900 } });
    page.start();
    await advance(410);
    expect(row("getEnv")).toMatchObject({ status: "fail", reason: "no reply within 400 ms" });
    await advance(500);
    expect(row("getEnv").reason).toBe("late: answered after 900 ms, bound 400 ms");
    page.dispose();
  });

  // The reply comes as JSON text here, so the page has to parse it before it can mask the token
  // inside.
  it("masks the login in the raw reply and in the report sent to the host log", async () => {
    const { page, row, advance, sent } = setUp({ getRequestHeader: { reply: JSON.stringify({ status: "ok", data: { token: "demo-10001-secret" } }) } });
    page.start();
    await advance(100);
    expect(row("getRequestHeader").raw).toBe('{"status":"ok","data":{"token":"***"}} (sent as JSON text)');
    page.sendReport();
    await advance(20);
    // Takes the last log call, because the automatic log check has already sent one of its own.
    const report = sent.filter((s) => s.method === "log").at(-1)!.args as { msg: string };
    expect(report.msg).toMatch(/^\[LOG\]\[INFO\]: /);
    expect(report.msg).toContain("[PASS] getRequestHeader (external) 10 ms");
    expect(report.msg).not.toContain("secret");
    expect(page.getSnapshot().report.status).toBe("sent");
    page.dispose();
  });

  // Needs no advance: back presses and host events change their rows synchronously, while the
  // automatic calls stay unanswered.
  it("passes back and lifecycle events when the host sends them; the first back press stays on the page", () => {
    const { page, row, emit } = setUp();
    page.start();
    expect(row("back")).toMatchObject({ status: "waiting", reason: "waiting for the host to send back" });
    expect(page.handleBack()).toBe(true);
    expect(row("back").status).toBe("pass");
    // Once passed, back closes the page as everywhere else.
    expect(page.handleBack()).toBe(false);
    emit({ type: "lifecycle", state: "paused" });
    expect(row("lifecycle.paused").status).toBe("pass");
    expect(row("lifecycle.resumed").status).toBe("waiting");
    page.skip("lifecycle.inactive");
    expect(row("lifecycle.inactive").status).toBe("skipped");
    // A passed event row ignores further events until it is set waiting again, after which the
    // next back press is taken as the check once more.
    page.waitAgain("back");
    expect(page.handleBack()).toBe(true);
    page.dispose();
  });

  it("waits for a person without a bound, and uploads the file the picker named", async () => {
    const { page, row, advance, sent } = setUp({
      chooseMedia: { reply: { status: "ok", data: { tempFiles: [{ tempFilePath: "/tmp/a.png" }] } }, delayMs: 30_000 },
      uploadFile: { reply: { status: "ok", data: { url: "https://cdn.example/a.png" } } },
    });
    page.start();
    // Not awaited: the promise settles only when the clock moves, so awaiting it here would hang
    // the test.
    void page.runOperation("chooseMedia");
    await advance(20_000);
    expect(row("chooseMedia").status).toBe("running");
    await advance(10_100);
    expect(row("chooseMedia").status).toBe("pass");
    expect(row("uploadFile").reason).toBe("ready to upload /tmp/a.png");
    // Possible only now: without a chosen file, runOperation returns before sending an upload.
    void page.runOperation("uploadFile");
    await advance(20);
    expect(row("uploadFile").status).toBe("pass");
    expect(sent.find((s) => s.method === "uploadFile")).toMatchObject({ args: { filePath: "/tmp/a.png" }, timeoutMs: undefined });
    page.dispose();
  });

  it("sends the report before a closing call, and the container pop names this page", async () => {
    const { page, advance, sent } = setUp({ pop: { reply: { status: "ok" } } });
    page.start();
    await advance(100);
    void page.runOperation("pop");
    await advance(20);
    // Both calls go out in the same turn, the report first, without waiting for the log's answer.
    // The summary says 10 because all ten automatic checks have passed by 100 ms, while pop itself
    // counts as running.
    const last = sent.slice(-2);
    expect(last.map((s) => s.method)).toEqual(["log", "pop"]);
    expect(last[1]).toMatchObject({ channel: "container", args: { uniqueId: "p1", result: { hostConformance: expect.stringContaining("passed 10") as unknown } } });
    page.dispose();
  });

  it("cancels its bound timer when the page goes while a call is unanswered", async () => {
    const { page, clock, advance } = setUp({ getEnv: "silent" });
    page.start();
    await advance(100);
    // By 100 ms the answered calls have cancelled their bound timers, so the page has one left,
    // getEnv's, due at 400 ms.
    const before = clock.pendingCount;
    page.dispose();
    // The fake host's own timers stay; the page's bound timer of the silent getEnv goes.
    expect(clock.pendingCount).toBe(before - 1);
  });
});
