/*
 * Runs the relationship service against a real SQL database in memory, rebuilt and seeded before
 * each test. The tests call the service's public methods with an explicit time and then read the
 * `users` and `relationships` tables directly, so a wrong write shows even when the returned
 * object looks right. Expected ids, prices and balances come from the seeded rows, chiefly R1001,
 * which 10003 sold to 10004 for 5200 over 7 days. Changes to the seed can therefore break
 * expectations here without a change in the service.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openDatabase, sql, type Db } from "../../db/database";
import { migrate } from "../../db/migrations";
import { coreMigrations } from "../../db/schema";
import { DAY_MS, seedCore } from "../../db/seed";
import { ServiceError } from "../../core/ServiceError";
import { REMOVAL_LAPSE_MS, RelationshipService, renewalTerms } from "./RelationshipService";
import { RELATIONSHIP_SCOPE, relationshipMigrations } from "./schema";

/**
 * Months in `Date.UTC` count from 0, so this is noon on 1 May 2024. The same instant goes to the
 * migrations, the seed and most service calls, which makes what is active or expired independent
 * of the day the tests run.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * Both are replaced before each test, so a table row that needs them has to read them lazily, from
 * inside a function.
 */
let db: Db;
let service: RelationshipService;

beforeEach(() => {
  // A new in-memory database per test keeps charges, removals and added triggers from leaking into
  // the next one. The core tables have to exist before the seed can fill them.
  db = openDatabase(":memory:");
  migrate(db, "core", coreMigrations, NOW);
  seedCore(db, NOW, "http://cdn.test");
  migrate(db, RELATIONSHIP_SCOPE, relationshipMigrations, NOW);
  service = new RelationshipService(db);
});

function balance(userId: number): number {
  // Goes around the service on purpose, so that an assertion sees what was stored and not what a
  // receipt claims.
  return (sql(db, "SELECT balance FROM users WHERE user_id = ?").get(userId) as { balance: number }).balance;
}

function expireAt(relationId: string): number {
  // The column may be null in general; the cast to number relies on the seeded rows used here
  // having an end.
  return (sql(db, "SELECT expire_at FROM relationships WHERE relation_id = ?").get(relationId) as { expire_at: number }).expire_at;
}

/**
 * Turns an expected refusal into a plain value that can be compared by code and text. Other errors
 * are rethrown, so an SQL failure can't pass for a refusal, and a `run` that returns normally
 * reaches the last line and fails the test.
 */
function refusal(run: () => unknown): { code: number; msg: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof ServiceError) return { code: error.code, msg: error.msg };
    throw error;
  }
  throw new Error("expected a refusal");
}

describe("history", () => {
  it("lists the caller's relationships, newest first, with direction and live status", () => {
    const page = service.history(10004, 1, NOW);
    expect(page.items.map((i) => [i.relationId, i.direction, i.status])).toEqual([
      ["R1010", "SOLD", "ACTIVE"],
      ["R1009", "WON", "ACTIVE"],
      ["R1001", "WON", "ACTIVE"],
      ["R1006", "WON", "ACTIVE"],
      ["R1003", "WON", "OVERWRITTEN"],
    ]);
    expect(page).toMatchObject({ pageIndex: 1, total: 5, hasMore: false });
    // The first item is R1010, which the caller sold, so the counterpart is its buyer.
    expect(page.items[0]!.counterpart).toMatchObject({ userId: 10003, userName: "星星" });
    // R1010 can't be renewed because the caller is its seller, R1003 because it is overwritten;
    // the three between are active and won.
    expect(page.items.map((i) => i.canRenew)).toEqual([false, true, true, true, false]);
  });

  it("an active relationship past its end reads as EXPIRED, also exactly at its end", () => {
    // Checks one millisecond before the end and the end itself: the end is exclusive, so `now ===
    // expire_at` has already expired and the renewal closes at the same instant.
    const end = expireAt("R1001");
    expect(service.history(10004, 1, end - 1).items.find((i) => i.relationId === "R1001")!.status).toBe("ACTIVE");
    const ended = service.history(10004, 1, end).items.find((i) => i.relationId === "R1001")!;
    expect([ended.status, ended.canRenew]).toEqual(["EXPIRED", false]);
    expect(service.history(10005, 1, NOW).items.find((i) => i.relationId === "R1002")!.status).toBe("EXPIRED");
  });

  it("pages without overlap and reports hasMore", () => {
    // Five rows in pages of two come out as 2, 2 and 1. The last page has 4 rows before it and 1
    // of its own, which equals the total, so `hasMore` turns false there.
    const first = service.history(10004, 1, NOW, 2);
    const second = service.history(10004, 2, NOW, 2);
    const third = service.history(10004, 3, NOW, 2);
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
    expect([...first.items, ...second.items, ...third.items].map((i) => i.relationId)).toEqual(["R1010", "R1009", "R1001", "R1006", "R1003"]);
  });

  it("shows nobody else's relationships", () => {
    const ids = service.history(10001, 1, NOW).items.map((i) => i.relationId);
    expect(ids).toEqual(["R1007"]);
  });
});

