/*
 * Drives the page state without any interface, using a hand-moved clock, a fake lifecycle and an
 * API whose answers a test releases one by one or sets as standing replies. A harness builds the
 * page and records its messages; the room and application helpers bring it past its first loads.
 * Tests then move time in one-second ticks, flush pending promises and check request counts,
 * fields and messages. Flushing between steps matters, because some requests are sent only after
 * an earlier answer has been processed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../platform/clock";
import type { LifecycleObserver } from "../../platform/lifecycle";
import { PaipaiAuctionPageState, type PaipaiAuctionPageArgs } from "./PaipaiAuctionPageState";
import { FakeAuctionApi, auctionOk, configOk, failResponse, flushAsync, netFailure, okResponse, queueOk } from "./testing/FakeAuctionApi";

const ROOM = 370399;
const SELLER = 10003;
const OWNER = 10001;
/**
 * Each harness clock starts at this instant. Tests that need a record before their harness exists
 * build a separate ManualClock from the same value, so both agree on the time.
 */
const DEVICE_T0 = 1_700_000_000_000;

/**
 * The dearer gift comes first here, while the page orders gifts by price. After loading, index 0
 * is therefore 玫瑰 at 10 and index 1 is 跑车 at 520, which selectGift(1) relies on in later tests.
 */
const CONFIG = {
  relationTypes: [
    { relationType: 1, relationName: "CP", defaultDurationDays: 7 },
    { relationType: 3, relationName: "守护", defaultDurationDays: 30 },
  ],
  gifts: [
    { giftId: 4, giftName: "跑车", unitPrice: 520 },
    { giftId: 1, giftName: "玫瑰", unitPrice: 10 },
  ],
  durationDaysOptions: [1, 7, 30],
  minIncrement: 1,
  minStartGiftCount: 1,
  maxStartGiftCount: 99,
};

/**
 * A record from the seller with relation 3, 30 days, gift 1 and a count of 5, none of which except
 * the gift is what the page would preselect. Fields in extra replace the defaults.
 */
function application(status: string, extra: Record<string, unknown> = {}) {
  return {
    applicationId: "11",
    applicantId: SELLER,
    applicantName: "星星",
    status,
    relationType: 3,
    relationName: "守护",
    durationDays: 30,
    giftId: 1,
    giftName: "玫瑰",
    giftUnitPrice: 10,
    startGiftCount: 5,
    ...extra,
  };
}

/**
 * Keeps observers in a set that tests can inspect, so a leaked registration shows up as a size
 * above 0.
 */
class FakeLifecycle {
  observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  /**
   * Calls the observers synchronously, which lets a test count requests straight after an emit
   * without flushing.
   */
  emit(state: "resumed" | "inactive" | "paused"): void {
    for (const o of this.observers) o(state);
  }
}

interface Harness {
  page: PaipaiAuctionPageState;
  fake: FakeAuctionApi;
  clock: ManualClock;
  lifecycle: FakeLifecycle;
  close: ReturnType<typeof vi.fn>;
  messages: string[];
  /** Moves the device clock by whole ticks, letting answers arrive in between. */
  ticks(n: number): Promise<void>;
}

const pages: PaipaiAuctionPageState[] = [];
// splice empties the list while handing over its pages, so none is carried into the next test.
// Tests of disposal have already disposed their page, so dispose has to tolerate a second call.
afterEach(() => {
  for (const p of pages.splice(0)) p.dispose();
});

/** `afterPaint` stands for the drawing of a frame; by default one is drawn at once. */
function harness(args: Partial<PaipaiAuctionPageArgs>, fake = new FakeAuctionApi(), afterPaint = async () => {}): Harness {
  const clock = new ManualClock(DEVICE_T0);
  const lifecycle = new FakeLifecycle();
  const close = vi.fn();
  // The caller's args are spread last and override the neutral defaults: no seller, no user, room
  // mode.
  const page = new PaipaiAuctionPageState(
    { roomId: ROOM, sellerId: null, currentUserId: null, applicationMode: false, ...args },
    { api: fake.api, clock, lifecycle, close, afterPaint },
  );
  pages.push(page);
  const messages: string[] = [];
  // The original method is bound before it is replaced. Looking it up inside the wrapper would
  // find the wrapper itself and recurse without end.
  const show = page._showMessage.bind(page);
  // Records the text and still passes it on, so the snack bar behaves as usual while tests compare
  // messages.
  page._showMessage = (text: string) => {
    messages.push(text);
    show(text);
  };
  return {
    page,
    fake,
    clock,
    lifecycle,
    close,
    messages,
    async ticks(n: number) {
      // One large advance would run the timers back to back with no promise settled in between.
      // Stepping lets an answer to one tick take effect before the next.
      for (let i = 0; i < n; i++) {
        clock.advance(1000);
        await flushAsync();
      }
    },
  };
}

