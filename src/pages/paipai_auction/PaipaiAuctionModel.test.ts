/*
 * Pins down how the auction, configuration and application models read loosely typed server JSON,
 * which texts and numbers they derive, and what the request records send. Most cases are tables in
 * which a row pairs an input with its expected result. Single-field cases read a value with
 * fromJson and look it up in toJson, so they cover reading and writing together. The tests share
 * constant inputs but no changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { PaipaiAuctionBidderModel, PaipaiAuctionModel } from "./PaipaiAuctionModel";
import { PaipaiAuctionConfigModel, PaipaiAuctionGiftConfig } from "./PaipaiAuctionConfigModel";
import { PaipaiAuctionApplicationModel, PaipaiAuctionApplicationQueueModel } from "./PaipaiAuctionApplicationModel";
import { PaipaiAuctionApplyRequest, PaipaiAuctionStartRequest } from "./PaipaiAuctionRequests";

/**
 * Lets a test name just the fields it cares about; the model fills the rest with defaults.
 */
const auction = (json: Record<string, unknown>) => PaipaiAuctionModel.fromJson(json);

describe("PaipaiAuctionModel.fromJson", () => {
  it("reads an empty object into defaults", () => {
    const a = auction({});
    expect(a.status).toBe("IDLE");
    expect(a.auctionId).toBe("");
    expect(a.sellerId).toBe(0);
    // These fields stay null when absent, unlike sellerId and auctionId above, which fall back to
    // 0 and "". Callers can therefore tell a missing winner or end time from a real value.
    expect([a.endTime, a.winnerId, a.winnerName, a.relationOwnerId, a.settledRelationExpireAt, a.result]).toEqual([
      null, null, null, null, null, null,
    ]);
    expect(a.topBidders).toEqual([]);
  });

  // Fractions are cut toward zero: -3.7 gives -3, where rounding down would give -4. A boolean
  // reads as 0, not 1. endTime separates null, which stays null, from unreadable text, which
  // becomes 0. Texts keep their spaces, and a status is not changed to upper case.
  it.each<[string, unknown, unknown]>([
    ["endTime", null, null],
    ["endTime", "soon", 0],
    ["endTime", "1700000000000", 1700000000000],
    ["startGiftCount", "12", 12],
    ["startGiftCount", 12.9, 12],
    ["startGiftCount", -3.7, -3],
    ["startGiftCount", true, 0],
    ["winnerName", 42, "42"],
    ["winnerName", null, null],
    ["sellerName", null, ""],
    ["sellerName", " 星星 ", " 星星 "],
    ["status", null, "IDLE"],
    ["status", "running", "running"],
    ["auctionId", 77, "77"],
  ])("%s %j reads as %j", (key, value, expected) => {
    expect(auction({ [key]: value }).toJson()[key]).toEqual(expected);
  });

  // Scalars are read leniently, but the bidder list is strict. The text "[]" is not parsed as a
  // list, and one bad element fails the whole record instead of being skipped.
  it.each<[string, Record<string, unknown>]>([
    ["topBidders as an object", { topBidders: { userId: 1 } }],
    ["topBidders as a text", { topBidders: "[]" }],
    ["a bidder that is a number", { topBidders: [{ userId: 1 }, 5] }],
  ])("fails on %s", (_label, json) => {
    // The call sits inside a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => auction(json)).toThrow();
  });

  // The empty array is a case of its own because typeof also calls it an object, so a plain typeof
  // check would let it through.
  it.each([null, [], "x", 3])("fails on a top-level %j", (json) => {
    expect(() => PaipaiAuctionModel.fromJson(json)).toThrow();
  });

  it("reads bidders leniently inside and keeps server order", () => {
    // Rank 2 arrives before rank 1 and must stay there, since reading does not sort. The text "9"
    // becomes 9, 3.5 becomes 3, and the counts missing from the second bidder become 0.
    const a = auction({ topBidders: [{ userId: "9", totalCount: 3.5, rank: 2, totalAmount: "30" }, { userId: 4, rank: 1 }] });
    expect(a.topBidders.map((b) => [b.userId, b.totalCount, b.rank, b.totalAmount])).toEqual([
      [9, 3, 2, 30],
      [4, 0, 1, 0],
    ]);
  });

  it("is immutable and copyWith replaces only remainingSeconds", () => {
    const a = auction({ status: "RUNNING", remainingSeconds: 30, sellerId: 3, topBidders: [{ userId: 1 }] });
    const b = a.copyWith({ remainingSeconds: 12 });
    expect(b.remainingSeconds).toBe(12);
    // Putting the old 30 back must reproduce the first record exactly, which would expose any
    // field that copyWith lost or altered.
    expect({ ...b.toJson(), remainingSeconds: 30 }).toEqual(a.toJson());
    expect(Object.isFrozen(a)).toBe(true);
    // A record must survive a round trip: its own JSON reads back to equal JSON.
    expect(PaipaiAuctionModel.fromJson(a.toJson()).toJson()).toEqual(a.toJson());
  });

  // The second argument is the device time and ends up as serverTime. endTime stays null, so a
  // stand-by record carries no deadline.
  it("empty(roomId) is an idle stand-by record on the device clock", () => {
    const e = PaipaiAuctionModel.empty(370399, 1234);
    expect(e.roomId).toBe(370399);
    expect(e.status).toBe("IDLE");
    expect(e.serverTime).toBe(1234);
    expect(e.remainingSeconds).toBe(0);
    expect(e.endTime).toBeNull();
  });
});