describe("renewal offer", () => {
  it("is open to the buyer of an active relationship, with one of the allowed terms", () => {
    const offer = service.renewalInfo(10004, "R1001", NOW);
    // Seven days is an allowed term, so the offer repeats the original term at the original price.
    expect(offer).toMatchObject({ relationId: "R1001", counterpartName: "星星", status: "ACTIVE", canRenew: true, reason: "", durationDays: 7, price: 5200 });
    expect(offer.expireAt).toBe(expireAt("R1001"));
  });

  // The seller case uses R1001, which is still active, so the reason can come from the role alone;
  // the other two callers are buyers, so theirs comes from the status.
  it.each<[string, number, string, string]>([
    ["the seller", 10003, "R1001", "只有拍得关系的一方可以续期"],
    ["an expired relationship", 10005, "R1002", "关系已失效，无法续期"],
    ["an overwritten relationship", 10004, "R1003", "关系已失效，无法续期"],
  ])("is refused to %s with a reason", (_label, caller, relationId, reason) => {
    expect(service.renewalInfo(caller, relationId, NOW)).toMatchObject({ canRenew: false, reason });
  });

  it("does not exist for someone outside the relationship", () => {
    expect(refusal(() => service.renewalInfo(10001, "R1001", NOW))).toEqual({ code: 404, msg: "关系不存在" });
  });

  // Columns are the price paid, the days bought, the term offered and its cost. Ten days is not an
  // allowed term, so 100 over 10 days becomes 7 days for 70. A free relationship still costs 1 to
  // renew.
  it.each<[number, number, number, number]>([
    [5200, 7, 7, 5200],
    [2000, 15, 15, 2000],
    [26280, 30, 30, 26280],
    [3000, 30, 30, 3000],
    [100, 10, 7, 70],
    [10, 3, 3, 10],
    [0, 7, 7, 1],
  ])("price %s over %s days renews %s days for %s", (price, days, term, cost) => {
    expect(renewalTerms({ price, duration_days: days })).toEqual({ durationDays: term, price: cost });
  });
});