/** A room-mode page whose first loads are answered: config, then `status`, then the queue. */
async function roomPage(args: Partial<PaipaiAuctionPageArgs>, status: Record<string, unknown>, queue: Record<string, unknown> = {}) {
  const h = harness(args);
  h.fake.always("config", configOk(CONFIG));
  h.page.start();
  await flushAsync();
  // The server time equals the device time, which makes the clock offset 0 unless the given status
  // overrides it.
  h.fake.resolve("status", auctionOk({ serverTime: h.clock.now(), roomId: ROOM, ...status }));
  await flushAsync();
  h.fake.resolve("applications", queueOk(queue));
  await flushAsync();
  return h;
}

/**
 * The end time and the remaining seconds are derived from one number so they agree: 30 gives an
 * end 30000 ms ahead. Fields in extra come last and can break that agreement on purpose.
 */
const running = (clock: ManualClock, secondsLeft: number, extra: Record<string, unknown> = {}) => ({
  status: "RUNNING",
  roomId: ROOM,
  sellerId: SELLER,
  serverTime: clock.now(),
  endTime: clock.now() + secondsLeft * 1000,
  remainingSeconds: secondsLeft,
  ...extra,
});

describe("first load", () => {
  // Counts come back in the order status, config, queue, so [1, 0, 0] means that only the status
  // has been requested.
  const asked = (h: Harness) => (["status", "config", "applications"] as const).map((op) => h.fake.count(op));

  // Holds back the frame to show that drawing the idle card, not the status answer alone, releases
  // the other two requests. The queue is then answered before the config, the order in which the
  // application arrives with nothing yet to resolve its selections against.
  it("in the room asks the status alone, then config and queue once its card is drawn; either order syncs the selections", async () => {
    // Replaced by the promise's resolver when the page waits for its frame; calling it earlier
    // would release nothing.
    let paint = () => {};
    const h = harness({ currentUserId: OWNER }, new FakeAuctionApi(), () => new Promise<void>((resolve) => (paint = resolve)));
    h.page.start();
    expect(asked(h)).toEqual([1, 0, 0]);
    h.fake.resolve("status", auctionOk({ status: "IDLE", roomId: ROOM, serverTime: h.clock.now() }));
    await flushAsync();
    expect([h.page._auction?.status, asked(h)]).toEqual(["IDLE", [1, 0, 0]]);
    paint();
    await flushAsync();
    expect(asked(h)).toEqual([1, 1, 1]);
    h.fake.resolve("applications", queueOk({ currentUserApplication: application("APPROVED") }));
    await flushAsync();
    h.fake.resolve("config", configOk(CONFIG));
    await flushAsync();
    expect([h.page._selectedRelation?.relationName, h.page._selectedGift?.giftName, h.page._startGiftCountController.text]).toEqual(["守护", "玫瑰", "5"]);
  });

  it("a running auction is first drawn with its configuration, on the clock of the status answer", async () => {
    const h = harness({});
    // Gets one entry per notification once an auction exists, so its first element tells whether
    // the first draw lacked a configuration.
    const drawnWithoutConfig: boolean[] = [];
    h.page.subscribe(() => {
      if (h.page._auction !== null) drawnWithoutConfig.push(h.page._config === null);
    });
    h.page.start();
    h.fake.resolve("status", auctionOk(running(h.clock, 30)));
    await flushAsync();
    // For a running auction the config is requested without waiting for a frame, and the record is
    // held back until it arrives.
    expect([h.page._auction, asked(h)]).toEqual([null, [1, 1, 0]]);
    // Two seconds pass between the status answer and the config. Measuring the offset at drawing
    // time would give -2000; the expected 0 shows it was taken when the status arrived.
    h.clock.advance(2000);
    h.fake.resolve("config", configOk({ ...CONFIG, minIncrement: 2 }));
    await flushAsync();
    expect(drawnWithoutConfig[0]).toBe(false);
    expect(h.page._serverClockOffsetMs).toBe(0);
    expect(asked(h)).toEqual([1, 1, 1]);
  });
});

