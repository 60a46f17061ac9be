/*
 * Pins down how the relationship records read loosely typed JSON and what they derive from it. Two
 * builders create a valid item and a valid removal action, and each case overrides just the fields
 * it is about. Time-dependent members are given a fixed NOW, so the expiry boundaries can be
 * tested to the millisecond. The first group covers parsing, the later ones the permissions,
 * labels and date arithmetic built on the parsed values.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  PaipaiNetWorthOverview,
  PaipaiNetWorthRanking,
  PaipaiRelationRemovalAction,
  PaipaiRelationshipHistoryPage,
  PaipaiRelationshipItem,
  PaipaiRelationshipRenewalInfo,
  PaipaiRelationshipRenewalResult,
} from "./PaipaiRelationshipModel";

/**
 * Passed explicitly to each time-dependent member, so no result depends on when the tests run.
 */
const NOW = 1_700_000_000_000;

/**
 * A bought, active relationship with one second left, which can be both renewed and removed.
 * Overrides are spread last and go through fromJson, so they may hold raw values of the wrong
 * type.
 */
function item(overrides: Record<string, unknown> = {}): PaipaiRelationshipItem {
  return PaipaiRelationshipItem.fromJson({
    relationId: "r1",
    direction: "WON",
    relationType: 1,
    relationName: "CP",
    status: "ACTIVE",
    price: 520,
    createdAt: NOW - 1000,
    expireAt: NOW + 1000,
    counterpart: { userId: 10003, userName: "星星", avatarUrl: "" },
    durationDays: 7,
    canRenew: true,
    ...overrides,
  });
}

/**
 * A pending request that lapses in one second and that this user cannot answer; a case about
 * deciding has to set canRespond itself.
 */
function action(overrides: Record<string, unknown> = {}): PaipaiRelationRemovalAction {
  return PaipaiRelationRemovalAction.fromJson({
    actionId: "a1",
    relationId: "r1",
    status: "PENDING",
    relationStatus: "ACTIVE",
    canRespond: false,
    expireTime: NOW + 1000,
    ...overrides,
  });
}