describe("renew", () => {
  it("charges once and moves the end by the term", () => {
    const before = expireAt("R1001");
    const receipt = service.renew(10004, "R1001", "req-1", before, NOW);
    // The term is added to the old end, not to `NOW`, so the buyer keeps the days still left.
    expect(receipt).toMatchObject({ relationId: "R1001", price: 5200, durationDays: 7, previousExpireAt: before, expireAt: before + 7 * DAY_MS });
    expect(receipt.renewalId).not.toBe("");
    expect(balance(10004)).toBe(100_000 - 5200);
    expect(expireAt("R1001")).toBe(before + 7 * DAY_MS);
  });

  it("a repeat with the same request id and expected end returns the first receipt and charges nothing", () => {
    const before = expireAt("R1001");
    const receipt = service.renew(10004, "R1001", "again", before, NOW);
    // By now the stored end has moved, so `before` is out of date. The repeat succeeds because the
    // service looks for an earlier receipt before it compares ends.
    const repeat = service.renew(10004, "R1001", "again", before, NOW + 5000);
    expect(repeat).toEqual(receipt);
    expect(balance(10004)).toBe(100_000 - 5200);
  });

  // The arguments are functions because this table is built while tests are being collected,
  // before `beforeEach` has opened a database for `expireAt` to read.
  it.each<[string, () => [number, string, string, number], number, string]>([
    ["the same request id with another expected end", () => [10004, "R1001", "req-1", expireAt("R1001") + 1], 409, "续期请求编号已被使用，请重新发起续期"],
    ["the same request id for another relationship", () => [10004, "R1009", "req-1", expireAt("R1009")], 409, "续期请求编号已被使用，请重新发起续期"],
    ["a stale expected end", () => [10004, "R1001", "req-2", expireAt("R1001") - 7 * DAY_MS], 409, "关系有效期已变化，请刷新后重试"],
    ["the seller", () => [10003, "R1001", "req-3", expireAt("R1001")], 403, "只有拍得关系的一方可以续期"],
    ["someone outside the relationship", () => [10001, "R1001", "req-4", expireAt("R1001")], 404, "关系不存在"],
    ["an expired relationship", () => [10005, "R1002", "req-5", expireAt("R1002")], 409, "关系已失效，无法续期"],
    ["an overwritten relationship", () => [10004, "R1003", "req-6", expireAt("R1003")], 409, "关系已失效，无法续期"],
  ])("refuses %s and changes nothing", (_label, args, code, msg) => {
    // Uses up `req-1` and moves the end of R1001 by 7 days. The arguments are evaluated after
    // this, so "minus 7 days" gives the end from before this renewal, which is now stale.
    service.renew(10004, "R1001", "req-1", expireAt("R1001"), NOW);
    const [caller, relationId, requestId, expected] = args();
    // Taken after the first renewal, so the comparison below covers the refused call alone.
    const balances = [10003, 10004, 10005, 10001].map(balance);
    const ends = ["R1001", "R1002", "R1003", "R1009"].map(expireAt);
    expect(refusal(() => service.renew(caller, relationId, requestId, expected, NOW))).toEqual({ code, msg });
    expect([10003, 10004, 10005, 10001].map(balance)).toEqual(balances);
    expect(["R1001", "R1002", "R1003", "R1009"].map(expireAt)).toEqual(ends);
  });

  it("too little balance is a refusal that says 余额不足 and charges nothing", () => {
    // 10003 bought R1010 for 9999 but holds 3000. Once 10000 is added the balance of 13000 covers
    // it, and `before` is still the right expected end because the refusal moved nothing.
    const before = expireAt("R1010");
    const refused = refusal(() => service.renew(10003, "R1010", "poor-1", before, NOW));
    expect(refused.code).toBe(402);
    expect(refused.msg).toContain("余额不足");
    expect(balance(10003)).toBe(3000);
    expect(expireAt("R1010")).toBe(before);
    // the refused request id did not take: once topped up, the same id pays
    sql(db, "UPDATE users SET balance = balance + 10000 WHERE user_id = 10003").run();
    expect(service.renew(10003, "R1010", "poor-1", before, NOW).price).toBe(9999);
  });

  it("at the exact end the relationship can no longer be renewed", () => {
    const end = expireAt("R1001");
    // The expected end passed in matches the stored one, so the 409 comes from the expiry and not
    // from a stale end.
    expect(refusal(() => service.renew(10004, "R1001", "late", end, end))).toMatchObject({ code: 409 });
  });

  it("charge and receipt commit together: a failing receipt leaves the balance and the end untouched", () => {
    // The receipt is the last write of a renewal, so making its insert fail leaves a charge and a
    // moved end behind unless the transaction rolls both back.
    sql(db, "CREATE TRIGGER no_receipts BEFORE INSERT ON relationship_renewals BEGIN SELECT RAISE(ABORT, 'disk full'); END").run();
    const before = expireAt("R1001");
    expect(() => service.renew(10004, "R1001", "req-x", before, NOW)).toThrow("disk full");
    expect(balance(10004)).toBe(100_000);
    expect(expireAt("R1001")).toBe(before);
  });

  it("successive renewals each need the end that the previous one left", () => {
    const first = service.renew(10004, "R1001", "a", expireAt("R1001"), NOW);
    // Passing `first.expireAt` is what makes this a second purchase; the original end would be
    // refused as stale under the new request id.
    const second = service.renew(10004, "R1001", "b", first.expireAt, NOW);
    expect(second.previousExpireAt).toBe(first.expireAt);
    expect(balance(10004)).toBe(100_000 - 2 * 5200);
  });
});

