/*
 * Drives the auction endpoints of a development server from application to settlement or
 * cancellation, with time held in a variable the tests advance by hand. Auction requests pass
 * through call, which scrambles login and body and unscrambles the answer; bids enter another way,
 * as gifts posted to /dev/gift. The helpers build on one another: applyAs files an application,
 * arranged has the owner approve it, and running has a host start it, so a test can begin at the
 * stage it needs. Where an answer proves too little, the database is read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readSettings } from "../../../settings";
import { createServer, type RunningServer } from "../../createServer";
import { ServerClock } from "../../core/clock";
import { sql } from "../../db/database";
import { keyBytes, scramble, unscramble } from "../../wire/scramble";
import { relationshipFeature } from "../relationship/relationshipFeature";
import { auctionFeature } from "./auctionFeature";
import { REPEAT_WINDOW_MS } from "../../core/repeats";
import { DEFAULT_REJECT_REASON } from "./auctionQueue";

const ROOM = 370399;
const OWNER = 10001;
const HOST = 10002;
const SELLER = 10003;
const RICH = 10004;
const BIDDER = 10005;
const POOR = 10006;
const ROSE = 1; // 10 豆粒
const CAR = 4; // 520 豆粒
const T0 = 1_750_000_000_000;

type Json = Record<string, unknown>;
interface Answer {
  code: number;
  msg: string;
  data: Json | null;
}

let server: RunningServer;
/**
 * The clock's callback reads this variable, so adding to it moves server time without waiting.
 * beforeEach puts it back to T0; otherwise a test would start where the last one stopped.
 */
let now = T0;
/**
 * The server and keyBytes get the same settings, so both sides scramble with one key.
 */
const settings = readSettings({});
const key = keyBytes(settings.scrambleKey);

beforeEach(async () => {
  now = T0;
  // The relationship feature is loaded too because the net worth test calls its overview endpoint.
  server = await createServer({ features: [auctionFeature, relationshipFeature], clock: new ServerClock(() => now), mode: "development", settings });
});

afterEach(async () => {
  await server.close();
});

/**
 * Does not judge the code, so refusals can be tested with it; ok insists on 200. A null userId
 * leaves the login header out.
 */
async function call(userId: number | null, endpoint: string, body: Json = {}): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // The login travels as scrambled JSON in a header that is itself named headers.
  if (userId !== null) headers.headers = scramble(JSON.stringify({ token: `demo-${userId}` }), key);
  const res = await server.app.request(`/base/paipai/auction/${endpoint}`, {
    method: "POST",
    headers,
    body: scramble(JSON.stringify(body), key),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data?: string };
  // code and msg are plain in the envelope and data alone is scrambled. An answer without data
  // becomes null, since there is nothing to unscramble.
  return {
    code: envelope.code,
    msg: envelope.msg,
    data: envelope.data === undefined ? null : (JSON.parse(unscramble(envelope.data, key)) as Json),
  };
}

/**
 * Missing data becomes an empty object, so callers can read fields without a null check.
 */
async function ok(userId: number, endpoint: string, body: Json = {}): Promise<Json> {
  const answer = await call(userId, endpoint, body);
  expect(answer, `${endpoint} by ${userId}`).toMatchObject({ code: 200 });
  return answer.data ?? {};
}

/**
 * This route takes plain JSON with the sender in the body, so there is no login or scrambling.
 * Refusals are returned, not thrown: a caller that ignores the result depends on its later
 * assertions to notice one.
 */
async function gift(senderId: number, giftId: number, count: number): Promise<{ ok: boolean; balance?: number; error?: string }> {
  const res = await server.app.request("/dev/gift", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ roomId: ROOM, senderId, giftId, count, receiverId: SELLER }),
  });
  return (await res.json()) as { ok: boolean; balance?: number; error?: string };
}

/**
 * Used for both apply and start, because start must agree with the approved application.
 */
const setup = { roomId: ROOM, relationType: 3, relationName: "守护", durationDays: 7, giftId: ROSE, startGiftCount: 5 };

