/*
 * Exercises the state behind the relationship list without rendering: renewing and paying, asking
 * for removal, reloading on resume, and the snack bar. Each harness joins a state object to mocked
 * loaders and dialogs, a manual clock and a fake lifecycle. Tests open it, which performs the
 * first history load, then run a flow and check messages, busy flags and call counts. Deferred
 * promises hold a dialog or a request open so that what happens in between can be checked.
 */
import { describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../api/ResponseData";
import { ManualClock } from "../../platform/clock";
import type { AppLifecycleState, LifecycleObserver } from "../../platform/lifecycle";
import {
  PaipaiRelationshipHistoryPage,
  PaipaiRelationshipItem,
  PaipaiRelationshipRenewalInfo,
  PaipaiRelationshipRenewalResult,
  RELATIONSHIP_DAY_MILLIS as DAY,
} from "./PaipaiRelationshipModel";
import { PaipaiStateError } from "./PaipaiRelationshipApi";
import {
  PaipaiRelationshipListTabState,
  _RenewalRejected,
  classifyRenewalResponse,
  type PaipaiRelationshipListTabOptions,
} from "./PaipaiRelationshipListTabState";

/**
 * The clock of every harness starts here, and request ids are derived from it: NOW * 1000 followed
 * by a counter gives "1700000000000000-1" for the first renewal.
 */
const NOW = 1_700_000_000_000;
const END = NOW + 5 * DAY;

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so resolve and
 * reject are already assigned when the function returns, which is what the ! relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise chains run for ten microtask turns. It does not move the manual clock, so
 * work waiting for a timer needs advance as well, and a longer chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The defaults describe a relationship that can be both renewed and removed, with five days left.
 * Overrides are spread last and replace whole keys, so a new counterpart has to be given complete.
 */
function itemJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    relationId: id,
    direction: "WON",
    relationName: "CP",
    status: "ACTIVE",
    price: 520,
    expireAt: END,
    canRenew: true,
    counterpart: { userName: "星星" },
    ...overrides,
  };
}

/**
 * Agrees with the default card on relationship, price and end, so an unchanged offer is accepted.
 * Refusal cases override one or two fields of it.
 */
function offer(overrides: Record<string, unknown> = {}): PaipaiRelationshipRenewalInfo {
  return PaipaiRelationshipRenewalInfo.fromJson({
    relationId: "r1",
    relationName: "CP",
    counterpartName: "星星",
    status: "ACTIVE",
    price: 520,
    durationDays: 7,
    expireAt: END,
    canRenew: true,
    ...overrides,
  });
}

/**
 * Matches the default offer: same price and term, the old end as previousExpireAt, and a new end
 * exactly seven days later. Changing one field breaks that agreement.
 */
function receipt(overrides: Record<string, unknown> = {}): PaipaiRelationshipRenewalResult {
  return PaipaiRelationshipRenewalResult.fromJson({
    renewalId: "RN-1",
    relationId: "r1",
    price: 520,
    durationDays: 7,
    previousExpireAt: END,
    expireAt: END + 7 * DAY,
    ...overrides,
  });
}

/**
 * Stands in for the app lifecycle. Observers stay in a set that tests can inspect, which is how a
 * missing unsubscribe on dispose would show.
 */
class FakeLifecycle {
  state: AppLifecycleState = "resumed";
  observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver) {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  enter(state: AppLifecycleState) {
    // The state is set before the observers run, so one that reads it during the call sees the new
    // value.
    this.state = state;
    for (const observer of this.observers) observer(state);
  }
}

interface Harness {
  state: PaipaiRelationshipListTabState;
  clock: ManualClock;
  lifecycle: FakeLifecycle;
  confirmRenewal: ReturnType<typeof vi.fn<(info: PaipaiRelationshipRenewalInfo, isRetry: boolean) => Promise<boolean>>>;
  confirmRemoval: ReturnType<typeof vi.fn<(item: PaipaiRelationshipItem) => Promise<boolean>>>;
  renewalInfoLoader: ReturnType<typeof vi.fn<(id: string) => Promise<PaipaiRelationshipRenewalInfo>>>;
  renewalLoader: ReturnType<typeof vi.fn<(id: string, requestId: string, expected: number) => Promise<PaipaiRelationshipRenewalResult>>>;
  rechargeHandler: ReturnType<typeof vi.fn<(price: number) => Promise<void>>>;
  requestRemoval: ReturnType<typeof vi.fn<(id: string) => Promise<ResponseData>>>;
  openRemovalPage: ReturnType<typeof vi.fn<(relationId: string, actionId: string) => Promise<unknown>>>;
  historyLoader: ReturnType<typeof vi.fn<(pageIndex: number) => Promise<PaipaiRelationshipHistoryPage>>>;
}