describe("countdown on the server's clock", () => {
  it("applies the measured offset: device 5 s behind, 10 s left reads 10, not 15", async () => {
    const h = harness({});
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({}));
    h.page.start();
    await flushAsync();
    // Stops 1 ms short of the first tick, so the later advance of 1 ms fires it.
    h.clock.advance(999);
    const serverNow = h.clock.now() + 5000;
    h.fake.resolve("status", auctionOk({ status: "RUNNING", roomId: ROOM, serverTime: serverNow, endTime: serverNow + 10_000, remainingSeconds: 10 }));
    await flushAsync();
    expect(h.page._serverClockOffsetMs).toBe(5000);
    h.clock.advance(1);
    // On that tick the server clock is 9999 ms from the end, which rounds up to 10. On the
    // uncorrected device clock it would be 14999 ms, shown as 15.
    expect(h.page._auction?.remainingSeconds).toBe(10);
    expect(h.page._auction?.countdownLabel).toBe("10秒后截拍");
  });

  // A server time of 0 means that none was given. Using it as a real time would produce an offset
  // of about minus the whole device time.
  it("a record without serverTime leaves the offset at 0", async () => {
    const h = await roomPage({}, { status: "IDLE", serverTime: 0 });
    expect(h.page._serverClockOffsetMs).toBe(0);
  });

  // The version counter stands in for redraws. Both halves move 2 seconds, which stays short of
  // the poll on the third tick, so the changes counted come from the countdown alone.
  it("redraws once a second while running with time left, and not while idle", async () => {
    const idle = await roomPage({}, { status: "IDLE" });
    const before = idle.page.version;
    idle.clock.advance(2000);
    expect(idle.page.version).toBe(before);

    // The harness clock is not available until roomPage returns, so a separate clock at the same
    // instant builds the record.
    const live = await roomPage({}, running(new ManualClock(DEVICE_T0), 30));
    const start = live.page.version;
    live.clock.advance(2000);
    expect(live.page.version - start).toBe(2);
    expect(live.page._auction?.remainingSeconds).toBe(28);
  });
});

describe("settlement", () => {
  // With one second left, the first tick reaches zero and sends the settle. Ticks 2 to 4 pass with
  // it unanswered and send no second one; after an answer that is still running, tick 5 sends
  // again. A settled record then stops the requests for good.
  it("the seller's page sends one settle at a time and tries again on the next tick", async () => {
    const h = await roomPage({ currentUserId: SELLER }, running(new ManualClock(DEVICE_T0), 1));
    await h.ticks(1);
    expect(h.fake.count("settle")).toBe(1);
    expect(h.fake.lastArgs("settle")).toEqual([ROOM]);
    await h.ticks(3);
    expect(h.fake.count("settle")).toBe(1);
    expect(h.page._settling).toBe(true);
    // Still running with no time left: the server has not closed it yet.
    h.fake.resolve("settle", auctionOk(running(h.clock, 0, { endTime: h.clock.now() - 10 })));
    await flushAsync();
    expect(h.page._settling).toBe(false);
    await h.ticks(1);
    expect(h.fake.count("settle")).toBe(2);
    // The status is placed after the spread, so it replaces RUNNING from the helper.
    h.fake.resolve("settle", auctionOk({ ...running(h.clock, 0), status: "SETTLED", result: "SUCCESS", winnerId: 10004 }));
    await flushAsync();
    expect(h.page._auction?.status).toBe("SETTLED");
    await h.ticks(2);
    expect(h.fake.count("settle")).toBe(2);
  });

  // Unlike actions the user taps, a background settle stays silent on a refusal, and the next tick
  // repeats it.
  it("a failed settle shows nothing and is retried", async () => {
    const h = await roomPage({ currentUserId: SELLER }, running(new ManualClock(DEVICE_T0), 1));
    await h.ticks(1);
    h.fake.resolve("settle", failResponse(409, "拍卖尚未结束"));
    await flushAsync();
    await h.ticks(1);
    expect(h.fake.count("settle")).toBe(2);
    expect(h.messages).toEqual([]);
  });

  // The last column is the number of settles expected. The seller comes from the record, or from
  // the page argument when the record holds 0, and the viewer must match that id. A missing viewer
  // id matches nobody.
  it.each<[string, Partial<PaipaiAuctionPageArgs>, Record<string, unknown>, number]>([
    ["a viewer who is not the seller", { currentUserId: 10004 }, {}, 0],
    ["a viewer without a user id", { currentUserId: null, sellerId: SELLER }, {}, 0],
    ["the host's seller when the record has none", { currentUserId: SELLER, sellerId: SELLER }, { sellerId: 0 }, 1],
    ["nobody when neither names a seller", { currentUserId: SELLER, sellerId: null }, { sellerId: 0 }, 0],
  ])("%s sends %#", async (_label, args, extra, expected) => {
    const h = await roomPage(args, running(new ManualClock(DEVICE_T0), 1, extra));
    // Two ticks pass the end of a one-second auction. The settle is left unanswered, so a page
    // that may settle sends exactly one.
    await h.ticks(2);
    expect(h.fake.count("settle")).toBe(expected);
  });

  // The viewer is not the seller, so no settle changes the record. The first tick takes 2 down to
  // 1; the second reaches zero and the label stays at 1 instead of showing 0.
  it("keeps the last positive count on screen until a record says otherwise", async () => {
    const h = await roomPage({ currentUserId: 10004 }, running(new ManualClock(DEVICE_T0), 2));
    await h.ticks(1);
    expect(h.page._auction?.countdownLabel).toBe("1秒后截拍");
    await h.ticks(1);
    expect(h.page._auction?.countdownLabel).toBe("1秒后截拍");
  });
});

