/*
 * Pins how each route parser turns the host's loosely typed argument value into a typed parameter
 * object, or refuses it. Most tests are tables: a row carries an input and either the expected
 * object or the message pattern of the refusal, and one shared body runs every row. Strict routes
 * are checked for reading only the nested map and for rejecting near misses, lenient ones for
 * accepting both placements and numeric texts. Refusals are asserted by class and mostly by
 * message too, since an unreadable id must stop the route instead of opening it on room 0.
 */
import { describe, expect, it } from "vitest";
import {
  _optionalInt,
  parsePaipaiAuctionApplicationsArgs,
  parsePaipaiAuctionArgs,
  parsePaipaiMyRelationsArgs,
  parsePaipaiRelationRemovalArgs,
  parseRoomGiftListArgs,
  parseRoomInfoEditArgs,
  parseRoomPasswordEditArgs,
  RouteArgumentsError,
} from "./routeArgs";

describe("_optionalInt", () => {
  // Numbers and texts follow different rules: the number 7.9 is cut toward zero to 7 (and -7.9 to
  // -7, not -8), while the text "7.5" does not parse and gives null. A text must be an integer as
  // a whole, so "12abc" does not yield 12.
  it.each<[unknown, number | null]>([
    [7.9, 7],
    [-7.9, -7],
    [12, 12],
    ["88", 88],
    [" -42 ", -42],
    ["+5", 5],
    ["7.5", null],
    ["12abc", null],
    ["", null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])("%j → %j", (value, expected) => {
    expect(_optionalInt(value)).toBe(expected);
  });
});

describe("strict routes take `arguments` with its JSON types", () => {
  // The second row separates strict from lenient: with no `arguments` key the parameter map is
  // empty, so roomId falls to its default 0 even though a 12 sits at the top level.
  it.each<[string, unknown, unknown]>([
    ["nested roomId", { arguments: { roomId: 12 } }, { roomId: 12 }],
    ["top-level roomId is not read", { roomId: 12 }, { roomId: 0 }],
    ["nothing", null, { roomId: 0 }],
    ["arguments null", { arguments: null }, { roomId: 0 }],
    ["unlisted keys ignored", { arguments: { roomId: 3, extra: "x" } }, { roomId: 3 }],
  ])("roomGiftListPage, %s", (_case, a, expected) => {
    expect(parseRoomGiftListArgs(a)).toEqual(expected);
  });

  it("roomInfoEditPage reads the integer, the optional integer and both maps", () => {
    const permission = { appRole: 3, roomRole: 1003, permission: ["ROOM_SET_INFO"] };
    expect(parseRoomInfoEditArgs({ arguments: { roomId: 370399, micrNumber: 9, permission, roomEdit: { isHidden: 1 } } })).toEqual({
      roomId: 370399,
      micrNumber: 9,
      permission,
      roomEdit: { isHidden: 1 },
    });
    // toEqual tells null from undefined, so this holds the parser to an explicit null for each
    // absent optional value, while roomId alone gets a number.
    expect(parseRoomInfoEditArgs({ arguments: {} })).toEqual({ roomId: 0, micrNumber: null, permission: null, roomEdit: null });
  });

  it("roomPasswordEditPage defaults to 0, 0 and the empty text", () => {
    expect(parseRoomPasswordEditArgs({ arguments: { roomId: 5, privateRoom: 1, password: "1234" } })).toEqual({ roomId: 5, privateRoom: 1, password: "1234" });
    expect(parseRoomPasswordEditArgs(null)).toEqual({ roomId: 0, privateRoom: 0, password: "" });
  });

  // Two stages can refuse. A value or `arguments` of the wrong shape fails before any key is read;
  // a wrongly typed key fails in its reader. The fraction 1.5 is refused here, whereas a lenient
  // route would truncate it to 1.
  it.each<[string, (a: unknown) => unknown, unknown, RegExp]>([
    ["roomId as a text", parseRoomGiftListArgs, { arguments: { roomId: "12" } }, /route "roomGiftListPage": "roomId" must be an integer, got string "12"/],
    ["roomId as a fraction", parseRoomGiftListArgs, { arguments: { roomId: 1.5 } }, /"roomId" must be an integer/],
    ["an argument value that is not a map", parseRoomGiftListArgs, [1], /the argument value must be a map, got a list/],
    ["arguments that is not a map", parseRoomInfoEditArgs, { arguments: "x" }, /arguments must be a map/],
    ["permission as a list", parseRoomInfoEditArgs, { arguments: { permission: [] } }, /"permission" must be a map/],
    ["micrNumber as a text", parseRoomInfoEditArgs, { arguments: { micrNumber: "9" } }, /"micrNumber" must be an integer/],
    ["password as a number", parseRoomPasswordEditArgs, { arguments: { password: 1234 } }, /"password" must be a text/],
    ["privateRoom as a boolean", parseRoomPasswordEditArgs, { arguments: { privateRoom: true } }, /"privateRoom" must be an integer/],
  ])("fails on %s", (_case, parse, a, message) => {
    // The readers signal a bad key with JsonTypeError, which the parser rewraps with the route
    // name. This assertion breaks if that inner error escapes as it is.
    expect(() => parse(a)).toThrow(RouteArgumentsError);
    expect(() => parse(a)).toThrow(message);
  });
});

describe("lenient routes take nested or top-level parameters", () => {
  // `arguments: null` counts as absent, so the parameters come from the top level and roomId is 9.
  // applicationMode turns off for the boolean false alone; 0 and "false" leave it on. The rows
  // with 9007199254740991 mark the last accepted ids on either side of zero.
  it.each<[string, unknown, unknown]>([
    ['numeric text and a fraction', { roomId: "88", sellerId: 7.9 }, { roomId: 88, sellerId: 7, currentUserId: null, applicationMode: true }],
    ["nested under arguments", { arguments: { roomId: 5, currentUserId: "10003" } }, { roomId: 5, sellerId: null, currentUserId: 10003, applicationMode: true }],
    ["arguments null: the top level", { arguments: null, roomId: 9 }, { roomId: 9, sellerId: null, currentUserId: null, applicationMode: true }],
    ["applicationMode false", { roomId: 1, applicationMode: false }, { roomId: 1, sellerId: null, currentUserId: null, applicationMode: false }],
    ['applicationMode "false" (a text) stays on', { roomId: 1, applicationMode: "false" }, { roomId: 1, sellerId: null, currentUserId: null, applicationMode: true }],
    ["applicationMode 0 stays on", { applicationMode: 0 }, { roomId: 0, sellerId: null, currentUserId: null, applicationMode: true }],
    ["isRoomOwner is ignored", { roomId: 2, isRoomOwner: true }, { roomId: 2, sellerId: null, currentUserId: null, applicationMode: true }],
    ["a blank text is no id", { roomId: " ", sellerId: "" }, { roomId: 0, sellerId: null, currentUserId: null, applicationMode: true }],
    ["the largest safe integer", { roomId: "9007199254740991", sellerId: -9007199254740991 }, { roomId: 9007199254740991, sellerId: -9007199254740991, currentUserId: null, applicationMode: true }],
    ["nothing", null, { roomId: 0, sellerId: null, currentUserId: null, applicationMode: true }],
  ])("paipaiAuctionPage, %s", (_case, a, expected) => {
    expect(parsePaipaiAuctionArgs(a)).toEqual(expected);
  });

  it("paipaiAuctionApplicationsPage", () => {
    expect(parsePaipaiAuctionApplicationsArgs({ roomId: "370399", currentUserId: 10002.0 })).toEqual({ roomId: 370399, currentUserId: 10002 });
  });

  // Ids on this route are texts, so the number 123 becomes "123". Missing and null both end as "",
  // never as null.
  it.each<[unknown, unknown]>([
    [{ relationId: 123, actionId: "a-9" }, { relationId: "123", actionId: "a-9" }],
    [{ arguments: { relationId: "r1" } }, { relationId: "r1", actionId: "" }],
    [{}, { relationId: "", actionId: "" }],
    [{ relationId: null }, { relationId: "", actionId: "" }],
  ])("paipaiRelationRemovalPage %j", (a, expected) => {
    expect(parsePaipaiRelationRemovalArgs(a)).toEqual(expected);
  });

  // Here absence and the empty text stay apart: a missing or null renewRelationId gives null, but
  // "" is passed through as "".
  it.each<[unknown, string | null]>([
    [{}, null],
    [{ renewRelationId: null }, null],
    [{ renewRelationId: 77 }, "77"],
    [{ arguments: { renewRelationId: "r-5" } }, "r-5"],
    [{ renewRelationId: "" }, ""],
  ])("paipaiMyRelationsPage %j → %j", (a, expected) => {
    expect(parsePaipaiMyRelationsArgs(a).renewRelationId).toBe(expected);
  });

  // Raw JSON texts, as the host puts them in the URL: JSON.parse rounds past 2^53 and reads 1e400 as Infinity.
  it.each<[string, (a: unknown) => unknown, string, RegExp]>([
    ["roomId past 2^53", parsePaipaiAuctionArgs, '{"roomId":9007199254740993}', /route "paipaiAuctionPage": "roomId" must be an integer or the text of one, got number 9007199254740992/],
    ["roomId as a text past 2^53", parsePaipaiAuctionArgs, '{"roomId":"9007199254740993"}', /"roomId" must be an integer/],
    ["roomId with letters", parsePaipaiAuctionArgs, '{"arguments":{"roomId":"370399abc"}}', /"roomId" must be an integer or the text of one, got string "370399abc"/],
    ["roomId as letters", parsePaipaiAuctionArgs, '{"roomId":"abc"}', /"roomId" must be an integer or the text of one, got string "abc"/],
    ["roomId 1e400", parsePaipaiAuctionArgs, '{"roomId":1e400}', /"roomId" must be an integer or the text of one, got number Infinity/],
    ["roomId as a boolean", parsePaipaiAuctionArgs, '{"roomId":true}', /"roomId" must be an integer/],
    ["sellerId with letters", parsePaipaiAuctionArgs, '{"roomId":370399,"sellerId":"10003x"}', /"sellerId" must be an integer/],
    ["currentUserId past 2^53", parsePaipaiAuctionArgs, '{"roomId":370399,"currentUserId":1e300}', /"currentUserId" must be an integer/],
    ["the queue's roomId with letters", parsePaipaiAuctionApplicationsArgs, '{"roomId":"370399abc"}', /route "paipaiAuctionApplicationsPage": "roomId" must be an integer/],
    ["the queue's currentUserId past 2^53", parsePaipaiAuctionApplicationsArgs, '{"roomId":370399,"currentUserId":9007199254740993}', /"currentUserId" must be an integer/],
    ["a relationId past 2^53", parsePaipaiRelationRemovalArgs, '{"relationId":9007199254740993,"actionId":"a-1"}', /route "paipaiRelationRemovalPage": "relationId" must be a text or an integer up to 2\^53, got number 9007199254740992/],
    ["a renewRelationId 1e400", parsePaipaiMyRelationsArgs, '{"renewRelationId":1e400}', /"renewRelationId" must be a text or an integer up to 2\^53, got number Infinity/],
  ])("refuses %s", (_case, parse, json, message) => {
    // Parsed outside the expect callbacks, so a malformed row fails as a syntax error and cannot
    // pass for a refusal. The number 9007199254740993 arrives as 9007199254740992, which is the
    // figure the message patterns quote; the quoted text form keeps its digits until the parser
    // reads it.
    const a: unknown = JSON.parse(json);
    expect(() => parse(a)).toThrow(RouteArgumentsError);
    expect(() => parse(a)).toThrow(message);
  });

  // Only a missing or null `arguments` falls back to the top level. A list or a text there is an
  // error, and a text such as "roomId=1" is not parsed as a query.
  it.each<[string, unknown]>([
    ["arguments that is not a map", { arguments: [1] }],
    ["arguments as a text", { arguments: "roomId=1" }],
    ["an argument value that is not a map", "roomId=1"],
  ])("fails on %s", (_case, a) => {
    expect(() => parsePaipaiAuctionArgs(a)).toThrow(RouteArgumentsError);
  });
});