describe("derived texts", () => {
  // The padded relationName shows that the hero text trims it. startGiftCount 5 and
  // highestBidCount 12 differ, so a summary reveals which it used: 5 while running, 12 after a
  // successful sale.
  const base = { relationName: " 守护 ", giftName: "玫瑰", startGiftCount: 5, highestBidCount: 12, durationDays: 7, giftUnitPrice: 10 };

  it.each<[Record<string, unknown>, string, string, string, string, string, string]>([
    // status/result, statusLabel, heroMessage, countdownLabel, auctionSummary, auctionDetailText, bidHint(2)
    [{ status: "IDLE" }, "待开启", "等待房主开始本场拍卖", "等待房主开始拍卖", "本场尚未开始", "完成上拍配置后进入队列，由房主开始拍卖", "开始后，参与者可通过送礼竞价"],
    [{ status: "RUNNING", remainingSeconds: 27 }, "竞价中", "正在竞价 \u2068守护\u2069 关系", "27秒后截拍", "起拍 5 \u2068玫瑰\u2069", "关系有效期 7 天 · 单价 10 豆粒", "每次至少加 2 \u2068玫瑰\u2069，出价会重置倒计时"],
    [{ status: "RUNNING", remainingSeconds: 0, relationName: "  ", giftName: "" }, "竞价中", "正在竞价", "即将截拍", "起拍 5 \u2068礼物\u2069", "关系有效期 7 天 · 单价 10 豆粒", "每次至少加 2 \u2068礼物\u2069，出价会重置倒计时"],
    [{ status: "SETTLED", result: "SUCCESS" }, "已结束", "本场已成交", "本场已结束", "成交 12 \u2068玫瑰\u2069", "关系有效期 7 天 · 单价 10 豆粒", "本场竞价已结束"],
    [{ status: "SETTLED", result: "SUCCESS", giftName: null }, "已结束", "本场已成交", "本场已结束", "成交 12 \u2068礼物\u2069", "关系有效期 7 天 · 单价 10 豆粒", "本场竞价已结束"],
    [{ status: "SETTLED", result: "NO_BID" }, "已结束", "本场无出价", "本场已结束", "本场无出价", "关系有效期 7 天 · 单价 10 豆粒", "本场竞价已结束"],
    [{ status: "SETTLED", result: "START_PRICE_NOT_REACHED" }, "已结束", "未达到起拍价", "本场已结束", "未达到起拍价", "关系有效期 7 天 · 单价 10 豆粒", "本场竞价已结束"],
    [{ status: "CANCELLED", result: "CANCELLED" }, "已结束", "本场已取消", "本场已结束", "本场已取消", "关系有效期 7 天 · 单价 10 豆粒", "本场竞价已结束"],
    [{ status: "CANCELLED", result: null }, "已结束", "本场已结束", "本场已结束", "本场已结束", "关系有效期 7 天 · 单价 10 豆粒", "本场竞价已结束"],
    [{ status: "PAUSED", result: "WHATEVER" }, "状态未知", "本场已结束", "本场已结束", "本场已结束", "关系有效期 7 天 · 单价 10 豆粒", "本场竞价已结束"],
  ])("%j", (fields, statusLabel, hero, countdown, summary, detail, hint) => {
    // The row is spread after base, so its values win, including an explicit null such as
    // giftName.
    const a = auction({ ...base, ...fields });
    // The order must match the table's columns. The 2 passed to bidHint is the smallest raise and
    // reappears in "每次至少加 2".
    expect([a.statusLabel, a.heroMessage, a.countdownLabel, a.auctionSummary, a.auctionDetailText(), a.bidHint(2)]).toEqual([
      statusLabel, hero, countdown, summary, detail, hint,
    ]);
    // Everything but IDLE counts as live status here, even ended auctions and the unknown PAUSED.
    expect(a.showsLiveStatus).toBe(fields.status !== "IDLE");
  });

  // There are three seats in each case: missing ones are filled with userId 0 and the next rank,
  // and five bidders are cut to the first three.
  it.each<[unknown[], [number, number, number][]]>([
    [[], [[0, 0, 1], [0, 0, 2], [0, 0, 3]]],
    [[{ userId: 42, totalCount: 9, rank: 1 }], [[42, 9, 1], [0, 0, 2], [0, 0, 3]]],
    [
      [1, 2, 3, 4, 5].map((id) => ({ userId: id, totalCount: 10 - id, rank: id })),
      [[1, 9, 1], [2, 8, 2], [3, 7, 3]],
    ],
  ])("bossSeats of %j", (bidders, seats) => {
    expect(auction({ topBidders: bidders }).bossSeats.map((b) => [b.userId, b.totalCount, b.rank])).toEqual(seats);
  });

  // A running auction counts from endTime and rounds up: 10,500 ms left gives 11 and 1 ms still
  // gives 1, so 0 appears no earlier than the deadline. A passed deadline gives 0, not a negative
  // number. In the first row the stored 99 is ignored; without an endTime, or once settled, the
  // stored remainingSeconds is returned.
  it.each<[Record<string, unknown>, number, number]>([
    [{ status: "RUNNING", endTime: 10_500, remainingSeconds: 99 }, 0, 11],
    [{ status: "RUNNING", endTime: 10_000 }, 10_000, 0],
    [{ status: "RUNNING", endTime: 10_000 }, 20_000, 0],
    [{ status: "RUNNING", endTime: 10_001 }, 10_000, 1],
    [{ status: "RUNNING", endTime: 11_000 }, 10_000, 1],
    [{ status: "RUNNING", endTime: 11_001 }, 10_000, 2],
    [{ status: "RUNNING", endTime: null, remainingSeconds: 8 }, 10_000, 8],
    [{ status: "SETTLED", endTime: 99_000, remainingSeconds: 4 }, 0, 4],
  ])("remainingSecondsAt for %j at %d is %d", (fields, now, expected) => {
    expect(auction(fields).remainingSecondsAt(now)).toBe(expected);
  });

  // Null means there is nothing worth showing. The text is trimmed and compared as a whole with
  // "fail" in any letter case, so "  FAIL " is suppressed but "failed" is kept.
  it.each<[string | null, string | null]>([
    [null, null],
    ["", null],
    ["   ", null],
    ["fail", null],
    ["  FAIL ", null],
    ["Fail", null],
    ["  拍卖不存在 ", "拍卖不存在"],
    ["failed", "failed"],
  ])("statusErrorMessage(%j) is %j", (message, expected) => {
    expect(PaipaiAuctionModel.statusErrorMessage(message)).toBe(expected);
  });

  it("an empty seat has userId below 1", () => {
    expect(PaipaiAuctionBidderModel.emptySeat(2).isEmptySeat).toBe(true);
  });
});