/**
 * Builds the state but does not start it, which leaves room to change mocks before the first load.
 * By default dialogs are confirmed and payments succeed. Options are spread last, so a
 * collaborator replaced there is no longer the mock kept in the result.
 */
function harness(items: Record<string, unknown>[] = [itemJson("r1"), itemJson("r2")], options: Partial<PaipaiRelationshipListTabOptions> = {}): Harness {
  const clock = new ManualClock(NOW);
  const lifecycle = new FakeLifecycle();
  const h = {
    clock,
    lifecycle,
    confirmRenewal: vi.fn(() => Promise.resolve(true)),
    confirmRemoval: vi.fn(() => Promise.resolve(true)),
    renewalInfoLoader: vi.fn((id: string) => Promise.resolve(offer({ relationId: id }))),
    renewalLoader: vi.fn((id: string) => Promise.resolve(receipt({ relationId: id }))),
    rechargeHandler: vi.fn(() => Promise.resolve()),
    requestRemoval: vi.fn(() => Promise.resolve(new ResponseData())),
    openRemovalPage: vi.fn(() => Promise.resolve(undefined)),
    historyLoader: vi.fn(() => Promise.resolve(PaipaiRelationshipHistoryPage.fromJson({ pageIndex: 1, hasMore: false, items }))),
  };
  const state = new PaipaiRelationshipListTabState({
    clock,
    lifecycle,
    dialogs: { confirmRenewal: h.confirmRenewal, confirmRemoval: h.confirmRemoval },
    renewalInfoLoader: h.renewalInfoLoader,
    renewalLoader: h.renewalLoader,
    rechargeHandler: h.rechargeHandler,
    requestRemoval: h.requestRemoval,
    openRemovalPage: h.openRemovalPage,
    historyLoader: h.historyLoader,
    ...options,
  });
  return { ...h, state };
}

/**
 * Starting performs the first history load, so historyLoader has one call when a test begins. A
 * later count of 2 therefore means exactly one reload.
 */
async function opened(h: Harness): Promise<Harness> {
  h.state.start();
  await settle();
  return h;
}

/**
 * Looks in the current list on each call, so an assertion after a reload sees the new record and
 * not the one the test started with.
 */
function item(h: Harness, id: string): PaipaiRelationshipItem {
  return h.state._pager.items.find((i) => i.relationId === id)!;
}

/**
 * Builds an answer that came from the service, without a parsed record. Cases that need one assign
 * data themselves.
 */
function serviceAnswer(code: number, msg: string, payload: Record<string, unknown> = {}): ResponseData<PaipaiRelationshipRenewalResult> {
  const response = new ResponseData<PaipaiRelationshipRenewalResult>();
  response.serviceCode = code;
  response.msg = msg;
  response.serviceCustomData = payload;
  return response;
}

