/*
 * Drives a FrameSession the way the router and the host's user would, with a stubbed back-end and
 * a fake clock, and checks what reaches the module's window and what the panels show. Each test
 * builds its own world through setup: calls go in by channel and method, replies are collected per
 * window, and HTTP requests are recorded. Calls that wait on the user or on a timer are started
 * without await, given a moment to reach their waiting point, then released by acting on the
 * frame. The later tests delay or silence answers and replace the page while calls are still open.
 */
import { describe, expect, it } from "vitest";
import { DevApi } from "./devApi";
import { FrameSession, redactSecrets } from "./FrameSession";
import type { HostMisbehaviour } from "./misbehaviour";
import type { HostChannelCall } from "./protocol";
import { UserDirectory } from "./UserDirectory";

const ORIGIN = "http://127.0.0.1:8787";
const USERS = [
  { userId: 10003, name: "星星", token: "demo-10003", balance: 50 },
  { userId: 10004, name: "大熊", token: "demo-10004", balance: 9000 },
];

interface Sent {
  method: string;
  path: string;
  body: unknown;
  contentType: string | null;
}

/**
 * Builds a frame with a window already attached, because handleCall posts nothing without one. The
 * API, directory and frame share one stubbed fetch, so sent holds the traffic of all three in the
 * order it was recorded.
 */
function setup(userId = "10003", misbehaviour?: Partial<HostMisbehaviour>) {
  const sent: Sent[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const body = init?.body;
    const contentType = new Headers(init?.headers).get("content-type");
    sent.push({
      method: init?.method ?? "GET",
      path: url.pathname,
      body: body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : typeof body === "string" ? (JSON.parse(body) as unknown) : null,
      contentType,
    });
    const answer = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
    switch (url.pathname) {
      case "/dev/users":
        return answer(USERS);
      case "/dev/gifts":
        return answer({ error: "not found" }, 404);
      case "/dev/balance":
        // The fixed answer matches one case only: user 10003 starts with 50 and recharges 1000,
        // which makes 1050.
        return answer({ ok: true, balance: 1050 });
      case "/dev/upload":
        return contentType === "image/png" ? answer({ url: "/media/abc.png" }) : answer({ ok: false, error: "unsupported type" }, 415);
      default:
        return answer({ ok: false, error: "unexpected" }, 500);
    }
  };
  const api = new DevApi(ORIGIN, fetchImpl);
  const directory = new UserDirectory(api);
  // Callbacks stay in this list even after being cleared, so a test can fire an outdated one by
  // hand; due below holds only the live ones.
  const timers: (() => void)[] = [];
  /** The timers not yet fired nor cleared, by handle, with the fake time they come due. */
  const due = new Map<number, { at: number; fn: () => void }>();
  let clockMs = 0;
  let objectUrls = 0;
  const frame = new FrameSession(
    {
      api,
      directory,
      baseUrl: ORIGIN,
      envName: "本地",
      // The handle is the new length of the list, so the first timer gets 1, and its due time
      // counts from the fake clock at that moment.
      setTimer: (fn, ms) => {
        timers.push(fn);
        due.set(timers.length, { at: clockMs + ms, fn });
        return timers.length;
      },
      clearTimer: (handle) => {
        due.delete(handle as number);
      },
      createObjectUrl: () => `blob:${ORIGIN}/file-${++objectUrls}`,
      revokeObjectUrl: () => {},
    },
    { route: "roomInfoEditPage", args: { arguments: { roomId: 370399 } }, userId, product: "taVi", misbehaviour },
  );
  const win = { name: "module window" } as unknown as Window;
  frame.attach(win);
  const posted: { win: Window; message: unknown }[] = [];
  // Keeps the window next to the message, since several tests check which document an answer went
  // to and not just that one was sent.
  const post = (w: Window, message: unknown) => posted.push({ win: w, message });
  let nextId = 100;
  // Call ids start at 101 because the counter is raised before use. Posting happens inside
  // handleCall, so once this promise resolves the reply, if there is one, is already in posted. A
  // silenced call gives null and so resolves to undefined here.
  const call = (channel: string, method: string, args: unknown = null): Promise<unknown> =>
    frame.handleCall({ channel, callId: ++nextId, method, arguments: args } satisfies HostChannelCall, post).then((a) => a?.reply);
  const ext = (method: string, args: unknown = null) => call("app_external_channel", method, args);
  /** Moves the fake clock on and fires what comes due, in order, then lets the answers run. */
  const advance = async (ms: number) => {
    // The clock jumps to the end of the step before anything fires, so a timer set by a fired
    // callback counts from the new time and has to wait for a later advance.
    clockMs += ms;
    // Works on a sorted copy, which allows entries to be deleted from the map during the loop.
    // Timers due at the same time fire in the order they were set.
    for (const [handle, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > clockMs) break;
      due.delete(handle);
      timer.fn();
    }
    await settle();
  };
  return { frame, directory, sent, posted, timers, due, advance, win, call, ext };
}