describe("PaipaiAuctionConfigModel", () => {
  it("filters and sorts as it reads", () => {
    // Each unwanted entry breaks one condition: a kind numbered 0, a kind with no name, a gift
    // priced 0, a gift numbered 0 and a gift with no name. The remaining gifts are listed dearer
    // first, so the sort has work to do.
    const config = PaipaiAuctionConfigModel.fromJson({
      relationTypes: [
        { relationType: 1, relationName: "守护", defaultDurationDays: 7 },
        { relationType: 0, relationName: "无号", defaultDurationDays: 7 },
        { relationType: "2", relationName: "", defaultDurationDays: 7 },
        { relationType: "3", relationName: "CP", defaultDurationDays: "30" },
      ],
      gifts: [
        { giftId: 1, giftName: "跑车", unitPrice: 30 },
        { giftId: 2, giftName: "空气", unitPrice: 0 },
        { giftId: 3, giftName: "玫瑰", unitPrice: "10", iconUrl: null },
        { giftId: 0, giftName: "无号", unitPrice: 5 },
        { giftId: 4, giftName: "", unitPrice: 5 },
      ],
      durationDaysOptions: [7, "30", 0, -1, "x", 7],
      minIncrement: "2",
      minStartGiftCount: 1,
      maxStartGiftCount: 99.9,
      debugBidEnabled: "true",
    });
    expect(config.relationTypes.map((r) => [r.relationType, r.relationName, r.defaultDurationDays])).toEqual([
      [1, "守护", 7],
      [3, "CP", 30],
    ]);
    expect(config.gifts.map((g) => g.displayLabel)).toEqual(["玫瑰（10 豆粒）", "跑车（30 豆粒）"]);
    expect(config.gifts[0]?.iconUrl).toBe("");
    expect(config.durationDaysOptions).toEqual([7, 30, 7]);
    // The text "true" does not switch debugBidEnabled on, although numeric texts such as "2" are
    // accepted for the counts. 99.9 is cut to 99.
    expect([config.minIncrement, config.minStartGiftCount, config.maxStartGiftCount, config.debugBidEnabled]).toEqual([2, 1, 99, false]);
  });

  // Wrong list types throw instead of reading as empty. Null is the exception, as the next test
  // shows.
  it.each<[string, Record<string, unknown>]>([
    ["gifts as an object", { gifts: {} }],
    ["a gift that is a text", { gifts: ["玫瑰"] }],
    ["relationTypes as a number", { relationTypes: 1 }],
    ["durationDaysOptions as a text", { durationDaysOptions: "7,30" }],
  ])("fails on %s", (_label, json) => {
    expect(() => PaipaiAuctionConfigModel.fromJson(json)).toThrow();
  });

  // Unlike gifts, where one bad element fails the read, null and {} in the term list are dropped
  // and 3 remains.
  it("tolerates odd elements in durationDaysOptions and nulls everywhere", () => {
    const config = PaipaiAuctionConfigModel.fromJson({ relationTypes: null, gifts: null, durationDaysOptions: [null, {}, 3] });
    expect(config.relationTypes).toEqual([]);
    expect(config.gifts).toEqual([]);
    expect(config.durationDaysOptions).toEqual([3]);
  });

  it.each<[unknown[], unknown[], number[]]>([
    [[], [7, 30, 7, 0], [7, 30]],
    [[14, 3], [7, 30], [14, 3]],
  ])("term choices for options %j and default terms %j", (options, defaults, expected) => {
    // i + 1 and the generated name keep each kind past the filter. A kind numbered 0 would vanish
    // and take its default term with it.
    const config = PaipaiAuctionConfigModel.fromJson({
      durationDaysOptions: options,
      relationTypes: defaults.map((d, i) => ({ relationType: i + 1, relationName: `k${i}`, defaultDurationDays: d })),
    });
    expect(config.durationChoices).toEqual(expected);
  });

  it("displayLabel joins name and price", () => {
    expect(new PaipaiAuctionGiftConfig({ giftId: 1, giftName: "玫瑰", unitPrice: 10, iconUrl: "" }).displayLabel).toBe("玫瑰（10 豆粒）");
  });
});

