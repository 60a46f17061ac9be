/*
 * Tests the room record classes without any request: strict reading, writing back to JSON, and the
 * values derived from fields. Bad input is expected to throw JsonTypeError rather than be
 * converted or skipped. The cases for derived values sit on the limits where the result changes.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../utils/JsonReaders";
import { readRoomBgList, RoomBgInfo } from "./RoomBgInfo";
import { RoomGiftWallModel } from "./RoomGiftWallModel";
import { readRoomManagers, RoomManagerModel, RoomOperateUser } from "./RoomManagerModel";
import { banTimeDesc, RoomOperateRsp } from "./RoomOperateRsp";

/**
 * A valid user that the cases below spread and spoil in one key, so a failure can only come from
 * that key.
 */
const user = { userNumber: "10002", userName: "小鹿", avatarUrl: "https://a/b.png", userId: 10002 };

describe("RoomOperateUser", () => {
  // Digits are not converted in either direction: userId must be a number and userNumber a text.
  it.each<[string, Record<string, unknown>]>([
    ["a missing name", { ...user, userName: undefined }],
    ["a user id as text", { ...user, userId: "10002" }],
    ["a number as the ID number", { ...user, userNumber: 10002 }],
  ])("refuses %s", (_what, map) => {
    expect(() => RoomOperateUser.fromJson(map)).toThrow(JsonTypeError);
  });

  it("writes its four keys", () => {
    expect(RoomOperateUser.fromJson(user).toJson()).toEqual(user);
  });
});

describe("RoomManagerModel", () => {
  it("takes a null user as none and writes user only when present", () => {
    const model = RoomManagerModel.fromJson({ managerId: 5, role: null, user: null });
    expect(model.user).toBeNull();
    expect(model.hasRole).toBe(false);
    // The exact key order is checked next, since toEqual ignores it; user belongs between self and
    // userId.
    expect(model.toJson()).toEqual({ managerId: 5, role: null, roomId: null, self: null, userId: null });
    expect(Object.keys(RoomManagerModel.fromJson({ user }).toJson())).toEqual(["managerId", "role", "roomId", "self", "user", "userId"]);
  });

  it.each<[number | null, boolean]>([
    [null, false],
    [0, false],
    [1, true],
    [2002, true],
  ])("role %s has a role: %s", (role, expected) => {
    expect(new RoomManagerModel({ role }).hasRole).toBe(expected);
  });

  it("fails a list on one mistyped element", () => {
    // The two lines fail at different points: here a map holds a wrong field, below the element is
    // no map.
    expect(() => readRoomManagers([{ user }, { self: "yes" }])).toThrow(JsonTypeError);
    expect(() => readRoomManagers([{ user }, 3])).toThrow(JsonTypeError);
  });
});

describe("banTimeDesc", () => {
  // Pairs such as 59 and 60, or 1439 and 1440, sit on either side of a change of unit. Only -1
  // means permanent; -5 falls to the one-minute minimum.
  it.each<[number | null, string]>([
    [null, ""],
    [-1, "永久"],
    [-5, "1分钟"],
    [0, "1分钟"],
    [1, "1分钟"],
    [2, "2分钟"],
    [59, "59分钟"],
    [60, "1小时"],
    [90, "1小时"],
    [1439, "23小时"],
    [1440, "1天"],
    [2879, "1天"],
    [2880, "2天"],
  ])("%s minutes read %j", (minutes, text) => {
    expect(banTimeDesc(minutes)).toBe(text);
  });
});

describe("RoomOperateRsp", () => {
  it("requires the user and clears the time when lifted", () => {
    expect(() => RoomOperateRsp.fromJson({ operateTimeMinute: 5 })).toThrow(JsonTypeError);
    const row = RoomOperateRsp.fromJson({ operateTimeMinute: 5, user });
    expect(row.lifted().isLifted).toBe(true);
    // The user is carried over when the time is cleared.
    expect(row.lifted().toJson()).toEqual({ operateTimeMinute: null, user });
  });
});

describe("RoomBgInfo", () => {
  // The upper-case suffix is not a video because the comparison is case-sensitive.
  it.each<[string | null, boolean]>([
    ["https://cdn/x.mp4", true],
    ["https://cdn/x.MP4", false],
    ["https://cdn/x.svga", false],
    [null, false],
  ])("%s is a video: %s", (dynamicUrl, expected) => {
    expect(new RoomBgInfo({ dynamicUrl }).isVideo).toBe(expected);
  });

  it("fails the whole list on one mistyped value and round-trips otherwise", () => {
    // The valid first element does not rescue the list: no partial result is returned.
    expect(() => readRoomBgList([{ bgId: 1 }, { bgId: "2" }])).toThrow(JsonTypeError);
    // Names all seven keys, artworkUrl as null, because toJson writes absent fields as null too.
    const json = { artworkUrl: null, bgId: 1, bgName: "星空", dynamicUrl: "a.mp4", hasSelect: true, thumbUrl: "t.png", expiration: 5 };
    expect(readRoomBgList([json])[0]!.toJson()).toEqual(json);
  });
});

describe("RoomGiftWallModel", () => {
  // Types 1 and 5 lie just outside the range 2 to 4 that has a badge.
  it.each<[number | null, number | null]>([
    [1, null],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, null],
    [null, null],
  ])("type %s has badge %s", (type, badge) => {
    expect(new RoomGiftWallModel({ type }).badgeType).toBe(badge);
  });

  it("refuses a count as text", () => {
    expect(() => RoomGiftWallModel.fromJson({ giftCount: "9" })).toThrow(JsonTypeError);
  });
});