describe("records read leniently", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["a list", [1, 2]],
    ["a text", "x"],
    ["a number", 5],
  ])("%s gives a record of defaults", (_label, json) => {
    const parsed = PaipaiRelationshipItem.fromJson(json);
    // Text defaults to "", the price and type to 0, and dates, duration and action to null. An
    // unknown date thus stays distinguishable from a real one.
    expect(parsed.toJson()).toEqual({
      relationId: "",
      direction: "",
      relationType: 0,
      relationName: "",
      status: "",
      price: 0,
      createdAt: null,
      expireAt: null,
      counterpart: { userName: "", avatarUrl: "" },
      durationDays: null,
      canRenew: false,
      removalAction: null,
    });
    expect(PaipaiRelationshipHistoryPage.fromJson(json).items).toEqual([]);
    expect(PaipaiNetWorthRanking.fromJson(json).myRank).toBeNull();
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2.5, true],
    ["TRUE", true],
    ["True", true],
    ["1", true],
    [false, false],
    [0, false],
    [0.0, false],
    ["yes", false],
    [" true", false],
    ["", false],
    [null, false],
  ])("canRenew %j reads as %s", (value, expected) => {
    // Numbers other than 0 count as true, and of the texts "1" and "true" in any letter case. Text
    // is not trimmed, which is why " true" reads as false.
    expect(item({ canRenew: value }).canRenew).toBe(expected);
  });

  it.each<[unknown, number | null, number]>([
    ["12", 12, 12],
    [12.9, 12, 12],
    ["", null, 0],
    ["12a", null, 0],
    [null, null, 0],
  ])("%j reads as %s nullable and %s as an integer", (value, nullable, integer) => {
    // The same raw value feeds both fields to contrast the two readers: "12a" becomes null as an
    // end date but 0 as a price, while 12.9 is cut to 12 by both.
    const parsed = PaipaiRelationshipRenewalResult.fromJson({ expireAt: value, price: value });
    expect(parsed.expireAt).toBe(nullable);
    expect(parsed.price).toBe(integer);
  });

  it("numbers become text and text is kept as sent", () => {
    const parsed = item({ relationId: 42, relationName: " 挚友 ", counterpart: "not an object" });
    // An id sent as a number must become text, because ids are compared as strings.
    expect(parsed.relationId).toBe("42");
    expect(parsed.relationName).toBe(" 挚友 ");
    expect(parsed.counterpart.userName).toBe("");
  });

  it("a removal action that is not an object is no action", () => {
    expect(item({ removalAction: "PENDING" }).removalAction).toBeNull();
    // An object with most of its fields missing is still an action, and its status is normalised
    // to upper case.
    expect(item({ removalAction: { actionId: 7, status: "pending" } }).removalAction?.status).toBe("PENDING");
  });

  it("removal and offer statuses are upper-cased, item statuses are kept", () => {
    // The explanation is matched against upper-case constants, so this sentence appears only if
    // both lower-case statuses were converted.
    expect(action({ status: "agreed", relationStatus: "removed" }).explanationAt(NOW)).toBe("已同意解除申请，关系已解除");
    expect(PaipaiRelationshipRenewalInfo.fromJson({ status: "active" }).status).toBe("ACTIVE");
    expect(item({ status: "active" }).status).toBe("active");
  });

  it("a bad list element is skipped and an object in place of a list gives an empty page", () => {
    const page = PaipaiRelationshipHistoryPage.fromJson({
      pageIndex: "2",
      hasMore: 1,
      pageSize: 20,
      total: 3,
      items: [{ relationId: "a" }, "x", null, 3, [], { relationId: "b" }],
    });
    expect(page.pageIndex).toBe(2);
    expect(page.hasMore).toBe(true);
    // Of the six elements only the two objects survive, in their order. The empty array is dropped
    // as well, although JavaScript calls it an object.
    expect(page.items.map((i) => i.relationId)).toEqual(["a", "b"]);
    expect(Object.isFrozen(page.items)).toBe(true);
    // A single object is not wrapped into a one-element list.
    expect(PaipaiRelationshipHistoryPage.fromJson({ items: { relationId: "a" } }).items).toEqual([]);
  });

  it("the ranking keeps server order and drops non-objects", () => {
    const ranking = PaipaiNetWorthRanking.fromJson({
      myRank: "0",
      refreshIntervalSeconds: 60,
      items: [{ rank: 2, userId: "7" }, false, { rank: 1, userId: 8, currentUser: "true" }],
    });
    // Rank 2 stays ahead of rank 1: the reader does not sort. The user id "7" comes out as a
    // number here, unlike a relation id.
    expect(ranking.items.map((i) => [i.rank, i.userId, i.currentUser])).toEqual([
      [2, 7, false],
      [1, 8, true],
    ]);
    // A rank of "0" is read as the number 0 and means not ranked.
    expect(ranking.isRanked).toBe(false);
    expect(PaipaiNetWorthOverview.fromJson({ netWorth: "1314", achievedAt: 1 }).netWorth).toBe(1314);
  });

  it("no JSON value makes a reader throw", () => {
    // The property is tried with many generated values, including nested ones. It has no assertion
    // of its own; a reader that throws makes it fail.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        PaipaiRelationshipItem.fromJson(json);
        PaipaiRelationshipHistoryPage.fromJson({ items: [json, json] });
        PaipaiRelationRemovalAction.fromJson(json);
        PaipaiRelationshipRenewalInfo.fromJson(json);
        PaipaiNetWorthRanking.fromJson({ items: [json], myRank: json });
      }),
    );
  });

  it("fromJson of toJson gives the same record", () => {
    // The nested action is included so that the round trip also covers toJson of the inner record.
    const original = item({ removalAction: { actionId: "a", status: "PENDING", expireTime: 5 } });
    expect(PaipaiRelationshipItem.fromJson(original.toJson())).toEqual(original);
  });
});

describe("relationship item derived members", () => {
  // The two booleans are the expected canRenewAt and canRemoveAt. An end equal to NOW has already
  // passed, while NOW + 1 is still valid. An unknown end blocks renewal but not removal, and a
  // removal still pending blocks only a second removal.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["an active relationship I bought", {}, true, true],
    ["lower-case status and direction", { status: "active", direction: "won" }, true, true],
    ["one I was sold in", { direction: "SOLD" }, false, true],
    ["expiry equal to now", { expireAt: NOW }, false, false],
    ["expiry one millisecond later", { expireAt: NOW + 1 }, true, true],
    ["no known expiry", { expireAt: null }, false, true],
    ["a relationId of only spaces", { relationId: "   " }, false, false],
    ["the server refuses renewal", { canRenew: false }, false, true],
    ["expired", { status: "EXPIRED" }, false, false],
    ["overwritten", { status: "OVERWRITTEN" }, false, false],
    ["a pending removal", { removalAction: { status: "PENDING", expireTime: NOW + 1 } }, true, false],
    ["a lapsed removal", { removalAction: { status: "PENDING", expireTime: NOW } }, true, true],
    ["a rejected removal", { removalAction: { status: "REJECTED" } }, true, true],
  ])("%s: renew %s, remove %s", (_label, overrides, renew, remove) => {
    const parsed = item(overrides);
    expect(parsed.canRenewAt(NOW)).toBe(renew);
    expect(parsed.canRemoveAt(NOW)).toBe(remove);
  });

  it.each<[string, string, string, string]>([
    ["ACTIVE", "WON", "生效中", "我拍到的"],
    ["expired", "sold", "已过期", "我拍卖出去的"],
    ["OVERWRITTEN", "", "已被新关系覆盖", "关系记录"],
    ["REMOVED", "GIFT", "已解除", "关系记录"],
    ["FROZEN", "WON", "已失效", "我拍到的"],
  ])("status %s / direction %s read %s / %s", (status, direction, statusLabel, directionLabel) => {
    // Letter case does not matter for the labels. An unknown status such as FROZEN reads as no
    // longer valid, and an unknown direction gets the neutral "关系记录".
    const parsed = item({ status, direction });
    expect(parsed.statusLabel).toBe(statusLabel);
    expect(parsed.directionLabel).toBe(directionLabel);
  });

  it("withRenewal and withRemovalAction replace only their fields", () => {
    const original = item();
    const renewed = original.withRenewal(
      PaipaiRelationshipRenewalResult.fromJson({ relationId: "r1", expireAt: NOW + 99, durationDays: 30 }),
    );
    // The receipt was built without a price, yet the item keeps its 520: only the end date and the
    // duration are taken over.
    expect(renewed.toJson()).toEqual({ ...original.toJson(), expireAt: NOW + 99, durationDays: 30 });
    const withAction = original.withRemovalAction(action());
    expect(withAction.toJson()).toEqual({ ...original.toJson(), removalAction: action().toJson() });
    // Both methods return a new record; the original must stay untouched because other holders may
    // still be reading it.
    expect(original.removalAction).toBeNull();
    expect(Object.isFrozen(renewed)).toBe(true);
  });
});