describe("applications", () => {
  // Unreadable numbers differ by field: applicantId "x" becomes 0, but durationDays "x" becomes
  // null. That null is what later marks a configuration as invalid.
  it.each<[string, unknown, unknown]>([
    ["applicationId", 55, "55"],
    ["applicationId", null, ""],
    ["applicantId", "10003", 10003],
    ["applicantId", "x", 0],
    ["durationDays", "x", null],
    ["durationDays", 7.8, 7],
    ["durationDays", null, null],
    ["reason", null, null],
    ["reason", 3, "3"],
    ["status", null, ""],
    ["giftName", null, null],
  ])("%s %j reads as %j", (key, value, expected) => {
    expect(PaipaiAuctionApplicationModel.fromJson({ [key]: value }).toJson()[key]).toEqual(expected);
  });

  // The first row has all five terms; the second lacks giftUnitPrice and the third relationName,
  // and one gap is enough to make the configuration invalid.
  it.each<[Record<string, unknown>, boolean]>([
    [{ relationName: "守护", durationDays: 7, giftName: "玫瑰", giftUnitPrice: 10, startGiftCount: 5 }, true],
    [{ relationName: "守护", durationDays: 7, giftName: "玫瑰", startGiftCount: 5 }, false],
    [{ durationDays: 7, giftName: "玫瑰", giftUnitPrice: 10, startGiftCount: 5 }, false],
  ])("configuration of %j valid: %s", (json, valid) => {
    expect(PaipaiAuctionApplicationModel.fromJson(json).hasValidConfiguration).toBe(valid);
  });

  it("a queue keeps object items only, reads canApprove as the literal true, and finds the seller", () => {
    // Stray items are skipped here, whereas a stray bidder fails an auction. "a2" stays in items
    // but not in waitingItems, and the text "true" grants no approval right.
    const q = PaipaiAuctionApplicationQueueModel.fromJson({
      currentUserApplication: { applicationId: "a1", status: "WAITING" },
      items: [{ applicationId: "a1", status: "WAITING" }, "junk", 4, { applicationId: "a2", status: "APPROVED" }],
      canApprove: "true",
      currentSeller: { sellerId: "10003" },
    });
    expect(q.currentUserApplication?.applicationId).toBe("a1");
    expect(q.items.map((i) => i.applicationId)).toEqual(["a1", "a2"]);
    expect(q.waitingItems.map((i) => i.applicationId)).toEqual(["a1"]);
    expect(q.canApprove).toBe(false);
    expect(q.currentSellerId).toBe(10003);
  });

  // The rows fix the order of lookup: a non-null currentSellerId first, then userId inside
  // currentSeller, ahead of sellerId. A bare "11" in place of the object is read as the id itself,
  // and with nothing given the result is null.
  it.each<[Record<string, unknown>, number | null]>([
    [{ currentSellerId: 7, currentSeller: { userId: 8 } }, 7],
    [{ currentSellerId: null, currentSeller: { userId: 8, sellerId: 9 } }, 8],
    [{ currentSeller: "11" }, 11],
    [{}, null],
  ])("current seller of %j is %j", (json, expected) => {
    expect(PaipaiAuctionApplicationQueueModel.fromJson(json).currentSellerId).toBe(expected);
  });

  // An object in place of the items list reads as no items and does not throw, so canApprove is
  // still read.
  it.each<[Record<string, unknown>, boolean]>([
    [{ canApprove: true }, true],
    [{}, false],
  ])("unreadable entries read as none; %j may approve: %j", (extra, canApprove) => {
    const q = PaipaiAuctionApplicationQueueModel.fromJson({ currentUserApplication: "x", items: {}, ...extra });
    expect([q.currentUserApplication, q.items.length, q.canApprove]).toEqual([null, 0, canApprove]);
  });
});

