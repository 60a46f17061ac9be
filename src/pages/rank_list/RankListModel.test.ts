/*
 * Checks that board entries and whole boards are read strictly and written back without loss. The
 * entry tests work on `RankModel` alone, mostly by varying one complete sample record. The board
 * tests then cover what `RankListModel` adds: null lists, the order of entries and the path named
 * by an error.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { JsonTypeError } from "../../utils/JsonReaders";
import { RankListModel, RankModel } from "./RankListModel";

/**
 * Holds the keys of the field table in the table's order. A field added there must be added here
 * at the same position, or the order and key count tests fail.
 */
const fullEntry = {
  coverUrl: "https://cdn/c.png",
  roomNumber: "370399",
  count: 12345,
  userName: "阿狸",
  userId: 10001,
  roomName: "阿狸的房间",
  roomId: 370399,
  liveStatus: 2,
  level: 3,
  charmLevel: 7,
  icon: "https://cdn/i.png",
  nameFrame: "f",
  wealthLevel: 4,
  isWealth: true,
  isOnRoom: false,
  charm: true,
  richLevelType: 5,
  titleContent: "t",
  androidNameFrame: "af",
  wealthName: "w",
  listOfStealth: false,
  desc: "距上一名还差 10",
  score: 99,
  rank: "-",
};

describe("RankModel", () => {
  it("reads every key and writes the same keys back, in table order", () => {
    const model = RankModel.fromJson(fullEntry);
    expect(model.toJson()).toEqual(fullEntry);
    // `toEqual` ignores the order of keys, so the order is compared separately as two arrays.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(fullEntry));
  });

  it("writes every key of an empty record as null", () => {
    const json = RankModel.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(Object.keys(fullEntry).length);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Each case replaces one value of a valid entry, so nothing else can cause the throw. Nothing is
  // converted: "12" is no int, 1.5 is refused as a fraction, and 1 does not count as true.
  it.each<[string, unknown]>([
    ["count", "12"],
    ["count", 1.5],
    ["userId", "10001"],
    ["score", true],
    ["userName", 7],
    ["coverUrl", {}],
    ["isOnRoom", 1],
    ["listOfStealth", "true"],
    ["liveStatus", [2]],
  ])("a %s of %j fails the whole parse", (key, value) => {
    expect(() => RankModel.fromJson({ ...fullEntry, [key]: value })).toThrow(JsonTypeError);
  });

  // `it.each` spreads the outer array into arguments, hence the extra brackets: `[[1, 2]]` passes
  // the array `[1, 2]` as one value.
  it.each<[unknown]>([[123], ["abc"], [{ a: 1 }], [[1, 2]], [true]])("takes roomId and rank of %j as they are", (value) => {
    const model = RankModel.fromJson({ roomId: value, rank: value });
    expect(model.roomId).toEqual(value);
    expect(model.rank).toEqual(value);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(RankModel.fromJson(fullEntry))).toBe(true);
  });

  it("round-trips any well-typed entry", () => {
    // With no required keys, a key may be absent as well as null. Reading turns both into null, so
    // the test compares two written forms and not the written form with the generated input.
    const entry = fc.record(
      {
        userName: fc.option(fc.string(), { nil: null }),
        userId: fc.option(fc.integer(), { nil: null }),
        count: fc.option(fc.integer(), { nil: null }),
        isOnRoom: fc.option(fc.boolean(), { nil: null }),
        roomId: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(entry, (json) => {
        const again = RankModel.fromJson(RankModel.fromJson(json).toJson());
        expect(again.toJson()).toEqual(RankModel.fromJson(json).toJson());
      }),
    );
  });
});

describe("RankListModel", () => {
  it("keeps missing lists and self as null and leaves them out when written", () => {
    const board = RankListModel.fromJson({ list: [{ userId: 1 }] });
    expect(board.lasts).toBeNull();
    expect(board.self).toBeNull();
    expect(board.list?.map((m) => m.userId)).toEqual([1]);
    // The two levels differ: a board drops its null parts, while the entry inside still writes
    // every key, so `{ userId: 1 }` comes back with nulls for the rest.
    expect(board.toJson()).toEqual({ list: [RankModel.fromJson({ userId: 1 }).toJson()] });
  });

  it("reads lasts, self and list in order", () => {
    const board = RankListModel.fromJson({ lasts: [{ userId: 1 }, { userId: 2 }], self: { userId: 9, rank: 12 }, list: [] });
    expect(board.lasts?.map((m) => m.userId)).toEqual([1, 2]);
    expect(board.self?.rank).toBe(12);
    // An empty list stays an empty list; only a missing one becomes null.
    expect(board.list).toEqual([]);
  });

  // Indexes in the path start at 0. In the first case entry 0 is valid and entry 1 has the text
  // "3", which gives `list[1].count`.
  it.each<[string, Record<string, unknown>, string]>([
    ["an entry of list with count as a text", { list: [{ userId: 1 }, { count: "3" }] }, "list[1].count"],
    ["an entry of lasts that is not a map", { lasts: [1] }, "lasts[0]"],
    ["lasts that is not a list", { lasts: { userId: 1 } }, "lasts"],
    ["self that is not a map", { self: [] }, "self"],
    ["self with a mistyped value", { self: { desc: 5 } }, "self.desc"],
  ])("fails on %s, naming its place", (_what, json, path) => {
    expect(() => RankListModel.fromJson(json)).toThrow(JsonTypeError);
    // Parsed a second time because the class check above says nothing about `path`.
    expect(() => RankListModel.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });
});