describe("polling", () => {
  // The first loads count as one each. The third tick adds a second pair, and the polls due on
  // ticks 6 and 9 are dropped because that pair is still open. Once both are answered, tick 12
  // sends the third pair.
  it("polls status and queue on every third tick, never two of a kind in flight", async () => {
    const h = await roomPage({}, { status: "IDLE" });
    const counts = () => [h.fake.count("status"), h.fake.count("applications")];
    expect(counts()).toEqual([1, 1]);
    await h.ticks(2);
    expect(counts()).toEqual([1, 1]);
    await h.ticks(1);
    expect(counts()).toEqual([2, 2]);
    // The server does not answer: later polls are dropped.
    await h.ticks(6);
    expect(counts()).toEqual([2, 2]);
    expect([h.fake.inFlight("status"), h.fake.inFlight("applications")]).toEqual([1, 1]);
    h.fake.resolve("status", auctionOk({ status: "IDLE", serverTime: h.clock.now() }));
    h.fake.resolve("applications", queueOk({}));
    await flushAsync();
    await h.ticks(3);
    expect(counts()).toEqual([3, 3]);
  });

  // One load at the start and polls on ticks 3 and 6 make three queue requests. There is no
  // approved application here, so no status is needed.
  it("application mode polls only the queue", async () => {
    const h = harness({ applicationMode: true });
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({}));
    h.page.start();
    await flushAsync();
    await h.ticks(6);
    expect(h.fake.count("applications")).toBe(3);
    expect(h.fake.count("status")).toBe(0);
  });

  // The counts are read right after each emit, so the reload has to start within the callback and
  // not wait for the next tick.
  it("reloads status and queue at once when the app returns to the foreground", async () => {
    const h = await roomPage({}, { status: "IDLE" });
    h.lifecycle.emit("paused");
    h.lifecycle.emit("inactive");
    expect([h.fake.count("status"), h.fake.count("applications")]).toEqual([1, 1]);
    h.lifecycle.emit("resumed");
    expect([h.fake.count("status"), h.fake.count("applications")]).toEqual([2, 2]);
  });
});

describe("status failures", () => {
  // Each failure needs three ticks to reach the next poll. The second one in a row stays quiet;
  // the success in between ends the run, so the fourth answer is shown again.
  it("shows the message once per run of failures and again after a success", async () => {
    const h = harness({});
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({}));
    h.page.start();
    await flushAsync();
    h.fake.resolve("status", failResponse(500, "  服务器开小差了 "));
    await flushAsync();
    // A failed first status still yields an idle record for this room, so the page leaves its
    // spinner.
    expect(h.page._auction?.status).toBe("IDLE");
    expect(h.page._auction?.roomId).toBe(ROOM);
    // The message is trimmed before it is shown.
    expect(h.messages).toEqual(["服务器开小差了"]);
    await h.ticks(3);
    h.fake.resolve("status", failResponse(500, "服务器开小差了"));
    await flushAsync();
    expect(h.messages).toHaveLength(1);
    await h.ticks(3);
    h.fake.resolve("status", auctionOk({ status: "IDLE", serverTime: h.clock.now() }));
    await flushAsync();
    await h.ticks(3);
    h.fake.resolve("status", failResponse(500, "服务器开小差了"));
    await flushAsync();
    expect(h.messages).toEqual(["服务器开小差了", "服务器开小差了"]);
  });

  // The word fail in either case, padded or not, and an empty text carry nothing worth showing.
  // The flag stays false, so such a failure does not use up the one message of its run.
  it.each([["fail"], [" FAIL "], [""]])("a failure saying %j shows nothing", async (msg) => {
    const h = harness({});
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({})).always("status", failResponse(500, msg));
    h.page.start();
    await flushAsync();
    expect(h.messages).toEqual([]);
    expect(h.page._statusErrorShown).toBe(false);
  });

  it("a success without a readable record says so, not the service's \"成功\"", async () => {
    const h = harness({});
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({}));
    // The status is a number where other records hold a string. The request itself succeeds, but
    // no auction can be read from it, and the page uses its own text.
    h.fake.always("status", okResponse(null, { status: 1 }));
    h.page.start();
    await flushAsync();
    expect(h.messages).toEqual(["服务器返回数据异常"]);
  });

  // A rejected request ends in the idle record like a refusal, but brings no server text to show.
  it("a thrown status request counts as no response", async () => {
    const h = harness({});
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({}));
    h.page.start();
    await flushAsync();
    h.fake.reject("status", new Error("boom"));
    await flushAsync();
    expect(h.page._auction?.status).toBe("IDLE");
    expect(h.messages).toEqual([]);
  });
});