describe("request records", () => {
  // The name is padded because the two requests treat it differently: apply sends it untouched,
  // start trims it.
  const setup = { roomId: 1, relationType: 2, relationName: "  守护 ", durationDays: 7, giftId: 3, startGiftCount: 5 };

  it("apply sends every field in order, the name unchanged", () => {
    const body = new PaipaiAuctionApplyRequest(setup).toJson();
    // Object.keys lists text keys in insertion order, so this checks the order of the fields as
    // well as their presence.
    expect(Object.keys(body)).toEqual(["roomId", "relationType", "relationName", "durationDays", "giftId", "startGiftCount"]);
    expect(body.relationName).toBe("  守护 ");
  });

  it.each<[string, string | undefined]>([
    ["  守护 ", "守护"],
    ["   ", undefined],
    ["", undefined],
  ])("start with relationName %j carries %j last", (relationName, expected) => {
    const body = new PaipaiAuctionStartRequest({ ...setup, relationName }).toJson();
    const keys = ["roomId", "relationType", "durationDays", "giftId", "startGiftCount"];
    // Comparing the keys proves that a blank name leaves the field out. The check below would also
    // pass for a relationName key holding undefined.
    expect(Object.keys(body)).toEqual(expected === undefined ? keys : [...keys, "relationName"]);
    expect(body.relationName).toBe(expected);
  });
});