describe("removal requests", () => {
  it("either party may ask; only the other party may answer; agreeing removes it for both", () => {
    const asked = service.requestRemoval(10003, "R1001", NOW);
    expect(asked).toMatchObject({ relationId: "R1001", status: "PENDING", relationStatus: "ACTIVE", canRespond: false, applicantName: "星星", targetName: "大熊" });
    expect(asked.expireTime).toBe(NOW + REMOVAL_LAPSE_MS);
    expect(service.action(10004, "R1001", asked.actionId, NOW).canRespond).toBe(true);
    // The applicant is a party and may see the request, hence 403 here and not the 404 an outsider
    // gets.
    expect(refusal(() => service.answer(10003, "R1001", asked.actionId, true, NOW))).toEqual({ code: 403, msg: "只有被申请的一方可以处理该申请" });

    const agreed = service.answer(10004, "R1001", asked.actionId, true, NOW + 1);
    expect(agreed).toMatchObject({ status: "AGREED", relationStatus: "REMOVED", canRespond: false });
    // Both sides must see the removal and the agreed request, though each reads the relationship
    // from its own direction.
    for (const user of [10003, 10004]) {
      const item = service.history(user, 1, NOW + 2).items.find((i) => i.relationId === "R1001")!;
      expect([item.status, item.removalAction?.status]).toEqual(["REMOVED", "AGREED"]);
    }
    expect(service.history(10003, 1, NOW).items.find((i) => i.relationId === "R1001")!.removalAction?.actionId).toBe(asked.actionId);
  });

  it("the same answer again is confirmed; the other answer is refused", () => {
    const asked = service.requestRemoval(10004, "R1009", NOW);
    const rejected = service.answer(10002, "R1009", asked.actionId, false, NOW);
    expect(rejected).toMatchObject({ status: "REJECTED", relationStatus: "ACTIVE" });
    // Equality covers `answeredAt` as well, so a repeated answer has to return the stored request
    // as it stands.
    expect(service.answer(10002, "R1009", asked.actionId, false, NOW)).toEqual(rejected);
    expect(refusal(() => service.answer(10002, "R1009", asked.actionId, true, NOW))).toEqual({ code: 409, msg: "该解除申请已处理" });
    // a rejection keeps the relationship and allows a new request
    expect(service.requestRemoval(10004, "R1009", NOW + 1).status).toBe("PENDING");
  });

  it("one open request per relationship", () => {
    service.requestRemoval(10003, "R1001", NOW);
    // The second request comes from the other party. A quick repeat by the applicant is a
    // different case, which the service may answer with the open request.
    expect(refusal(() => service.requestRemoval(10004, "R1001", NOW))).toEqual({ code: 409, msg: "已有待处理的解除申请" });
  });

  it("a request lapses at its expire time: it cannot be answered and a new one may be sent", () => {
    const asked = service.requestRemoval(10003, "R1001", NOW);
    const lapse = asked.expireTime;
    // The lapse time is exclusive like a relationship's end: still pending one millisecond before,
    // expired at the exact value.
    expect(service.action(10004, "R1001", asked.actionId, lapse - 1).status).toBe("PENDING");
    expect(service.action(10004, "R1001", asked.actionId, lapse)).toMatchObject({ status: "EXPIRED", canRespond: false });
    expect(refusal(() => service.answer(10004, "R1001", asked.actionId, true, lapse))).toEqual({ code: 409, msg: "该解除申请已失效" });
    expect(service.requestRemoval(10004, "R1001", lapse).status).toBe("PENDING");
  });

  it("a request on a relationship that ended meanwhile cannot be agreed", () => {
    // R1007 ends before the request's 48 hours are up. Otherwise the lapse would be refused first
    // and the check on the relationship would not be reached.
    const asked = service.requestRemoval(10001, "R1007", NOW);
    const end = expireAt("R1007");
    expect(service.action(10002, "R1007", asked.actionId, end)).toMatchObject({ relationStatus: "EXPIRED", canRespond: false });
    expect(refusal(() => service.answer(10002, "R1007", asked.actionId, true, end))).toEqual({ code: 409, msg: "关系已失效，无需处理" });
    // Expiry is worked out on reading, so the stored status is still ACTIVE; a REMOVED here would
    // mean the refused agreement had been written.
    expect((sql(db, "SELECT status FROM relationships WHERE relation_id = 'R1007'").get() as { status: string }).status).toBe("ACTIVE");
  });

  it.each<[string, number, string]>([
    ["an expired relationship", 10005, "R1002"],
    ["an overwritten one", 10004, "R1003"],
    ["a removed one", 10003, "R1005"],
  ])("cannot be asked for %s", (_label, caller, relationId) => {
    expect(refusal(() => service.requestRemoval(caller, relationId, NOW))).toEqual({ code: 409, msg: "关系已失效，无法申请解除" });
  });

  it("is invisible to anyone else and bound to its relationship", () => {
    const asked = service.requestRemoval(10003, "R1001", NOW);
    expect(refusal(() => service.requestRemoval(10001, "R1001", NOW))).toEqual({ code: 404, msg: "关系不存在" });
    expect(refusal(() => service.action(10001, "R1001", asked.actionId, NOW))).toEqual({ code: 404, msg: "解除申请不存在" });
    // 10004 is a party to both R1001 and R1009, so this refusal rests on the request belonging to
    // the other relationship.
    expect(refusal(() => service.action(10004, "R1009", asked.actionId, NOW))).toEqual({ code: 404, msg: "解除申请不存在" });
    expect(refusal(() => service.answer(10001, "R1001", asked.actionId, true, NOW))).toEqual({ code: 404, msg: "解除申请不存在" });
  });
});

describe("net worth", () => {
  it("is the highest price the user was sold for", () => {
    expect(service.overview(10006).netWorth).toBe(3120);
    // Someone with no counted sale gets zero and a null date, not a refusal.
    expect(service.overview(10001)).toEqual({ netWorth: 0, achievedAt: null });
  });

  it("ranks users by net worth and marks the caller", () => {
    const ranking = service.netWorthRanking(10004, NOW);
    // Worth is the best single sale, not a sum: 10003 sold R1001 for 5200 but stands at 13140.
    expect(ranking.items.map((i) => [i.rank, i.userId, i.netWorth])).toEqual([
      [1, 10005, 26280],
      [2, 10003, 13140],
      [3, 10004, 9999],
      [4, 10006, 3120],
      [5, 10002, 2000],
    ]);
    expect(ranking.myRank).toBe(3);
    expect(ranking.items.filter((i) => i.currentUser).map((i) => i.userId)).toEqual([10004]);
    // Without a sale the caller has no rank, which is null and not a place after the last.
    expect(service.netWorthRanking(10001, NOW).myRank).toBeNull();
  });
});