describe("renewal protocol", () => {
  it("confirms the price and the new end, pays once and shows the renewal", async () => {
    const h = await opened(harness());
    await h.state._renewRelation(item(h, "r1"));
    expect(h.confirmRenewal).toHaveBeenCalledWith(offer(), false);
    // The third argument is the end the user saw when confirming. Together with the request id it
    // identifies this one renewal.
    expect(h.renewalLoader).toHaveBeenCalledWith("r1", `${NOW * 1000}-1`, END);
    expect(h.state.snackBar?.text).toBe("续期成功，关系已延长7天");
    expect(h.state.pendingRenewal("r1")).toBeNull();
    expect(h.state.isRenewing("r1")).toBe(false);
    // the card shows the new end before the reload answers
    expect(h.historyLoader).toHaveBeenCalledTimes(2);
  });

  it("a quick second tap, or a tap on another card, opens no second dialog", async () => {
    const h = await opened(harness());
    const answer = deferred<boolean>();
    // Holds the dialog open, so the taps below fall into the time when the first renewal is still
    // waiting for an answer.
    h.confirmRenewal.mockReturnValueOnce(answer.promise);
    const first = h.state._renewRelation(item(h, "r1"));
    // The offer is fetched before the dialog opens, so a few turns must pass before the dialog has
    // been called.
    await settle();
    // Awaiting these two is fine only because they return at once. If either waited for a dialog
    // of its own, the count below would be 2.
    await h.state._renewRelation(item(h, "r1"));
    await h.state._renewRelation(item(h, "r2"));
    expect(h.confirmRenewal).toHaveBeenCalledTimes(1);
    expect(h.state.isRenewing("r1")).toBe(true);
    answer.resolve(false);
    await first;
    expect(h.state.isRenewing("r1")).toBe(false);
    expect(h.renewalLoader).not.toHaveBeenCalled();
  });

  it("an unconfirmed payment keeps the renewal: the retry, even after expiry, reuses request id and expected end", async () => {
    const h = await opened(harness());
    // Only the first payment fails; the second attempt falls back to the default mock and gets a
    // valid receipt.
    h.renewalLoader.mockRejectedValueOnce(new PaipaiStateError("系统错误，请稍后重试！"));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe("系统错误，请稍后重试！");
    expect(h.state.awaitsRenewalRetry("r1")).toBe(true);
    const first = h.renewalLoader.mock.calls[0]!;

    h.clock.advance(6 * DAY); // the relationship has ended meanwhile
    // Six days have passed and the end was five days away, so the item itself refuses renewal.
    // What follows can succeed only through the kept renewal.
    expect(item(h, "r1").canRenewAt(h.clock.now())).toBe(false);
    await h.state._renewRelation(item(h, "r1"));
    // Still the one call from the first attempt: a retry shows the offer already confirmed, here
    // marked as a retry by the true below, and does not fetch a new one.
    expect(h.renewalInfoLoader).toHaveBeenCalledTimes(1);
    expect(h.confirmRenewal).toHaveBeenLastCalledWith(offer(), true);
    // Relationship, request id and expected end must all be the same, or the repeat would count as
    // a second renewal.
    expect(h.renewalLoader.mock.calls[1]).toEqual(first);
    expect(h.state.snackBar?.text).toBe("续期成功，关系已延长7天");
    expect(h.state.awaitsRenewalRetry("r1")).toBe(false);
  });

  it("an outcome it cannot confirm re-reads the list, which then shows what the server did, and keeps the retry", async () => {
    // The server has renewed the relationship although the client got an error, so the list and
    // the client's knowledge of the payment disagree.
    const renewed = itemJson("r1", { expireAt: END + 7 * DAY });
    const h = await opened(harness());
    h.renewalLoader.mockRejectedValueOnce(new PaipaiStateError("续期结果待确认，请点击续期重试"));
    // Queued after opening on purpose: the first load has already used the default answer, so this
    // one goes to the re-read.
    h.historyLoader.mockResolvedValueOnce(PaipaiRelationshipHistoryPage.fromJson({ pageIndex: 1, hasMore: false, items: [renewed, itemJson("r2")] }));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.historyLoader).toHaveBeenCalledTimes(2);
    expect(item(h, "r1").expireAt).toBe(END + 7 * DAY);
    expect(h.state.snackBar?.text).toBe("续期结果待确认，请点击续期重试");
    // The card now shows the later end, yet the kept renewal still holds END. A retry that took
    // the end from the card would no longer be the same request.
    expect(h.state.pendingRenewal("r1")).toEqual({ requestId: `${NOW * 1000}-1`, expectedExpireAt: END });
  });

  // The failures are functions so that each case builds its own error. A refusal leaves nothing in
  // doubt, so the list stays at its one opening load.
  it.each<[string, () => Error]>([
    ["a definite refusal", () => new _RenewalRejected("关系有效期已变化，请刷新后重试")],
    ["too little balance", () => new _RenewalRejected("余额不足")],
  ])("%s ends the renewal without a re-read", async (_label, failure) => {
    const h = await opened(harness());
    h.renewalLoader.mockRejectedValueOnce(failure());
    await h.state._renewRelation(item(h, "r1"));
    expect(h.historyLoader).toHaveBeenCalledTimes(1);
  });

  it("an offer that cannot be fetched sends nothing and re-reads nothing", async () => {
    const h = await opened(harness());
    h.renewalInfoLoader.mockRejectedValueOnce(new PaipaiStateError("关系不存在"));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.renewalLoader).not.toHaveBeenCalled();
    // Nothing was sent, so the server cannot have changed anything and there is no reason to
    // re-read.
    expect(h.historyLoader).toHaveBeenCalledTimes(1);
  });

  it("a cancelled retry keeps the renewal for later", async () => {
    const h = await opened(harness());
    // A plain Error is not meant for the user, so its text must not show; the message checked
    // below is the general one asking for a retry.
    h.renewalLoader.mockRejectedValueOnce(new Error("socket hang up"));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe("续期结果待确认，请点击续期重试");
    // The first confirmation was accepted by default and only this second one is declined.
    // Declining a retry must not discard the renewal, as the earlier payment may have gone
    // through.
    h.confirmRenewal.mockResolvedValueOnce(false);
    await h.state._renewRelation(item(h, "r1"));
    expect(h.state.pendingRenewal("r1")).toEqual({ requestId: `${NOW * 1000}-1`, expectedExpireAt: END });
  });

  // Each row breaks one agreement between receipt and offer. The end must equal the previous end
  // plus the term to the millisecond, so END + 7 * DAY + 1 already fails.
  it.each<[string, Record<string, unknown>]>([
    ["expireAt one millisecond off", { expireAt: END + 7 * DAY + 1 }],
    ["another previous end", { previousExpireAt: END - 1 }],
    ["an empty renewal id", { renewalId: "" }],
    ["another relationship", { relationId: "r2" }],
    ["another price", { price: 521 }],
    ["another term", { durationDays: 3 }],
  ])("a receipt with %s is not accepted and the renewal stays open", async (_label, overrides) => {
    const h = await opened(harness());
    h.renewalLoader.mockResolvedValueOnce(receipt(overrides));
    await h.state._renewRelation(item(h, "r1"));
    // The payment call itself succeeded here, so this message differs from the one for a failed
    // call, but the renewal stays open in the same way.
    expect(h.state.snackBar?.text).toBe("续期结果未确认，请稍后重试");
    expect(h.state.awaitsRenewalRetry("r1")).toBe(true);
  });

  it("a definite refusal ends the renewal; the next attempt gets the next request id", async () => {
    const h = await opened(harness());
    // The first error leaves the outcome unknown and the second is a refusal. The second attempt
    // is thus a retry with the kept request id, and it closes the renewal.
    h.renewalLoader.mockRejectedValueOnce(new PaipaiStateError("x")).mockRejectedValueOnce(new _RenewalRejected("关系有效期已变化，请刷新后重试"));
    await h.state._renewRelation(item(h, "r1"));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe("关系有效期已变化，请刷新后重试");
    expect(h.state.awaitsRenewalRetry("r1")).toBe(false);
    h.clock.advance(1);
    await h.state._renewRelation(item(h, "r1"));
    // The first two ids are equal because the second call is a retry. The third renewal starts one
    // millisecond later, so its first part grows by 1000 and the counter moves to 2.
    expect(h.renewalLoader.mock.calls.map((c) => c[1])).toEqual([`${NOW * 1000}-1`, `${NOW * 1000}-1`, `${(NOW + 1) * 1000}-2`]);
    // One offer for the first attempt and one for the third; the retry between them fetched none.
    expect(h.renewalInfoLoader).toHaveBeenCalledTimes(2);
  });

  // The English texts show that either word is enough and that case does not matter: one has
  // "insufficient" without "balance", another "balance" without "insufficient".
  it.each(["余额不足，续期需要9999豆粒", "豆粒不足", "Insufficient Balance", "INSUFFICIENT funds", "low BaLaNcE"])(
    "%j counts as too little balance: the renewal ends and the recharge page opens, awaited",
    async (message) => {
      const h = await opened(harness());
      const recharge = deferred<void>();
      h.rechargeHandler.mockReturnValueOnce(recharge.promise);
      h.renewalLoader.mockRejectedValueOnce(new _RenewalRejected(message));
      // Not awaited, because the renewal waits for the recharge promise and that is resolved only
      // further down.
      const running = h.state._renewRelation(item(h, "r1"));
      await settle();
      expect(h.state.snackBar?.text).toBe("余额不足，请先充值");
      expect(h.rechargeHandler).toHaveBeenCalledWith(520);
      expect(h.state.awaitsRenewalRetry("r1")).toBe(false);
      // The renewal itself is over, but the card stays busy until the recharge handler settles, so
      // no new renewal can start behind that page.
      expect(h.state.isRenewing("r1")).toBe(true);
      recharge.resolve();
      await running;
      expect(h.state.isRenewing("r1")).toBe(false);
    },
  );

  // A reason sent with the offer is shown as it is, and an empty or absent one gives the general
  // text. The last row fixes the boundary: an end equal to now already counts as expired.
  it.each<[string, Record<string, unknown>, string]>([
    ["a term of 2 days", { durationDays: 2, reason: "" }, "当前关系暂不可续期"],
    ["a price of 0", { price: 0, reason: "价格异常" }, "价格异常"],
    ["no end", { expireAt: null }, "当前关系暂不可续期"],
    ["another relationship", { relationId: "r2" }, "当前关系暂不可续期"],
    ["a refusal", { canRenew: false, reason: "只有拍得关系的一方可以续期" }, "只有拍得关系的一方可以续期"],
    ["an expired status", { status: "EXPIRED" }, "当前关系暂不可续期"],
    ["an end equal to now", { expireAt: NOW }, "当前关系暂不可续期"],
  ])("an offer with %s is refused before any dialog", async (_label, overrides, message) => {
    const h = await opened(harness());
    h.renewalInfoLoader.mockResolvedValueOnce(offer(overrides));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe(message);
    expect(h.confirmRenewal).not.toHaveBeenCalled();
    expect(h.state.isRenewing("r1")).toBe(false);
  });

  it("an offer that cannot be fetched shows the response's message", async () => {
    const h = await opened(harness());
    h.renewalInfoLoader.mockRejectedValueOnce(new PaipaiStateError("关系不存在"));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe("关系不存在");
  });

  it("a card that is no longer renewable asks to refresh", async () => {
    // canRenew is still true in this record, but a SOLD direction makes the item not renewable.
    // The tap therefore reloads the list and fetches no offer.
    const h = await opened(harness([itemJson("r1", { direction: "SOLD" })]));
    await h.state._renewRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe("关系已失效，请刷新查看");
    expect(h.renewalInfoLoader).not.toHaveBeenCalled();
    expect(h.historyLoader).toHaveBeenCalledTimes(2);
  });

  it("a route renewal of a relationship not in the list still fetches its offer; a blank one does nothing", async () => {
    // Passing undefined selects the default items r1 and r2, so "elsewhere" is in no loaded page
    // and its offer is still asked for.
    const h = await opened(harness(undefined, { renewRelationId: "elsewhere" }));
    expect(h.renewalInfoLoader).toHaveBeenCalledWith("elsewhere");
    // Spaces alone count as no id, so the loader must not be called with them.
    const blank = await opened(harness(undefined, { renewRelationId: "   " }));
    expect(blank.renewalInfoLoader).not.toHaveBeenCalled();
  });

  it("a route renewal acts once, whether the page or the first frame comes first", async () => {
    const h = harness(undefined, { renewRelationId: "r2" });
    h.state.start();
    await settle();
    // Moves the clock so that work scheduled for the first frame runs after the page has arrived.
    // The refresh and second advance below offer two more chances for a repeat.
    h.clock.advance(1);
    await settle();
    await h.state._onRefresh();
    h.clock.advance(1);
    await settle();
    // Compares the whole call list, so a second fetch would fail the test even if it were for the
    // same relationship.
    expect(h.renewalInfoLoader.mock.calls).toEqual([["r2"]]);
  });

  it("after dispose nothing shows and nothing is paid", async () => {
    const h = await opened(harness());
    const answer = deferred<boolean>();
    h.confirmRenewal.mockReturnValueOnce(answer.promise);
    const running = h.state._renewRelation(item(h, "r1"));
    await settle();
    // Disposed while the dialog is open: the user's yes arrives afterwards and must not lead to a
    // payment.
    h.state.dispose();
    answer.resolve(true);
    await running;
    expect(h.renewalLoader).not.toHaveBeenCalled();
    // No timer may be left on the clock either, since it would later act on a disposed state.
    expect(h.clock.pendingCount).toBe(0);
  });
});