describe("disposal", () => {
  // The status is left open, the page is disposed, and only then does the answer come. It must not
  // set the auction, notify the listener or start the queue load.
  it("changes nothing after dispose and leaves no timer or observer", async () => {
    const h = harness({ currentUserId: SELLER });
    h.fake.always("config", configOk(CONFIG));
    h.page.start();
    await flushAsync();
    const listener = vi.fn();
    h.page.subscribe(listener);
    h.page.dispose();
    h.fake.resolve("status", auctionOk(running(h.clock, 30)));
    await flushAsync();
    expect(h.page._auction).toBeNull();
    expect(h.fake.count("applications")).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(h.clock.pendingCount).toBe(0);
    expect(h.lifecycle.observers.size).toBe(0);
    expect(h.page._startGiftCountController.disposed).toBe(true);
    // With no observer and no timer left, neither a resume nor ten seconds of clock time adds to
    // the single status request.
    h.lifecycle.emit("resumed");
    h.clock.advance(10_000);
    expect(h.fake.count("status")).toBe(1);
  });

  it("a message after an action answered late is not shown", async () => {
    const h = harness({ applicationMode: true });
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({}));
    h.page.start();
    await flushAsync();
    // Not awaited, because the request has to be still open when the page is disposed.
    void h.page._submitApplication();
    h.page.dispose();
    h.fake.resolve("apply", failResponse(409, "你已有进行中的上拍申请"));
    await flushAsync();
    expect(h.messages).toEqual([]);
  });
});