async function applyAs(userId: number, overrides: Json = {}): Promise<string> {
  const application = await ok(userId, "apply", { ...setup, ...overrides });
  return String(application.applicationId);
}

/**
 * Stops with the application approved and the auction not yet started. userId changes the
 * applicant; the approver stays the owner.
 */
async function arranged(userId = SELLER): Promise<string> {
  const id = await applyAs(userId);
  await ok(OWNER, "approve", { roomId: ROOM, applicationId: id });
  return id;
}

/**
 * Approval must come first, since start is refused without it. The countdown begins at the current
 * now, so from T0 it ends at T0 + 60,000.
 */
async function running(): Promise<Json> {
  await arranged();
  return ok(HOST, "start", setup);
}

function balanceOf(userId: number): number {
  return (sql(server.db, "SELECT balance FROM users WHERE user_id = ?").get(userId) as { balance: number }).balance;
}

describe("configuration and status", () => {
  it("serves the room's configuration, gifts by price", async () => {
    const config = await ok(SELLER, "config", { roomId: ROOM });
    expect(config).toMatchObject({ minIncrement: 1, minStartGiftCount: 1, maxStartGiftCount: 99, durationDaysOptions: [1, 3, 7, 15, 30] });
    expect((config.gifts as Json[]).map((g) => g.unitPrice)).toEqual([10, 520, 1314]);
    expect((config.relationTypes as Json[]).map((k) => k.relationName)).toEqual(["CP", "师徒", "守护"]);
    expect(await ok(SELLER, "config")).toEqual(config);
  });

  it("reports an idle auction with the server's time, and the arranged seller once approved", async () => {
    // With nobody arranged, sellerId is 0, not null, and endTime is null because no countdown
    // exists.
    expect(await ok(RICH, "status", { roomId: ROOM })).toMatchObject({ status: "IDLE", sellerId: 0, serverTime: T0, endTime: null, topBidders: [] });
    await arranged();
    expect(await ok(RICH, "status", { roomId: ROOM })).toMatchObject({ status: "IDLE", sellerId: SELLER, sellerName: "星星", relationName: "守护" });
  });

  it.each<[string, number | null, Json, number, string]>([
    ["no login", null, { roomId: ROOM }, 401, "登录已失效，请重新登录"],
    ["an unknown room", SELLER, { roomId: 1 }, 404, "房间不存在"],
    ["no room", SELLER, {}, 400, "请求参数错误：roomId"],
  ])("status refuses %s", async (_label, userId, body, code, msg) => {
    expect(await call(userId, "status", body)).toMatchObject({ code, msg });
  });
});

