/*
 * Checks how a room's JSON becomes typed records and goes back again, and what the records derive
 * from it. One sample map feeds RoomInfo directly and is nested again as `roomInfo` inside a full
 * RoomStatus, so both levels meet the same mix of types. Refused values are matched on
 * JsonTypeError, so a case fails if the parse succeeds or breaks with some other error. The
 * remaining cases set a pending application against the approved data and look at the defaults of
 * Clan.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../utils/JsonReaders";
import { Clan } from "./Clan";
import { ROOM_INFO_FIELDS, RoomInfo } from "./RoomInfo";
import { RoomStatus } from "./RoomStatus";

/**
 * `roomNumber` and `password` are numbers here although the model holds them as text, so the
 * conversion is exercised. `labelIds`, `roomModelTypes` and `roomStatus` are present so that their
 * absence from the output can be seen.
 */
const roomInfoJson = {
  roomId: 370399,
  roomName: "阿狸的房间",
  roomNumber: 370399,
  roomNotice: "欢迎",
  coverUrl: "https://img.example/c.png",
  liveStatus: 2,
  password: 1234,
  privateRoom: 1,
  tagId: 3,
  tagName: "交友",
  labelIds: [1, "x"],
  roomModelTypes: { any: true },
  roomStatus: 1,
  base: { nested: [1, 2] },
};

describe("RoomInfo", () => {
  it("keeps 87 fields in reading order; three keys are read and not kept", () => {
    const keys = Object.keys(new RoomInfo().toJson());
    expect(keys).toHaveLength(87);
    // Array equality is ordered, so `toJson` has to write its keys in the order of the field
    // table. A new kept field must also raise the 87 above.
    expect(keys).toEqual(Object.keys(ROOM_INFO_FIELDS).filter((k) => !["labelIds", "roomModelTypes", "roomStatus"].includes(k)));
  });

  it("converts text fields from other JSON types and keeps any values as received", () => {
    const info = RoomInfo.fromJson(roomInfoJson);
    expect(info.roomNumber).toBe("370399");
    expect(info.password).toBe("1234");
    expect(info.base).toEqual({ nested: [1, 2] });
    expect(info.toJson()).not.toHaveProperty("labelIds");
  });

  it.each<[string, unknown, string | null]>([
    ["advanceId", undefined, ""],
    ["advanceId", 17, "17"],
    ["advanceId", true, "true"],
    ["roomName", undefined, null],
    ["roomName", 12.5, "12.5"],
    ["vipBadge", "VIP", "VIP"],
  ])("reads %s = %j as %j", (key, value, expected) => {
    // Undefined in a row means the key is missing from the map, not present without a value. What
    // a missing key gives differs by field: "" for `advanceId`, null for `roomName`.
    const info = RoomInfo.fromJson(value === undefined ? {} : { [key]: value });
    expect((info as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["roomId", "370399"],
    ["liveStatus", 2.5],
    ["coverUrl", 5],
    ["bossSeat", 1],
    ["roomStatus", "1"],
  ])("refuses %s = %j", (key, value) => {
    // Not every text field converts: `coverUrl` refuses 5, while `roomName` turns 12.5 into
    // "12.5". `roomStatus` is type-checked even though its value is dropped.
    expect(() => RoomInfo.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });

  it("survives a round trip", () => {
    const info = RoomInfo.fromJson(roomInfoJson);
    expect(RoomInfo.fromJson(info.toJson()).toJson()).toEqual(info.toJson());
  });

  it.each<[number | null, number | null, string | null]>([
    [888, 0, "1234"],
    [888, 2, "888"],
    [0, 2, "1234"],
    [null, 2, "1234"],
  ])("copies nice id %s with level %s as %s", (roomNiceId, roomNiceIdLevel, expected) => {
    // The nice id wins only when it is set, not 0, and its level is not 0: 888 with level 2 gives
    // "888", but 888 with level 0 falls back to "1234".
    expect(new RoomInfo({ roomNumber: "1234", roomNiceId, roomNiceIdLevel }).copyableRoomNumber).toBe(expected);
  });
});

describe("RoomStatus", () => {
  it("parses the nested records and lists only where their keys are present", () => {
    const status = RoomStatus.fromJson({
      keep: true,
      giftNameCount: 3,
      roomInfo: roomInfoJson,
      managers: [{ role: 2002, userId: 10002, user: { userNumber: "10002", userName: "小鹿", avatarUrl: "", userId: 10002 } }],
      clan: { name: "家族", userIds: [1, 2] },
    });
    expect(status.roomInfo?.roomId).toBe(370399);
    expect(status.managers?.[0]?.user?.userName).toBe("小鹿");
    expect(status.clan?.userIds).toEqual([1, 2]);
    expect(status.gifts).toBeNull();
    expect(status.applyRecord).toBeNull();
    expect(status.toJson()).not.toHaveProperty("gifts");
  });

  it("writes its keys in order and leaves out the pending application", () => {
    // An empty list and an empty map still count as present, so `gifts` and `roomInfo` are
    // written. `clan` and `managers` are absent and left out, while plain values such as
    // `loveStatus` are written even when null.
    const status = RoomStatus.fromJson({ gifts: [], roomInfo: {}, applyRecord: { roomName: "新" }, keep: false });
    expect(Object.keys(status.toJson())).toEqual(["applyStatus", "giftNameCount", "allCharmFlow", "loveStatus", "gifts", "roomInfo", "keep"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a room id as text", { roomInfo: { roomId: "370399" } }],
    ["a mistyped pending application", { applyRecord: { liveStatus: "2" } }],
    ["a gift that is not a map", { gifts: [1] }],
    ["a gift count as text", { gifts: [{ giftCount: "3" }] }],
    ["a manager without its user's id", { managers: [{ user: { userNumber: "1", userName: "a", avatarUrl: "" } }] }],
    ["a clan member id as text", { clan: { userIds: ["1"] } }],
    ["keep as a number", { keep: 1 }],
  ])("fails the whole parse on %s", (_what, map) => {
    // There is no partial result: one bad value deep in a list discards the whole status. That
    // includes `applyRecord`, which is parsed strictly although `toJson` never writes it.
    expect(() => RoomStatus.fromJson(map)).toThrow(JsonTypeError);
  });

  it.each<[Record<string, unknown> | null, Record<string, unknown>, string | null, string | null]>([
    [null, { roomName: "旧", coverUrl: "a" }, "旧", "a"],
    [{ roomName: "新" }, { roomName: "旧", coverUrl: "a" }, "新", "a"],
    [{ roomName: "", coverUrl: "b" }, { roomName: "旧" }, "旧", "b"],
  ])("shows the pending %j over %j", (applyRecord, roomInfo, name, cover) => {
    const status = RoomStatus.fromJson({ roomInfo, ...(applyRecord ? { applyRecord } : {}) });
    // Name and cover fall back separately. In the last row the pending name is "", so the approved
    // "旧" shows, while the pending cover "b" is still used.
    expect(status.shownRoomName).toBe(name);
    expect(status.shownCoverUrl).toBe(cover);
  });
});

describe("Clan", () => {
  it("gives an empty member list when the key is absent and converts texts", () => {
    const clan = Clan.fromJson({ clanNumber: 77, createTime: "2024" });
    // Unlike the lists of RoomStatus, which stay null without their key.
    expect(clan.userIds).toEqual([]);
    expect(clan.clanNumber).toBe("77");
    expect(clan.createTime).toBe("2024");
  });
});