describe("application mode", () => {
  // Opens the application form as the seller with the queue already answered. A status reply is
  // set only when one is passed; without it a status request would stay open.
  async function applicationPage(current: Record<string, unknown> | null, status?: Record<string, unknown>, canApprove = false) {
    const h = harness({ applicationMode: true, currentUserId: SELLER });
    h.fake.always("config", configOk(CONFIG)).always("applications", queueOk({ currentUserApplication: current, canApprove }));
    if (status) h.fake.always("status", auctionOk(status));
    h.page.start();
    await flushAsync();
    return h;
  }

  // An approved application is tied to the auction only when both room and seller match. The rows
  // with seller 10005 and room 1 each break one of the two, and so fall back to the general
  // approved hint, as a settled auction does.
  it.each<[Record<string, unknown> | null, Record<string, unknown> | undefined, string]>([
    [null, undefined, "提交配置后等待房主或主持人安排上拍"],
    [application("WAITING"), undefined, "等待处理期间不可修改，如需调整请先取消申请"],
    [application("REJECTED", { reason: "满了" }), undefined, "提交配置后等待房主或主持人安排上拍"],
    [application("APPROVED"), { status: "RUNNING", roomId: ROOM, sellerId: SELLER }, "拍卖已开始，本场配置不可修改"],
    [application("APPROVED"), { status: "IDLE", roomId: ROOM, sellerId: SELLER }, "申请已获批准，当前配置不可修改，请等待拍卖开始"],
    [application("APPROVED"), { status: "IDLE", roomId: ROOM, sellerId: 10005 }, "申请已获批准，当前配置不可修改"],
    [application("APPROVED"), { status: "IDLE", roomId: 1, sellerId: SELLER }, "申请已获批准，当前配置不可修改"],
    [application("APPROVED"), { status: "SETTLED", roomId: ROOM, sellerId: SELLER }, "申请已获批准，当前配置不可修改"],
  ])("current %j with auction %j hints %j", async (current, status, hint) => {
    const h = await applicationPage(current, status);
    expect(h.page._applicationConfigurationHint).toBe(hint);
  });

  // A rejected application fills the form but leaves it editable. The six ticks bring two polls
  // with the same id and status, which must not overwrite the count of 30 and the gift picked by
  // hand.
  it("takes the selections from the current application, and keeps the user's own picks across polls", async () => {
    const h = await applicationPage(application("REJECTED", { startGiftCount: 12, durationDays: 1 }));
    expect([h.page._selectedRelation?.relationName, h.page._selectedGift?.giftName, h.page._selectedDurationDays]).toEqual(["守护", "玫瑰", 1]);
    expect(h.page._startGiftCountController.text).toBe("12");
    h.page.onStartGiftCountChanged("30");
    h.page.selectGift(1);
    await h.ticks(6);
    h.fake.always("apply", okResponse(null));
    await h.page._submitApplication();
    // The arguments mix both sources: relation 3 and 1 day from the application, gift 4 and count
    // 30 from the user.
    expect(h.fake.lastArgs("apply")).toEqual([ROOM, 3, "守护", 1, 4, 30]);
  });

  // Each row changes one part of what identifies the application: the first keeps id 11 with a new
  // status, the second keeps the status with id 12. Either change alone drops the user's picks.
  it.each<[string, Record<string, unknown>]>([
    ["a new status", application("WAITING", { startGiftCount: 12 })],
    ["a new application", application("REJECTED", { applicationId: "12", startGiftCount: 12 })],
  ])("re-syncs the selections on %s", async (_label, next) => {
    const h = await applicationPage(application("REJECTED", { startGiftCount: 5 }));
    h.page.onStartGiftCountChanged("30");
    h.page.selectGift(1);
    h.fake.always("applications", queueOk({ currentUserApplication: next }));
    await h.ticks(3);
    expect([h.page._startGiftCountController.text, h.page._selectedGift?.giftName]).toEqual(["12", "玫瑰"]);
  });

  // The third tick's poll asks for the config again, and its arrival also fills the selections
  // from the application loaded earlier. The next poll leaves the count at 2, since there is
  // nothing left to fetch.
  it("retries a failed configuration on the poll until it arrives", async () => {
    const h = harness({ applicationMode: true, currentUserId: SELLER });
    h.fake.always("config", netFailure()).always("applications", queueOk({ currentUserApplication: application("REJECTED") }));
    h.page.start();
    await flushAsync();
    expect(h.page._config).toBeNull();
    h.fake.always("config", configOk(CONFIG));
    await h.ticks(3);
    expect(h.fake.count("config")).toBe(2);
    expect([h.page._config !== null, h.page._selectedRelation?.relationName, h.page._canSubmitApplication]).toEqual([true, "守护", true]);
    await h.ticks(3);
    expect(h.fake.count("config")).toBe(2);
  });

  // A phase belongs to one application. When the id changes from 11 to 12, the old IDLE must not
  // offer a revoke for the new one, so it is cleared until a fresh status is read.
  it("an approved application's phase is forgotten when the application changes, and read once at a time", async () => {
    const h = await applicationPage(application("APPROVED"), { status: "IDLE", roomId: ROOM, sellerId: SELLER }, true);
    expect(h.page._approvedApplicationPhase).toBe("IDLE");
    // Removes the standing reply, so the next status request stays open and the cleared phase can
    // be observed.
    h.fake.answers.delete("status");
    h.fake.always("applications", queueOk({ currentUserApplication: application("APPROVED", { applicationId: "12" }), canApprove: true }));
    await h.ticks(3);
    expect(h.page._approvedApplicationPhase).toBeNull();
    expect(h.page.offeredActions.revokeApproved).toBeNull();
    // Another poll falls due while that request is open, and still only one is in flight.
    await h.ticks(3);
    expect(h.fake.inFlight("status")).toBe(1);
    h.fake.resolve("status", auctionOk({ status: "RUNNING", roomId: ROOM, sellerId: SELLER }));
    await flushAsync();
    expect(h.page._approvedApplicationPhase).toBe("RUNNING");
  });

  // The queue's reply is changed beforehand to one without an application. The page ends with none
  // because it reloads after the revoke.
  it("revoking an approved application reloads the queue", async () => {
    const h = await applicationPage(application("APPROVED"), { status: "IDLE", roomId: ROOM, sellerId: SELLER }, true);
    h.fake.always("cancelApplication", okResponse(null)).always("applications", queueOk({ canApprove: true }));
    await h.page._cancelApprovedApplication();
    expect(h.messages).toEqual(["已撤销上拍安排"]);
    expect(h.page._currentApplication).toBeNull();
  });

  // The gift shows that price decides: 玫瑰 is second in the configuration but cheaper. The 7 days
  // come from the default of the first relation.
  it("pre-selects the first kind, the first gift by price and the minimum count", async () => {
    const h = await applicationPage(null);
    expect([h.page._selectedRelation?.relationName, h.page._selectedGift?.giftName, h.page._selectedDurationDays, h.page._startGiftCount]).toEqual([
      "CP",
      "玫瑰",
      7,
      1,
    ]);
    expect(h.page._startGiftCountController.text).toBe("1");
    expect(h.page._canSubmitApplication).toBe(true);
  });

  // Index 0 of the durations is 1 day. Switching to the second relation replaces it with that
  // relation's default of 30, since a hand-picked term is not kept across kinds.
  it("picking a kind resets the term to its default, also after a hand-picked term", async () => {
    const h = await applicationPage(null);
    h.page.selectDuration(0);
    expect(h.page._selectedDurationDays).toBe(1);
    h.page.selectRelation(1);
    expect(h.page._selectedDurationDays).toBe(30);
  });

  // 0 and 100 are numbers just outside the limits and name the range. An empty or non-numeric text
  // gives no count at all, which is reported as a setup that is not ready. In none of the rows is
  // a request sent.
  it.each<[string, string]>([
    ["0", "起拍数量应为 1~99"],
    ["100", "起拍数量应为 1~99"],
    ["", "拍拍房配置尚未就绪"],
    ["abc", "拍拍房配置尚未就绪"],
  ])("refuses the count %j with %j", async (text, message) => {
    const h = await applicationPage(null);
    h.page.onStartGiftCountChanged(text);
    await h.page._submitApplication();
    expect(h.messages).toEqual([message]);
    expect(h.fake.count("apply")).toBe(0);
  });

  it("submits the selections and reloads the queue", async () => {
    const h = await applicationPage(null);
    h.page.selectRelation(1);
    // The state trims the padded text itself and sends the number 8.
    h.page.onStartGiftCountChanged(" 8 ");
    h.fake.always("apply", okResponse(null));
    // Taken before submitting, because opening the page has already loaded the queue once.
    const queueLoads = h.fake.count("applications");
    await h.page._submitApplication();
    expect(h.fake.lastArgs("apply")).toEqual([ROOM, 3, "守护", 30, 1, 8]);
    expect(h.messages).toEqual(["申请已提交，请等待房主或主持人处理"]);
    expect(h.fake.count("applications")).toBe(queueLoads + 1);
    expect(h.page._busy).toBe(false);
  });

  // A refusal shows the server's own words; a thrown request has none, so a fixed text is used.
  it.each<[string, () => Promise<never> | ReturnType<typeof failResponse>, string]>([
    ["a refusal", () => failResponse(409, "你已有进行中的上拍申请"), "你已有进行中的上拍申请"],
    ["a thrown request", () => Promise.reject(new Error("offline")), "上拍申请失败"],
  ])("a submit answered with %s shows %j", async (_label, answer, message) => {
    const h = await applicationPage(null);
    h.fake.always("apply", answer);
    await h.page._submitApplication();
    expect(h.messages).toEqual([message]);
  });

  // The same page is used twice: the refusal must leave it open and able to try again, and the
  // second attempt closes it exactly once. Busy has to be false at the end even though the page is
  // closing.
  it("withdrawing a waiting application closes the page; a refusal keeps it", async () => {
    const h = await applicationPage(application("WAITING"));
    expect(h.page.offeredActions).toMatchObject({ primary: null, waitingAction: true });
    h.fake.always("cancelApplication", failResponse(409, "该申请已被处理"));
    await h.page._cancelWaitingApplication();
    expect(h.messages).toEqual(["该申请已被处理"]);
    expect(h.close).not.toHaveBeenCalled();
    h.fake.always("cancelApplication", okResponse(null));
    await h.page._cancelWaitingApplication();
    expect(h.messages.at(-1)).toBe("已取消上拍申请");
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(h.page._busy).toBe(false);
  });

  // The error is caught inside the method, so the await does not reject and the message is the
  // only sign of it.
  it("a withdrawal that throws shows the retry text", async () => {
    const h = await applicationPage(application("WAITING"));
    h.fake.always("cancelApplication", () => Promise.reject(new Error("offline")));
    await h.page._cancelWaitingApplication();
    expect(h.messages).toEqual(["取消申请失败，请稍后重试"]);
    expect(h.page._busy).toBe(false);
  });

  // Both pages have the same application and the right to approve; only the auction's status
  // differs, so it alone decides whether the revoke is offered.
  it("an approver may revoke an approved application only while its auction has not started", async () => {
    const idle = await applicationPage(application("APPROVED"), { status: "IDLE", roomId: ROOM, sellerId: SELLER }, true);
    expect(idle.page.offeredActions.revokeApproved).toEqual({ enabled: true });
    const live = await applicationPage(application("APPROVED"), { status: "RUNNING", roomId: ROOM, sellerId: SELLER }, true);
    expect(live.page.offeredActions.revokeApproved).toBeNull();
  });

  // A failed load sets both flags, which is how the view tells a failure from a load still under
  // way. Submitting stays barred although the configuration has arrived.
  it("shows the failure view after a failed queue load and offers nothing", async () => {
    const h = harness({ applicationMode: true });
    h.fake.always("config", configOk(CONFIG)).always("applications", netFailure());
    h.page.start();
    await flushAsync();
    expect([h.page._applicationsLoaded, h.page._applicationsFailed, h.page._canSubmitApplication]).toEqual([true, true, false]);
  });
});