/** Lets the pending promise chains of a call run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("FrameSession", () => {
  it("answers request headers with the user chosen at the moment of each request", async () => {
    const { frame, ext } = setup("10003");
    expect(await ext("getRequestHeader")).toMatchObject({ data: { token: "demo-10003", userId: "10003" } });
    // Changing the user does not reload the page: the login is looked up per call, so the same
    // window gets the other token on its next request. An empty id means nobody is logged in, and
    // the call fails.
    frame.setUser("10004");
    expect(await ext("getRequestHeader")).toMatchObject({ data: { token: "demo-10004", userId: "10004" } });
    frame.setUser("");
    expect(await ext("getRequestHeader")).toMatchObject({ status: "fail" });
  });

  it("sends the token to the module but never shows it in the call log", async () => {
    const { frame, posted, ext } = setup();
    await ext("getRequestHeader");
    expect(posted[0]?.message).toMatchObject({ reply: { data: { token: "demo-10003" } } });
    // Redaction builds a new object for the log, so the reply posted to the module keeps its real
    // token.
    expect(frame.getSnapshot().calls[0]?.reply).toMatchObject({ data: { token: "•••", userId: "10003" } });
  });

  it("posts each reply to the frame's window with the call's id", async () => {
    const { posted, win, ext } = setup();
    await ext("getUserInfo");
    expect(posted).toEqual([
      { win, message: { type: "hostChannelReply", channel: "app_external_channel", callId: 101, reply: { status: "ok", data: { userId: "10003" } }, error: null } },
    ]);
  });

  it("keeps the recharge call open until the page is closed, then reports what was added", async () => {
    const { frame, sent, posted, ext, directory } = setup();
    // Recharging does not itself wait for the user list, so it is loaded first to give the new
    // balance a row to be noted on.
    await directory.ready();
    const reply = ext("openNativeRoute", { pageName: "rechargePage" });
    // The recharge call stays open, so it cannot be awaited here; this pause lets it get as far as
    // putting the page on screen.
    await settle();
    const page = frame.getSnapshot().nativePages[0]!;
    expect(page.pageName).toBe("rechargePage");
    await frame.recharge(page.key, 1000);
    expect(sent.at(-1)).toMatchObject({ method: "POST", path: "/dev/balance", body: { userId: 10003, amount: 1000 } });
    expect(directory.find("10003")?.balance).toBe(1050);
    // The money is already added, but the module hears of it only when the page closes, so nothing
    // may have been posted yet.
    expect(posted).toEqual([]);
    frame.closeNativePage(page.key);
    expect(await reply).toEqual({ status: "ok", data: { rechargedAmount: 1000 } });
    expect(frame.getSnapshot().nativePages).toEqual([]);
    expect(posted).toHaveLength(1);
  });

  it("answers other native pages at once and keeps them on screen and in the history", async () => {
    const { frame, ext } = setup();
    expect(await ext("openNativeRoute", { pageName: "shareRoomPage" })).toEqual({ status: "ok" });
    await ext("applyMyOwnRoom");
    const s = frame.getSnapshot();
    expect(s.nativePages.map((p) => p.pageName)).toEqual(["shareRoomPage"]);
    // The history is newest first. Applying for a room leaves an entry there but opens no page,
    // which is why the page list above has one name and this one has two.
    expect(s.nativeLog.map((e) => e.kind)).toEqual(["applyMyOwnRoom", "openNativeRoute"]);
  });

  it("hands a picked file to the module by path and uploads exactly its bytes", async () => {
    const { frame, sent, ext } = setup();
    const picked = ext("chooseMedia", { count: 1 });
    await settle();
    expect(frame.getSnapshot().mediaRequest).not.toBeNull();
    // The blob is stored under the object URL that the module receives as its temp path, and
    // uploadFile looks it up by that same string.
    frame.mediaChosen(new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }));
    const choice = (await picked) as { data: { tempFiles: { tempFilePath: string }[] } };
    const path = choice.data.tempFiles[0]!.tempFilePath;
    expect(await ext("uploadFile", { filePath: path })).toEqual({ status: "ok", data: { url: `${ORIGIN}/media/abc.png` } });
    expect(sent.at(-1)).toEqual({ method: "POST", path: "/dev/upload", body: new Uint8Array([137, 80, 78, 71]), contentType: "image/png" });
  });

  it.each([
    ["a file the host never handed out", "blob:elsewhere/1", null],
    ["a type the server refuses", "picked", "unsupported type"],
  ])("fails the upload of %s", async (_label, which, message) => {
    const { frame, ext } = setup();
    let path = which;
    // The two cases fail at different points: an unknown path is turned down before any request is
    // made, while the text file is sent and refused with 415. The upload counter must be back at 0
    // in both.
    if (which === "picked") {
      const picked = ext("chooseMedia");
      await settle();
      frame.mediaChosen(new Blob(["GIF8"], { type: "text/plain" }));
      path = ((await picked) as { data: { tempFiles: { tempFilePath: string }[] } }).data.tempFiles[0]!.tempFilePath;
    }
    const reply = (await ext("uploadFile", { filePath: path })) as { status: string; errMsg: string };
    expect(reply.status).toBe("fail");
    if (message) expect(reply.errMsg).toContain(message);
    expect(frame.getSnapshot().uploads).toBe(0);
  });

  it("answers a dismissed picker with cancel", async () => {
    const { frame, ext } = setup();
    const picked = ext("chooseMedia");
    await settle();
    frame.mediaCancelled();
    expect(await picked).toEqual({ status: "cancel" });
  });

  it("sends nothing to a reloaded page for a call its predecessor made", async () => {
    const { frame, posted, ext } = setup();
    const picked = ext("chooseMedia");
    await settle();
    // Reloading cancels the open picker, so the old call does finish. Its answer is dropped
    // because both the load key and the attached window have changed since the call began.
    frame.reload();
    frame.attach({ name: "new document" } as unknown as Window);
    expect(await picked).toEqual({ status: "cancel" });
    expect(posted).toEqual([]);
  });

  it.each([
    ["close", "app_core_channel", "close", { saved: 1 }, { saved: 1 }],
    ["pop", "app_container_channel", "pop", { uniqueId: "u", result: { a: 2 } }, { a: 2 }],
  ])("%s closes the page with its result and leaves nothing waiting", async (kind, channel, method, args, result) => {
    const { frame, posted, call, ext } = setup();
    const picked = ext("chooseMedia");
    await settle();
    await call(channel, method, args);
    expect(frame.getSnapshot().closed).toMatchObject({ kind, result });
    expect(frame.getSnapshot().mediaRequest).toBeNull();
    expect(await picked).toEqual({ status: "cancel" });
    // The closing call gets no reply either, because the page is marked closed and its window
    // released before the answer could be posted.
    expect(posted).toEqual([]);
    expect(frame.window).toBeNull();
  });

  it("shows a toast until its time is up, and a newer toast outlives the older one's timer", async () => {
    const { frame, timers, ext } = setup();
    await ext("showToast", { title: "一", duration: 1500 });
    await ext("showToast", { title: "二", duration: 1500 });
    // Showing the second toast cleared this timer, but it is fired by hand anyway. The callback
    // compares toast keys, so it must leave the newer toast alone.
    timers[0]!();
    expect(frame.getSnapshot().toast?.title).toBe("二");
    timers[1]!();
    expect(frame.getSnapshot().toast).toBeNull();
  });

  it("keeps log and track entries newest first", async () => {
    const { frame, ext } = setup();
    await ext("log", { msg: "a" });
    await ext("log", { msg: "b" });
    await ext("track", { eventType: "clickEvent", data: { event: "e1", param: { roomId: 1 } } });
    const s = frame.getSnapshot();
    expect(s.logs.map((l) => l.msg)).toEqual(["b", "a"]);
    expect(s.tracks[0]).toMatchObject({ event: "e1", param: { roomId: 1 } });
  });
});

describe("redactSecrets", () => {
  it.each([
    [{ data: { token: "t", userId: "1" } }, { data: { token: "•••", userId: "1" } }],
    [[{ Password: "1234" }], [{ Password: "•••" }]],
    [{ token: "" }, { token: "" }],
    [{ privateRoom: 1, password: "" }, { privateRoom: 1, password: "" }],
    ["token", "token"],
    [null, null],
  ])("%j → %j", (value, expected) => {
    // Keys are matched whole and without regard to case, also inside arrays. Empty strings stay as
    // they are, so the log still shows that no password was given, and a bare string is untouched
    // since it has no key.
    expect(redactSecrets(value)).toEqual(expected);
  });
});

const PROBE = ["app_core_channel", "tryFlutterMixedMode"] as const;
const GET_ENV = ["app_external_channel", "getEnv"] as const;
/**
 * Returns a new object each time because the frame compares windows by identity.
 */