describe("removal action derived members", () => {
  // The columns are pending, may decide and the sentence shown. A request on an expired
  // relationship is still pending by its own status and time, but can no longer be decided. A
  // missing lapse time means that it does not lapse.
  it.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ["asked of me", { canRespond: true }, true, true, "对方申请解除关系，同意后关系才会解除。拒绝将保留关系。"],
    ["sent by me", { canRespond: false }, true, false, "申请已发送，等待对方确认"],
    ["without a lapse time", { canRespond: true, expireTime: null }, true, true, "对方申请解除关系，同意后关系才会解除。拒绝将保留关系。"],
    ["lapsing exactly now", { canRespond: true, expireTime: NOW }, false, false, "该解除申请已失效，无需处理"],
    ["lapsed", { canRespond: true, expireTime: NOW - 1 }, false, false, "该解除申请已失效，无需处理"],
    ["on an expired relationship", { canRespond: true, relationStatus: "EXPIRED" }, true, false, "该解除申请已失效，无需处理"],
    ["agreed and removed", { status: "AGREED", relationStatus: "REMOVED" }, false, false, "已同意解除申请，关系已解除"],
    ["agreed, still active", { status: "AGREED" }, false, false, "已同意，正在解除关系，请稍后刷新"],
    ["agreed, expired", { status: "AGREED", relationStatus: "EXPIRED" }, false, false, "已同意申请，关系已失效"],
    ["agreed, overwritten", { status: "AGREED", relationStatus: "OVERWRITTEN" }, false, false, "已同意申请，关系已失效"],
    ["agreed, unknown", { status: "AGREED", relationStatus: "" }, false, false, "已同意申请，请刷新确认关系状态"],
    ["rejected, kept", { status: "REJECTED" }, false, false, "已拒绝解除申请，关系保留"],
    ["rejected, gone", { status: "REJECTED", relationStatus: "REMOVED" }, false, false, "已拒绝本次解除申请，关系当前已失效"],
    ["withdrawn", { status: "CANCELLED", canRespond: true }, false, false, "该解除申请已失效，无需处理"],
  ])("%s", (_label, overrides, pending, decide, explanation) => {
    const parsed = action(overrides);
    // All three members get the same instant, so the sentence shown can be held against the
    // permission to decide.
    expect(parsed.isPendingAt(NOW)).toBe(pending);
    expect(parsed.canDecideAt(NOW)).toBe(decide);
    expect(parsed.explanationAt(NOW)).toBe(explanation);
  });
});

describe("renewal offer", () => {
  it("labels and the end after renewal", () => {
    const offer = PaipaiRelationshipRenewalInfo.fromJson({ price: "99", durationDays: 7, expireAt: NOW });
    expect(offer.priceLabel).toBe("99豆粒");
    expect(offer.durationLabel).toBe("7天");
    // Seven days add 604_800_000 ms, which gives 1_700_604_800_000.
    expect(offer.renewedExpireAt).toBe(NOW + 7 * 86_400_000);
    // Without a known end there is nothing to add to, so the result is null rather than a date
    // counted from 0.
    expect(PaipaiRelationshipRenewalInfo.fromJson({ durationDays: 7 }).renewedExpireAt).toBeNull();
  });
});