describe("classifying the paying request", () => {
  // The receipt in its JSON form, used as the payload of the successful case next to the parsed
  // record.
  const body = receipt().toJson();
  // The client errors are final refusals. A 500, a transport failure, a missing answer and a 200
  // without a receipt leave it open whether the payment happened, so those must stay repeatable.
  it.each<[string, ResponseData<PaipaiRelationshipRenewalResult>, "receipt" | "rejected" | "unconfirmed", string]>([
    ["a receipt", Object.assign(serviceAnswer(200, "成功", body), { data: receipt() }), "receipt", ""],
    ["a 400", serviceAnswer(400, "请求参数错误"), "rejected", "请求参数错误"],
    ["a 402", serviceAnswer(402, "余额不足"), "rejected", "余额不足"],
    ["a 500", serviceAnswer(500, "服务器开小差了"), "unconfirmed", "服务器开小差了"],
    ["a transport failure", Object.assign(new ResponseData<PaipaiRelationshipRenewalResult>(), { netCode: -1000, netErrMsg: "boom" }), "unconfirmed", "boom"],
    [
      "no answer",
      Object.assign(new ResponseData<PaipaiRelationshipRenewalResult>(), { netCode: -1000, netErrMsg: "HttpError: Connection for POST failed", unanswered: true }),
      "unconfirmed",
      "续期结果待确认，请点击续期重试",
    ],
    ["a 200 without a receipt", serviceAnswer(200, "成功"), "unconfirmed", "续期结果待确认，请重试"],
    ["a 500 without message", serviceAnswer(500, ""), "unconfirmed", "续期结果待确认，请重试"],
  ])("%s", (_label, response, kind, message) => {
    let outcome: unknown;
    try {
      // The function returns the receipt but throws the other two kinds, so result and error are
      // gathered in one variable and checked alike.
      outcome = classifyRenewalResponse(response);
    } catch (error) {
      outcome = error;
    }
    if (kind === "receipt") expect(outcome).toBeInstanceOf(PaipaiRelationshipRenewalResult);
    else {
      expect(outcome instanceof _RenewalRejected).toBe(kind === "rejected");
      // Holds for rejected rows as well, so a refusal must itself be a PaipaiStateError whose
      // message can be shown.
      expect(outcome).toBeInstanceOf(PaipaiStateError);
      expect((outcome as Error).message).toBe(message);
    }
  });
});