const reloadedWindow = () => ({ name: "reloaded document" }) as unknown as Window;

describe("FrameSession misbehaving on purpose", () => {
  it.each([
    ["the probe", PROBE, { probeDelayMs: 800 }],
    ["getEnv", GET_ENV, { getEnvDelayMs: 800 }],
  ] as const)("answers %s once its delay is over and not before", async (_label, [channel, method], misbehaviour) => {
    const { frame, posted, win, call, advance } = setup("10003", misbehaviour);
    // The timer is set before handleCall first yields, so the delay counts from 0: a step of 799
    // leaves it waiting and one more reaches 800.
    const reply = call(channel, method);
    await advance(799);
    expect(posted).toEqual([]);
    expect(frame.getSnapshot().calls[0]).toMatchObject({ method, pending: true, delayMs: 800 });
    await advance(1);
    expect(posted).toEqual([{ win, message: expect.objectContaining({ type: "hostChannelReply", channel, error: null }) as unknown }]);
    expect(await reply).toMatchObject({ status: "ok" });
    expect(frame.getSnapshot().calls[0]).toMatchObject({ pending: false, delayMs: 800 });
  });

  it.each([
    ["a host left as it is: the probe", undefined, PROBE],
    ["a host left as it is: getEnv", undefined, GET_ENV],
    ["a probe delay: getEnv", { probeDelayMs: 800 }, GET_ENV],
    ["a getEnv delay: the probe", { getEnvDelayMs: 800 }, PROBE],
    ["a getEnv delay: getEnv on the core channel", { getEnvDelayMs: 800 }, ["app_core_channel", "getEnv"]],
    ["a silenced getEnv: the probe", { silentMethods: ["getEnv"] }, PROBE],
  ] as const)("answers at once under %s", async (_label, misbehaviour, [channel, method]) => {
    const { frame, posted, due, call } = setup("10003", misbehaviour);
    void call(channel, method);
    await settle();
    expect(posted).toHaveLength(1);
    // Neither call shows a toast, so a timer here could only come from a delay applied to the
    // wrong method or channel.
    expect(due.size).toBe(0);
    expect(frame.getSnapshot().calls[0]).toMatchObject({ pending: false, silenced: false, delayMs: 0 });
  });

  it.each([
    ["app_external_channel", "getRequestHeader", null],
    ["app_external_channel", "getEnv", null],
    ["app_core_channel", "tryFlutterMixedMode", null],
    ["app_external_channel", "showToast", { title: "不该出现" }],
  ])("never answers a silenced %s %s and does not act on it", async (channel, method, args) => {
    const { frame, posted, call, advance } = setup("10003", { silentMethods: ["getRequestHeader", "getEnv", "tryFlutterMixedMode", "showToast"] });
    expect(await call(channel, method, args)).toBeUndefined();
    await advance(60_000);
    expect(posted).toEqual([]);
    expect(frame.getSnapshot().calls[0]).toMatchObject({ method, pending: true, silenced: true, reply: null, error: null });
    expect(frame.getSnapshot().toast).toBeNull();
    // An ordinary call still gets through, which shows that silence applies per method and does
    // not block the frame.
    await call("app_external_channel", "getUserInfo");
    expect(posted).toHaveLength(1);
  });

  it("matches silenced methods by their exact name only", async () => {
    const { posted, call } = setup("10003", { silentMethods: [" getEnv ", "a.*", "__proto__", "<b>log</b>"] });
    await call("app_external_channel", "applyMyOwnRoom");
    await call("app_external_channel", "log", { msg: "x" });
    await call(...GET_ENV);
    // Only getEnv, call 103, goes unanswered: the spaces around its name are ignored, while "a.*"
    // does not match applyMyOwnRoom as a pattern and the tagged name does not match log.
    expect(posted.map((p) => (p.message as { callId: number }).callId)).toEqual([101, 102]);
  });

  it.each([
    ["a reload", (f: FrameSession) => f.reload()],
    ["a new misbehaviour", (f: FrameSession) => f.setMisbehaviour({ getEnvDelayMs: 1000 })],
    ["another page opened in the frame", (f: FrameSession) => f.open({ route: "rankListPage", args: undefined, userId: "10003", product: "taVi" })],
  ])("gives the page after %s no stale answer and leaves no timer behind", async (_label, replace) => {
    const { frame, posted, due, call, advance } = setup("10003", { getEnvDelayMs: 1000 });
    void call(...GET_ENV);
    replace(frame);
    frame.attach(reloadedWindow());
    // Replacing the page releases held calls at once instead of leaving their timers to run out,
    // so this holds before the clock moves.
    expect(due.size).toBe(0);
    await advance(1000);
    expect(posted).toEqual([]);
    // After a reload the old entry is marked finished. Opening another page empties the log, so
    // there the check passes on an empty list.
    expect(frame.getSnapshot().calls.every((c) => !c.pending)).toBe(true);
  });

  it("delays the new page's own call after a reload and answers it to the new window only", async () => {
    const { frame, posted, call, advance } = setup("10003", { getEnvDelayMs: 1000 });
    void call(...GET_ENV);
    await advance(400);
    frame.reload();
    const next = reloadedWindow();
    frame.attach(next);
    const fresh = call(...GET_ENV);
    // The clock goes from 400 to 1399, past 1000 where the first call would have come due, so an
    // empty list shows that it was dropped. The new call is due at 1400.
    await advance(999);
    expect(posted).toEqual([]);
    await advance(1);
    expect(posted).toEqual([{ win: next, message: expect.objectContaining({ callId: 102 }) as unknown }]);
    await fresh;
  });

  it("keeps the misbehaviour over reloads; a page opened in the frame brings its own or none", () => {
    const { frame } = setup();
    const before = frame.getSnapshot().loadKey;
    frame.setMisbehaviour({ probeDelayMs: 300, silentMethods: ["getEnv", "getEnv", ""] });
    // The probe is the first call of a page, so the setting only counts from a fresh load.
    expect(frame.getSnapshot().loadKey).toBe(before + 1);
    frame.reload();
    // Duplicates and empty names are removed and the delay that was not given becomes 0.
    expect(frame.getSnapshot().misbehaviour).toEqual({ probeDelayMs: 300, getEnvDelayMs: 0, silentMethods: ["getEnv"] });
    const page = { route: "rankListPage", args: undefined, userId: "10003", product: "taVi" } as const;
    frame.open({ ...page, misbehaviour: { getEnvDelayMs: 50 } });
    // The new page's settings replace the old ones instead of merging with them: the probe delay
    // of 300 is back to 0 and getEnv is no longer silenced.
    expect(frame.getSnapshot().misbehaviour).toEqual({ probeDelayMs: 0, getEnvDelayMs: 50, silentMethods: [] });
    frame.open(page);
    expect(frame.getSnapshot().misbehaviour).toEqual({ probeDelayMs: 0, getEnvDelayMs: 0, silentMethods: [] });
  });
});