describe("room mode actions", () => {
  // An approved application together with the right to approve, which is what starting from the
  // room requires in these tests.
  const arranged = { currentUserApplication: application("APPROVED"), canApprove: true };

  // The viewer's id is the same in each row, so rights come from the queue answer. A settled
  // auction behaves like an idle one: an approver may start the next, others see a disabled
  // button. A running one offers a refresh regardless of rights.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, boolean]>([
    ["idle, arranged, approver", { status: "IDLE" }, arranged, "开始拍卖", true],
    ["idle, member", { status: "IDLE" }, {}, "等待房主或主持人开始", false],
    ["running, anyone", { status: "RUNNING", endTime: DEVICE_T0 + 60_000 }, {}, "刷新状态", true],
    ["settled, approver", { status: "SETTLED" }, arranged, "开始拍卖", true],
    ["settled, member", { status: "SETTLED" }, {}, "等待房主或主持人开始", false],
  ])("%s: primary %j", async (_label, status, queue, label, enabled) => {
    const h = await roomPage({ currentUserId: OWNER }, status, queue);
    expect(h.page.offeredActions.primary).toMatchObject({ label, enabled });
  });

  // A failed poll withdraws the right to start, even though the earlier queue had granted it. The
  // next good answer restores it.
  it("after a failed queue load an owner waits until a load succeeds again", async () => {
    const h = await roomPage({ currentUserId: OWNER }, { status: "IDLE" }, arranged);
    expect(h.page.offeredActions.primary?.label).toBe("开始拍卖");
    await h.ticks(3);
    h.fake.resolve("status", auctionOk({ status: "IDLE", serverTime: h.clock.now() }));
    h.fake.resolve("applications", netFailure());
    await flushAsync();
    expect(h.page.offeredActions.primary).toMatchObject({ label: "等待房主或主持人开始", enabled: false });
    // Calls the method directly, past the disabled button, to show that the state checks the right
    // itself.
    await h.page._startAuction();
    expect(h.messages).toEqual(["请由房主或主持人开始拍卖"]);
    await h.ticks(3);
    h.fake.resolve("applications", queueOk(arranged));
    await flushAsync();
    expect(h.page.offeredActions.primary?.label).toBe("开始拍卖");
  });

  it("starts with the arranged application's setup and takes the clock from the answer", async () => {
    const h = await roomPage({ currentUserId: OWNER }, { status: "IDLE" }, arranged);
    // A function, so that the record is built from the clock at the moment of the request. Its
    // server time is 2000 ms ahead and becomes the new offset.
    h.fake.always("start", () => auctionOk({ ...running(h.clock, 60), serverTime: h.clock.now() + 2000 }));
    await h.page._startAuction();
    // These values come from the approved application: relation 3, 30 days, gift 1 and a count of
    // 5. The page's own defaults would have been relation 1, 7 days and a count of 1.
    expect(h.fake.lastArgs("start")).toEqual([ROOM, 3, "守护", 30, 1, 5]);
    expect(h.page._auction?.status).toBe("RUNNING");
    expect(h.page._serverClockOffsetMs).toBe(2000);
  });

  // Three ways to fail, each with its own source of text: the server's message, the fixed text for
  // a thrown request, and the one for an answer that cannot be read. The auction stays idle in
  // each.
  it.each<[string, () => unknown, string]>([
    ["a refusal", () => failResponse(409, "本场拍卖进行中，请结束后再操作"), "本场拍卖进行中，请结束后再操作"],
    ["a thrown request", () => Promise.reject(new Error("x")), "拍拍房启动失败"],
    ["an unreadable record", () => okResponse(null, { topBidders: 1 }), "服务器返回数据异常"],
  ])("a start answered with %s shows %j", async (_label, answer, message) => {
    const h = await roomPage({ currentUserId: OWNER }, { status: "IDLE" }, arranged);
    h.fake.always("start", answer as () => ReturnType<typeof failResponse>);
    await h.page._startAuction();
    expect(h.messages).toEqual([message]);
    expect(h.page._auction?.status).toBe("IDLE");
  });

  // The right to approve is not enough to cancel: with the same queue, the owner gets no button
  // and a direct call sends nothing, while the seller may act. The answer's record replaces the
  // running one.
  it("cancel is offered to, and acts for, only the arranged seller of a running auction", async () => {
    const other = await roomPage({ currentUserId: OWNER }, running(new ManualClock(DEVICE_T0), 30), arranged);
    expect(other.page.offeredActions.cancelAuction).toBeNull();
    await other.page._cancelAuction();
    expect(other.fake.count("cancel")).toBe(0);

    const seller = await roomPage({ currentUserId: SELLER }, running(new ManualClock(DEVICE_T0), 30), arranged);
    expect(seller.page.offeredActions.cancelAuction).toEqual({ enabled: true });
    seller.fake.always("cancel", () => auctionOk({ status: "CANCELLED", result: "CANCELLED", roomId: ROOM }));
    await seller.page._cancelAuction();
    expect(seller.page._auction?.status).toBe("CANCELLED");
  });

  // Differs from start and submit, which turn a thrown request into a message. Here the caller
  // receives the rejection, but busy must be released first or the page's actions would stay
  // blocked.
  it("a cancel that throws resets busy and passes the error on", async () => {
    const h = await roomPage({ currentUserId: SELLER }, running(new ManualClock(DEVICE_T0), 30), arranged);
    h.fake.always("cancel", () => Promise.reject(new Error("offline")));
    await expect(h.page._cancelAuction()).rejects.toThrow("offline");
    expect(h.page._busy).toBe(false);
  });

  // The bar's timer runs on the injected clock, so moving it by 2500 ms is enough to clear the
  // message without real waiting.
  it("the snack bar clears itself", async () => {
    const h = await roomPage({}, { status: "IDLE" });
    h.page._showMessage("你好");
    expect(h.page._snackBar.message?.text).toBe("你好");
    h.clock.advance(2500);
    expect(h.page._snackBar.message).toBeNull();
  });
});