describe("removal request", () => {
  // An answer that confirms a removal request for r1 and runs for one more day. The overrides
  // spoil one field at a time to show which ones must match.
  const pending = (overrides: Record<string, unknown> = {}) => {
    const response = new ResponseData();
    response.serviceCode = 200;
    response.serviceCustomData = { actionId: "A1", relationId: "r1", status: "PENDING", relationStatus: "ACTIVE", expireTime: NOW + DAY, ...overrides };
    return response;
  };

  it("asks, sends, shows the request in the card and reloads", async () => {
    const h = await opened(harness());
    h.requestRemoval.mockResolvedValueOnce(pending());
    await h.state._removeRelation(item(h, "r1"));
    expect(h.confirmRemoval).toHaveBeenCalledTimes(1);
    expect(h.state.snackBar?.text).toBe("申请已发送，等待对方确认");
    expect(h.historyLoader).toHaveBeenCalledTimes(2);
    expect(h.state.isRemoving("r1")).toBe(false);
  });

  it("one dialog at a time", async () => {
    const h = await opened(harness());
    const answer = deferred<boolean>();
    h.confirmRemoval.mockReturnValueOnce(answer.promise);
    const first = h.state._removeRelation(item(h, "r1"));
    // No settling between the two calls: the first must have taken its lock before its first wait,
    // or a second dialog would open.
    await h.state._removeRelation(item(h, "r2"));
    expect(h.confirmRemoval).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await first;
    expect(h.requestRemoval).not.toHaveBeenCalled();
  });

  it("re-checks after the dialog: a relationship that ended meanwhile is not asked for", async () => {
    const h = await opened(harness([itemJson("r1", { expireAt: NOW + 1000 })]));
    const answer = deferred<boolean>();
    h.confirmRemoval.mockReturnValueOnce(answer.promise);
    const running = h.state._removeRelation(item(h, "r1"));
    // The relationship ends at NOW + 1000, so this lands exactly on its end, which already counts
    // as over. The check made before the dialog had passed.
    h.clock.advance(1000);
    answer.resolve(true);
    await running;
    expect(h.requestRemoval).not.toHaveBeenCalled();
    expect(h.state.snackBar?.text).toBe("关系已失效，请刷新查看");
  });

  it.each<[string, () => ResponseData | Error, string]>([
    ["a refusal", () => Object.assign(new ResponseData(), { serviceCode: 409, msg: "已有待处理的解除申请" }), "已有待处理的解除申请"],
    ["a refusal without message", () => Object.assign(new ResponseData(), { serviceCode: 409, msg: "" }), "申请失败，请稍后重试"],
    ["an answer for another relationship", () => pending({ relationId: "r2" }), "申请结果未确认，请刷新后查看"],
    ["a blank action id", () => pending({ actionId: "  " }), "申请结果未确认，请刷新后查看"],
    ["an answer that is not pending", () => pending({ status: "AGREED" }), "申请结果未确认，请刷新后查看"],
    ["a thrown failure", () => new Error("boom"), "解除失败，请稍后重试"],
  ])("%s leaves the relationship unchanged", async (_label, outcome, message) => {
    // The default history mock returns the same items on a re-read, so the null removalAction
    // checked below holds whether or not the failure caused a reload.
    const h = await opened(harness());
    const value = outcome();
    // The table mixes answers and errors; an error makes the request reject, while a response,
    // even a refusal, makes it resolve.
    if (value instanceof Error) h.requestRemoval.mockRejectedValueOnce(value);
    else h.requestRemoval.mockResolvedValueOnce(value);
    await h.state._removeRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe(message);
    expect(item(h, "r1").removalAction).toBeNull();
    expect(h.state.isRemoving("r1")).toBe(false);
  });

  // The flag says whether a re-read is expected. A service code or a missing answer means the
  // server may have acted or may hold a newer state; a bare HTTP failure and a thrown error cause
  // no reload.
  it.each<[string, () => ResponseData | Error, string, boolean]>([
    ["a refusal", () => Object.assign(new ResponseData(), { serviceCode: 409, msg: "已有待处理的解除申请" }), "已有待处理的解除申请", true],
    ["a service failure with its payload missing", () => Object.assign(new ResponseData(), { netCode: -1000, serviceCode: 500, msg: "服务器开小差了" }), "服务器开小差了", true],
    ["no answer", () => Object.assign(new ResponseData(), { netCode: -1000, netErrMsg: "HttpError: Connection for POST failed", unanswered: true }), "申请结果待确认，已重新查询关系状态", true],
    ["an answer that is not pending", () => pending({ status: "AGREED" }), "申请结果未确认，请刷新后查看", true],
    ["a bare HTTP failure", () => Object.assign(new ResponseData(), { netCode: -1000, netErrMsg: "HttpError: HTTP status 500 for POST /x" }), "系统错误，请稍后重试！", false],
    ["a thrown failure", () => new Error("boom"), "解除失败，请稍后重试", false],
  ])("%s: its message, and a re-read of the list when the server may know more than the card", async (_label, outcome, message, reloads) => {
    const h = await opened(harness());
    const value = outcome();
    if (value instanceof Error) h.requestRemoval.mockRejectedValueOnce(value);
    else h.requestRemoval.mockResolvedValueOnce(value);
    await h.state._removeRelation(item(h, "r1"));
    expect(h.state.snackBar?.text).toBe(message);
    expect(h.historyLoader).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it("refused because the other side asked first, the re-read shows that request to answer", async () => {
    const h = await opened(harness());
    h.requestRemoval.mockResolvedValueOnce(Object.assign(new ResponseData(), { serviceCode: 409, msg: "已有待处理的解除申请" }));
    // The other side's request has its own action id and canRespond set, so it can only have come
    // from the re-read, not from the user's own attempt.
    const asked = itemJson("r1", { removalAction: { actionId: "A7", relationId: "r1", status: "PENDING", canRespond: true, expireTime: NOW + DAY } });
    const reread = deferred<PaipaiRelationshipHistoryPage>();
    h.historyLoader.mockReturnValueOnce(reread.promise);
    const running = h.state._removeRelation(item(h, "r1"));
    // The refusal has been handled by now but the re-read is still held open, which is the moment
    // the busy flag is checked.
    await settle();
    // the card stays busy until the list has been re-read
    expect(h.state.isRemoving("r1")).toBe(true);
    reread.resolve(PaipaiRelationshipHistoryPage.fromJson({ pageIndex: 1, hasMore: false, items: [asked, itemJson("r2")] }));
    await running;
    expect(h.state.isRemoving("r1")).toBe(false);
    expect(item(h, "r1").removalAction?.actionId).toBe("A7");
    // A pending request and the right to ask for removal exclude each other, so the remove button
    // gives way to the line that opens the request.
    expect(item(h, "r1").hasPendingRemovalAt(NOW)).toBe(true);
    expect(item(h, "r1").canRemoveAt(NOW)).toBe(false);
  });

  it("a relationship with an open request cannot be asked again", async () => {
    // Status and a later expireTime are enough to make a request open; ten milliseconds remain, so
    // it has not lapsed when the tap comes.
    const h = await opened(harness([itemJson("r1", { removalAction: { status: "PENDING", expireTime: NOW + 10 } })]));
    await h.state._removeRelation(item(h, "r1"));
    expect(h.confirmRemoval).not.toHaveBeenCalled();
    expect(h.state.snackBar?.text).toBe("关系已失效，请刷新查看");
  });

  it("viewing a request refreshes the list when its page closes", async () => {
    const h = await opened(harness());
    const closed = deferred<unknown>();
    h.openRemovalPage.mockReturnValueOnce(closed.promise);
    const viewing = h.state._viewRemoval(PaipaiRelationRemovalActionOf("r1", "A9"));
    // Checked without awaiting, so the page must open within the call itself, with the
    // relationship id before the action id.
    expect(h.openRemovalPage).toHaveBeenCalledWith("r1", "A9");
    // No reload while the page is open: the user may not have answered yet, and a list fetched now
    // could be out of date when the page closes.
    expect(h.historyLoader).toHaveBeenCalledTimes(1);
    closed.resolve(undefined);
    await viewing;
    expect(h.historyLoader).toHaveBeenCalledTimes(2);
  });
});

/**
 * Builds the action by parsing an item, so it has the same type and defaults as one taken from the
 * list.
 */
function PaipaiRelationRemovalActionOf(relationId: string, actionId: string) {
  return PaipaiRelationshipItem.fromJson({ removalAction: { relationId, actionId } }).removalAction!;
}

describe("coming back to the app", () => {
  it("reloads the first page on resume, not on pause or inactive, and stops listening when disposed", async () => {
    const h = await opened(harness());
    h.lifecycle.enter("inactive");
    h.lifecycle.enter("paused");
    await settle();
    expect(h.historyLoader).toHaveBeenCalledTimes(1);
    h.lifecycle.enter("resumed");
    await settle();
    // Both calls ask for page 1: the opening load and the one caused by resuming. Leaving the app
    // caused none.
    expect(h.historyLoader.mock.calls).toEqual([[1], [1]]);
    h.state.dispose();
    // An observer left behind would keep reloading for a state that is no longer shown.
    expect(h.lifecycle.observers.size).toBe(0);
  });

  it("sends a fresh request even while an older refresh is still out, and keeps only the fresh answer", async () => {
    const h = await opened(harness());
    const older = deferred<PaipaiRelationshipHistoryPage>();
    // One-time answers are used in the order they are queued: the pull below takes this held one,
    // and the resume takes the fresh one.
    h.historyLoader.mockReturnValueOnce(older.promise);
    const pulling = h.state._onRefresh();
    h.lifecycle.enter("paused");
    h.historyLoader.mockResolvedValueOnce(PaipaiRelationshipHistoryPage.fromJson({ pageIndex: 1, hasMore: false, items: [itemJson("r1", { expireAt: END + DAY })] }));
    h.lifecycle.enter("resumed");
    await settle();
    // Opening, pull and resume make three. The resume must not join the pull in progress, whose
    // answer may predate changes made while the app was away.
    expect(h.historyLoader).toHaveBeenCalledTimes(3);
    // The older answer arrives last and carries two items with the earlier end. Were it accepted,
    // r2 would be back and r1 would lose its extra day.
    older.resolve(PaipaiRelationshipHistoryPage.fromJson({ pageIndex: 1, hasMore: false, items: [itemJson("r1"), itemJson("r2")] }));
    await pulling;
    await settle();
    expect(h.state._pager.items.map((i) => [i.relationId, i.expireAt])).toEqual([["r1", END + DAY]]);
  });
});

describe("snack bar", () => {
  it("replaces the one showing and hides after a while", async () => {
    const h = await opened(harness());
    h.state._showMessage("a");
    h.clock.advance(1000);
    h.state._showMessage("b");
    // At 3000 ms in total "b" has been up for 2000 and stays; after 500 more it is gone. A timer
    // left over from "a" would have fired by 2500 and hidden "b" too early.
    h.clock.advance(2000);
    expect(h.state.snackBar?.text).toBe("b");
    h.clock.advance(500);
    expect(h.state.snackBar).toBeNull();
  });
});