describe("applications", () => {
  it("lets a member apply once per room and shows it as waiting", async () => {
    const id = await applyAs(SELLER);
    // The same application at once is a retry whose answer was lost; another one is refused.
    expect(await applyAs(SELLER)).toBe(id);
    // Sent at the same instant, but 6 roses instead of 5 make it a different application, so it
    // does not pass as a retry.
    expect(await call(SELLER, "apply", { ...setup, startGiftCount: 6 })).toMatchObject({ code: 409, msg: "你已有进行中的上拍申请，请等待处理或先取消申请" });
    // One millisecond past the window even the identical application counts as a second one.
    now += REPEAT_WINDOW_MS + 1;
    expect(await call(SELLER, "apply", setup)).toMatchObject({ code: 409, msg: "你已有进行中的上拍申请，请等待处理或先取消申请" });
    const queue = await ok(SELLER, "applications", { roomId: ROOM });
    expect(queue).toMatchObject({ canApprove: false, currentUserApplication: { applicationId: id, status: "WAITING", applicantName: "星星" } });
    expect((queue.items as Json[]).map((i) => i.applicationId)).toEqual([id]);
    expect((await ok(OWNER, "applications", { roomId: ROOM })).canApprove).toBe(true);
    expect((await ok(HOST, "applications", { roomId: ROOM })).canApprove).toBe(true);
  });

  // Each row spoils one field of a valid setup, so the message shows which check refused it. 8 is
  // not among the terms 1, 3, 7, 15 and 30; the counts 0 and 100 lie just outside 1 to 99.
  it.each<[string, Json, string]>([
    ["an unknown kind", { relationType: 99 }, "请选择可用的关系"],
    ["a term not offered", { durationDays: 8 }, "请选择可用的有效期"],
    ["a gift not offered", { giftId: 2 }, "请选择可用的起拍礼物"],
    ["a count of 0", { startGiftCount: 0 }, "起拍数量应为 1~99"],
    ["a count of 100", { startGiftCount: 100 }, "起拍数量应为 1~99"],
  ])("refuses %s", async (_label, overrides, msg) => {
    expect(await call(SELLER, "apply", { ...setup, ...overrides })).toMatchObject({ code: 400, msg });
  });

  it("only the owner or a host approves or rejects, and only a waiting application", async () => {
    const id = await applyAs(SELLER);
    // These refusals must leave the application waiting, or the host's approval below would fail.
    for (const endpoint of ["approve", "reject"]) {
      expect(await call(RICH, endpoint, { roomId: ROOM, applicationId: id })).toMatchObject({ code: 403, msg: "仅房主或主持人可以处理上拍申请" });
    }
    expect(await call(OWNER, "approve", { roomId: ROOM, applicationId: "999" })).toMatchObject({ code: 404, msg: "上拍申请不存在" });
    await ok(HOST, "approve", { roomId: ROOM, applicationId: id });
    expect(await call(OWNER, "reject", { roomId: ROOM, applicationId: id })).toMatchObject({ code: 409, msg: "该申请已被处理" });
  });

  it("arranges one application at a time", async () => {
    await arranged(SELLER);
    // A second member may wait while the first is arranged; it is the second approval that is
    // refused.
    const second = await applyAs(BIDDER);
    expect(await call(OWNER, "approve", { roomId: ROOM, applicationId: second })).toMatchObject({
      code: 409,
      msg: "已有安排上拍的申请，请先完成或撤销当前安排",
    });
  });

  it("a rejection carries a reason, and the member may apply again", async () => {
    const id = await applyAs(SELLER);
    await ok(OWNER, "reject", { roomId: ROOM, applicationId: id });
    // No reason was sent, so the default appears. The rejected application still shows as the
    // member's current one, yet does not block a new one.
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toMatchObject({ status: "REJECTED", reason: DEFAULT_REJECT_REASON });
    const again = await applyAs(SELLER);
    await ok(OWNER, "reject", { roomId: ROOM, applicationId: again, reason: "  今天已排满  " });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toMatchObject({ reason: "今天已排满" });
  });

  it("cuts a long reason by characters, never inside a surrogate pair", async () => {
    const id = await applyAs(SELLER);
    // The text has 61 characters but 63 UTF-16 units, as each microphone takes two. Cutting at 60
    // characters keeps one whole microphone; cutting at 60 units would keep half of it.
    await ok(OWNER, "reject", { roomId: ROOM, applicationId: id, reason: `${"拍".repeat(59)}🎤🎤` });
    const reason = String(((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication as Json).reason);
    expect(reason).toBe(`${"拍".repeat(59)}🎤`);
    // Reads the stored bytes raw and decodes them strictly: a broken character makes the fatal
    // decoder throw, where a lenient one would put a replacement character in its place.
    const stored = sql(server.db, "SELECT CAST(reason AS BLOB) AS bytes FROM auction_applications WHERE application_id = ?").get(Number(id)) as {
      bytes: Buffer;
    };
    expect(new TextDecoder("utf-8", { fatal: true }).decode(stored.bytes)).toBe(reason);
  });

  it.each<[string, string]>([
    ["a NUL", "不行\u0000"],
    ["a bidi override", "\u202e因原"],
    ["zero-width characters only", "\u200b\u200d"],
  ])("refuses a reason with %s and leaves the application waiting", async (_label, reason) => {
    const id = await applyAs(SELLER);
    expect(await call(OWNER, "reject", { roomId: ROOM, applicationId: id, reason })).toMatchObject({
      code: 400,
      msg: "拒绝原因不能包含控制字符或不可见字符",
    });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toMatchObject({ status: "WAITING" });
  });

  it("the applicant withdraws a waiting application; nobody else can", async () => {
    await applyAs(SELLER);
    // The request carries no application id; for a member it concerns their own application, and
    // RICH has none.
    expect(await call(RICH, "cancel-application", { roomId: ROOM })).toMatchObject({ code: 404, msg: "没有可取消的上拍申请" });
    await ok(SELLER, "cancel-application", { roomId: ROOM });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toBeNull();
    // At once the same request is a retry whose answer was lost; later there is nothing to cancel.
    await ok(SELLER, "cancel-application", { roomId: ROOM });
    // The retry allowance belongs to the member who cancelled: RICH gets 404 at the same instant
    // that SELLER's repeat succeeds.
    expect(await call(RICH, "cancel-application", { roomId: ROOM })).toMatchObject({ code: 404, msg: "没有可取消的上拍申请" });
    now += REPEAT_WINDOW_MS + 1;
    expect(await call(SELLER, "cancel-application", { roomId: ROOM })).toMatchObject({ code: 404 });
  });

  it("an approver sees the arranged application as theirs and may revoke it before it starts", async () => {
    const id = await arranged();
    // The host never applied, yet sees the seller's application here. cancel-application takes no
    // id, and for an approver it acts on this arranged one.
    expect((await ok(HOST, "applications", { roomId: ROOM })).currentUserApplication).toMatchObject({ applicationId: id, status: "APPROVED" });
    await ok(HOST, "cancel-application", { roomId: ROOM });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toBeNull();
    expect(await ok(RICH, "status", { roomId: ROOM })).toMatchObject({ status: "IDLE", sellerId: 0 });
  });

  it("marks an application whose configuration is no longer offered", async () => {
    const id = await applyAs(SELLER);
    // Withdraws the rose from the room after the application was filed. The application survives
    // with a null gift name and price, but approval examines the setup again instead of relying on
    // the check made at apply.
    sql(server.db, "DELETE FROM auction_config_gifts WHERE room_id = ? AND gift_id = ?").run(ROOM, ROSE);
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toMatchObject({ giftName: null, giftUnitPrice: null });
    expect(await call(OWNER, "approve", { roomId: ROOM, applicationId: id })).toMatchObject({ code: 409, msg: "申请配置已失效，无法安排上拍" });
  });
});

describe("start", () => {
  it.each<[string, number, string]>([
    ["a member", RICH, "请由房主或主持人开始拍卖"],
    ["the seller", SELLER, "请由房主或主持人开始拍卖"],
  ])("refuses %s", async (_label, userId, msg) => {
    // An arrangement is in place, so the role is what gets refused; being the approved seller does
    // not give the right to start.
    await arranged();
    expect(await call(userId, "start", setup)).toMatchObject({ code: 403, msg });
  });

  it("needs an approved application with the same setup", async () => {
    expect(await call(OWNER, "start", setup)).toMatchObject({ code: 409, msg: "当前没有已批准的上拍申请，请先在申请列表中邀请上拍" });
    await applyAs(SELLER);
    // A waiting application is not enough; the same call is refused until someone approves it.
    expect(await call(OWNER, "start", setup)).toMatchObject({ code: 409 });
    // The item list is wrapped in a one-element array, so map runs once with the whole list and id
    // becomes the first item's applicationId.
    const [id] = [(await ok(OWNER, "applications", { roomId: ROOM })).items as Json[]].map((items) => String(items[0]!.applicationId));
    await ok(OWNER, "approve", { roomId: ROOM, applicationId: id });
    expect(await call(OWNER, "start", { ...setup, startGiftCount: 6 })).toMatchObject({ code: 409, msg: "开拍配置与已批准的申请不一致，请刷新后重试" });
  });

  it("starts a countdown on the server clock, and only one at a time", async () => {
    const auction = await running();
    // The end is 60 seconds after the server's T0, and the start price is 5 roses at 10, so 50.
    expect(auction).toMatchObject({
      status: "RUNNING",
      sellerId: SELLER,
      serverTime: T0,
      endTime: T0 + 60_000,
      remainingSeconds: 60,
      startGiftCount: 5,
      startPrice: 50,
      giftName: "玫瑰",
      relationName: "守护",
    });
    now += 20_500;
    // 39.5 seconds are left and 40 is shown: the remainder is rounded up, so it does not read 0
    // while time is left.
    expect(await ok(RICH, "status", { roomId: ROOM })).toMatchObject({ status: "RUNNING", serverTime: T0 + 20_500, remainingSeconds: 40 });
    expect(await call(OWNER, "start", setup)).toMatchObject({ code: 409, msg: "本场拍卖进行中，请结束后再操作" });
    expect(await call(HOST, "cancel-application", { roomId: ROOM })).toMatchObject({ code: 409, msg: "拍卖已开始，无法撤销上拍安排" });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toMatchObject({ status: "APPROVED" });
  });
});

describe("bids are gifts", () => {
  it("raises the bidder's total, pays for it and resets the countdown", async () => {
    await running();
    const before = balanceOf(RICH);
    // This bid, at T0 + 50,000, moves the end to T0 + 110,000. The next, at T0 + 55,000, moves it
    // to T0 + 115,000: the countdown restarts from the bid, and leftover time is not added.
    now += 50_000;
    expect(await gift(RICH, ROSE, 3)).toMatchObject({ ok: true });
    expect(balanceOf(RICH)).toBe(before - 30);
    now += 5_000;
    // Four is the least that BIDDER can offer: the highest total of 3 plus the increment of 1.
    expect(await gift(BIDDER, ROSE, 4)).toMatchObject({ ok: true });
    const status = await ok(OWNER, "status", { roomId: ROOM });
    expect(status).toMatchObject({ highestBidCount: 4, highestBidAmount: 40, endTime: T0 + 55_000 + 60_000, remainingSeconds: 60 });
    expect(status.topBidders).toEqual([
      { userId: BIDDER, totalCount: 4, totalAmount: 40, rank: 1 },
      { userId: RICH, totalCount: 3, totalAmount: 30, rank: 2 },
    ]);
  });

  it("refuses a bid that does not beat the highest by the increment, and charges nothing", async () => {
    await running();
    await gift(RICH, ROSE, 5);
    const before = balanceOf(BIDDER);
    expect(await gift(BIDDER, ROSE, 5)).toEqual({ ok: false, error: "出价需至少达到 6 个玫瑰（当前最高 5 个，每次至少加 1 个）" });
    expect(balanceOf(BIDDER)).toBe(before);
    // One rose is enough for RICH because it adds to the five already sent: 5 + 1 = 6, the
    // required minimum.
    expect(await gift(RICH, ROSE, 1)).toMatchObject({ ok: true });
  });

  it("ignores other gifts and the seller's own, and refuses bids after the end", async () => {
    await running();
    // Both gifts go through as ordinary ones: a car is not the gift this auction counts, and the
    // seller's roses are not bids.
    expect(await gift(RICH, CAR, 1)).toMatchObject({ ok: true });
    expect(await gift(SELLER, ROSE, 10)).toMatchObject({ ok: true });
    expect(await ok(OWNER, "status", { roomId: ROOM })).toMatchObject({ highestBidCount: 0, topBidders: [] });
    // At exactly endTime bidding is already closed, so the end itself does not belong to the
    // auction.
    now += 60_000;
    expect(await gift(RICH, ROSE, 10)).toEqual({ ok: false, error: "本场已截拍，出价未生效" });
  });

  it("a poor bidder cannot pay", async () => {
    await running();
    // Six roses would clear the start count, so the price of 60 is what stops this bid.
    expect(await gift(POOR, ROSE, 6)).toMatchObject({ ok: false, error: "余额不足，请先充值" });
  });

  it("never extends past the longest allowed duration", async () => {
    await running();
    // Ten seconds before the limit of 1,800 seconds. end_time is pushed ahead by hand to keep the
    // auction open this late. A full reset would give T0 + 1,850,000, but the limit holds the end
    // at T0 + 1,800,000.
    now = T0 + 1_790_000;
    sql(server.db, "UPDATE auctions SET end_time = ?").run(now + 1_000);
    await gift(RICH, ROSE, 1);
    expect((await ok(OWNER, "status", { roomId: ROOM })).endTime).toBe(T0 + 1_800_000);
  });
});

describe("settlement", () => {
  it("waits for the end: before it the running record comes back unchanged", async () => {
    await running();
    // The last millisecond still counts as running and shows as 1 second. One more reaches the
    // end, and without bids the settlement has no winner.
    now += 59_999;
    expect(await ok(SELLER, "settle", { roomId: ROOM, force: false })).toMatchObject({ status: "RUNNING", remainingSeconds: 1 });
    now += 1;
    expect(await ok(SELLER, "settle", { roomId: ROOM, force: true })).toMatchObject({ status: "SETTLED", result: "NO_BID", winnerId: null });
  });

  it("creates a timed relationship for the winner at the winning amount", async () => {
    await running();
    await gift(BIDDER, ROSE, 3);
    await gift(RICH, ROSE, 8);
    now += 60_000;
    const settled = await ok(SELLER, "settle", { roomId: ROOM, force: false });
    // Seven days of 86,400,000 ms from now. Both bids were placed at T0, so their resets left the
    // end at T0 + 60,000, the moment of this settlement.
    const expireAt = now + 7 * 86_400_000;
    expect(settled).toMatchObject({
      status: "SETTLED",
      result: "SUCCESS",
      winnerId: RICH,
      winnerName: "大熊",
      highestBidCount: 8,
      highestBidAmount: 80,
      settledRelationExpireAt: expireAt,
      remainingSeconds: 0,
    });
    const relation = sql(server.db, "SELECT * FROM relationships WHERE auction_id = ?").get(settled.auctionId) as Json;
    // The price is the winner's whole total, 8 × 10 = 80, and the term and kind come from the
    // setup. BIDDER's three roses play no part.
    expect(relation).toMatchObject({ seller_id: SELLER, buyer_id: RICH, price: 80, duration_days: 7, status: "ACTIVE", expire_at: expireAt, relation_type: 3 });
    // A repeated request (its first answer lost) gets the same settlement, not a second relationship.
    expect(await ok(SELLER, "settle", { roomId: ROOM })).toMatchObject({ result: "SUCCESS", winnerId: RICH });
    expect((sql(server.db, "SELECT COUNT(*) AS n FROM relationships WHERE auction_id = ?").get(settled.auctionId) as { n: number }).n).toBe(1);
    expect(await ok(BIDDER, "status", { roomId: ROOM })).toMatchObject({ status: "SETTLED", winnerName: "大熊" });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toBeNull();
  });

  it("ends for everybody when its time is up, with the seller gone: the first status read settles it as the seller would", async () => {
    await running();
    await gift(BIDDER, ROSE, 3);
    await gift(RICH, ROSE, 8);
    // At 59,999 ms the read leaves the auction running; a millisecond later the same read, by a
    // losing bidder, writes the relationship. A status request can therefore change the database.
    now += 59_999;
    expect(await ok(BIDDER, "status", { roomId: ROOM })).toMatchObject({ status: "RUNNING", remainingSeconds: 1 });
    now += 1;
    const expireAt = now + 7 * 86_400_000;
    const seen = await ok(BIDDER, "status", { roomId: ROOM });
    expect(seen).toMatchObject({ status: "SETTLED", result: "SUCCESS", winnerId: RICH, highestBidAmount: 80, settledRelationExpireAt: expireAt, remainingSeconds: 0 });
    const relations = sql(server.db, "SELECT buyer_id, price, expire_at, status FROM relationships WHERE auction_id = ?").all(seen.auctionId);
    expect(relations).toEqual([{ buyer_id: RICH, price: 80, expire_at: expireAt, status: "ACTIVE" }]);
    // The seller's settle, later, answers the settled record and settles nothing again.
    now += 5_000;
    // Five seconds on, expireAt is the same: it belongs to the settlement already made and is not
    // counted anew.
    expect(await ok(SELLER, "settle", { roomId: ROOM })).toMatchObject({ status: "SETTLED", result: "SUCCESS", winnerId: RICH, settledRelationExpireAt: expireAt });
    expect(await ok(OWNER, "status", { roomId: ROOM })).toMatchObject({ status: "SETTLED", settledRelationExpireAt: expireAt });
    expect(sql(server.db, "SELECT COUNT(*) AS n FROM relationships WHERE auction_id = ?").get(seen.auctionId)).toEqual({ n: 1 });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toBeNull();
  });

  it("the sale counts towards the seller's net worth", async () => {
    await running();
    // 2,000 roses at 10 make the 20,000 expected below. The maximum of 99 limits the start count,
    // not the size of a bid.
    await gift(RICH, ROSE, 2000);
    now += 60_000;
    await ok(SELLER, "settle", { roomId: ROOM });
    // call builds auction paths, so this request is put together by hand, with the same scrambled
    // login and an empty body.
    const res = await server.app.request("/base/paipai/relationship/overview", {
      method: "POST",
      headers: { "content-type": "application/json", headers: scramble(JSON.stringify({ token: `demo-${SELLER}` }), key) },
      body: "",
    });
    const envelope = (await res.json()) as { code: number; data: string };
    expect(JSON.parse(unscramble(envelope.data, key))).toMatchObject({ netWorth: 20_000 });
  });

  it("replaces the seller's active relationship of the same kind", async () => {
    // Collected before the sale, because the new relationship has the same seller and kind and
    // would match this query too.
    const before = sql(server.db, "SELECT relation_id FROM relationships WHERE seller_id = ? AND relation_type = 3 AND status = 'ACTIVE'").all(SELLER);
    await running();
    await gift(RICH, ROSE, 5);
    now += 60_000;
    await ok(SELLER, "settle", { roomId: ROOM });
    for (const { relation_id } of before as { relation_id: string }[]) {
      const row = sql(server.db, "SELECT status, expire_at FROM relationships WHERE relation_id = ?").get(relation_id) as { status: string; expire_at: number };
      // A relationship with time left becomes OVERWRITTEN. One already past its expire_at keeps
      // the status ACTIVE, so that status alone does not mean it is still in force.
      expect(row.status).toBe(row.expire_at > now ? "OVERWRITTEN" : "ACTIVE");
    }
  });

  it("fails below the start count", async () => {
    await running();
    // Four roses are accepted as a bid although the start count is 5; the shortfall takes effect
    // at settlement, which then creates no relationship.
    await gift(RICH, ROSE, 4);
    now += 60_000;
    expect(await ok(SELLER, "settle", { roomId: ROOM })).toMatchObject({ result: "START_PRICE_NOT_REACHED", winnerId: null, settledRelationExpireAt: null });
    expect((sql(server.db, "SELECT COUNT(*) AS n FROM relationships WHERE auction_id IS NOT NULL").get() as { n: number }).n).toBe(0);
  });

  it.each<[string, number, number, string]>([
    ["a bidder", RICH, 403, "仅上拍人或房主、主持人可以结算本场拍卖"],
  ])("refuses %s", async (_label, userId, code, msg) => {
    await running();
    // The time is up, so the refusal concerns the role: RICH is neither the seller nor an
    // approver.
    now += 60_000;
    expect(await call(userId, "settle", { roomId: ROOM })).toMatchObject({ code, msg });
  });

  it("refuses when nothing ever ran", async () => {
    // The seller has the right role, so the answer is 409 for the missing auction, not 403.
    expect(await call(SELLER, "settle", { roomId: ROOM })).toMatchObject({ code: 409, msg: "当前没有进行中的拍卖" });
  });

  it("a new arrangement after a finished auction shows as idle again", async () => {
    await running();
    now += 60_000;
    await ok(SELLER, "settle", { roomId: ROOM });
    // The new arrangement takes the finished auction's place. The earlier seller's settle, which
    // would otherwise repeat the old result, now gets 409, while RICH is still refused by role
    // with 403.
    await arranged(BIDDER);
    expect(await ok(RICH, "status", { roomId: ROOM })).toMatchObject({ status: "IDLE", sellerId: BIDDER });
    expect(await call(RICH, "settle", { roomId: ROOM })).toMatchObject({ code: 403 });
    expect(await call(SELLER, "settle", { roomId: ROOM })).toMatchObject({ code: 409 });
    expect(await call(OWNER, "settle", { roomId: ROOM })).toMatchObject({ code: 409, msg: "当前没有进行中的拍卖" });
  });
});

describe("cancel", () => {
  it("is refused once bidding has closed, and the auction settles as usual", async () => {
    await running();
    await gift(RICH, ROSE, 6);
    // The balance after paying 60 for the bid. Comparing it again after settlement shows that
    // winning neither charges a second time nor refunds.
    const paid = balanceOf(RICH);
    // Shifts the server's time by an offset and leaves now at T0; the reply gives their sum.
    const moved = await server.app.request("/dev/clock", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ offsetMs: 60_000 }),
    });
    expect(await moved.json()).toMatchObject({ ok: true, now: T0 + 60_000 });
    expect(await call(SELLER, "cancel", { roomId: ROOM })).toMatchObject({ code: 409, msg: "本场已截拍，请等待结算" });
    expect(await ok(SELLER, "settle", { roomId: ROOM })).toMatchObject({ status: "SETTLED", result: "SUCCESS", winnerId: RICH });
    expect(balanceOf(RICH)).toBe(paid);
    expect(sql(server.db, "SELECT buyer_id, price FROM relationships WHERE auction_id IS NOT NULL").all()).toEqual([{ buyer_id: RICH, price: 60 }]);
  });

  it("is refused at the end even when nobody bid", async () => {
    await running();
    // With no bids the end still rules out cancelling, so the result is NO_BID, not CANCELLED.
    now += 60_000;
    expect(await call(SELLER, "cancel", { roomId: ROOM })).toMatchObject({ code: 409, msg: "本场已截拍，请等待结算" });
    expect(await ok(SELLER, "settle", { roomId: ROOM })).toMatchObject({ status: "SETTLED", result: "NO_BID" });
  });

  it("is refused before the end once someone has bid, and the bid stays in the race", async () => {
    await running();
    await gift(BIDDER, ROSE, 2);
    // Half the countdown is left, so the bid is what prevents cancelling. Two roses are enough for
    // that, though they are below the start count of 5.
    now += 30_000;
    expect(await call(SELLER, "cancel", { roomId: ROOM })).toMatchObject({ code: 409, msg: "本场已有出价，无法取消，请等待结算" });
    expect(await ok(OWNER, "status", { roomId: ROOM })).toMatchObject({ status: "RUNNING", highestBidCount: 2 });
  });

  it("only the seller cancels a running auction", async () => {
    await running();
    // The owner and host may start an auction or revoke an arrangement, but once it runs they
    // cannot cancel it.
    for (const userId of [OWNER, HOST, RICH]) {
      expect(await call(userId, "cancel", { roomId: ROOM })).toMatchObject({ code: 403, msg: "仅上拍人可以取消本场拍卖" });
    }
    expect(await ok(SELLER, "cancel", { roomId: ROOM })).toMatchObject({ status: "CANCELLED", result: "CANCELLED" });
    // At once the seller's same request is a retry whose answer was lost; anyone else's, or a later one, is refused.
    expect(await ok(SELLER, "cancel", { roomId: ROOM })).toMatchObject({ status: "CANCELLED", result: "CANCELLED" });
    // The owner now gets 409 where the loop above got 403, since no auction is running any more.
    expect(await call(OWNER, "cancel", { roomId: ROOM })).toMatchObject({ code: 409, msg: "当前没有进行中的拍卖" });
    now += REPEAT_WINDOW_MS + 1;
    expect(await call(SELLER, "cancel", { roomId: ROOM })).toMatchObject({ code: 409, msg: "当前没有进行中的拍卖" });
    // After a cancellation roses pass as ordinary gifts again, not refused as late bids.
    expect(await gift(RICH, ROSE, 3)).toMatchObject({ ok: true });
    expect((await ok(SELLER, "applications", { roomId: ROOM })).currentUserApplication).toBeNull();
  });
});
