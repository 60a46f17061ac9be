/*
 * Checks who may manage or host a room and how a token header resolves to a user, against the
 * seeded demo data in an in-memory SQLite store. The store is prepared once and shared, which
 * works because the tests only read from it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../../settings";
import { openDatabase, type Db } from "../db/database";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../db/seed";
import { prepareStore } from "../db/store";
import { callerFromHeaders, canHostRoom, canManageRoom, requireHostRoom, requireManageRoom } from "./access";
import { ServiceError } from "./ServiceError";

let db: Db;
beforeAll(() => {
  db = openDatabase(":memory:");
  prepareStore(db, [], 1_700_000_000_000, readSettings({}));
});

describe("room rights", () => {
  // Manager and host are separate roles: 10005 manages the second room but cannot host it, while
  // an owner passes both checks without needing a role.
  it.each([
    // user, room, manage, host
    [10001, AUCTION_ROOM_ID, true, true], // owner
    [10002, AUCTION_ROOM_ID, true, true], // host and manager
    [10003, AUCTION_ROOM_ID, false, false],
    [10006, AUCTION_ROOM_ID, false, false],
    [10003, SECOND_ROOM_ID, true, true], // owner
    [10005, SECOND_ROOM_ID, true, false], // manager only
    [10002, SECOND_ROOM_ID, false, false],
    [10001, 1, false, false], // no such room
  ])("user %i in room %i: manage %s, host %s", (userId, roomId, manage, host) => {
    expect(canManageRoom(db, userId, roomId)).toBe(manage);
    expect(canHostRoom(db, userId, roomId)).toBe(host);
  });

  // Room 1 gives 404 rather than 403 because the room is looked up before the caller's rights.
  it.each([
    [() => requireManageRoom(db, 10003, AUCTION_ROOM_ID), 403],
    [() => requireHostRoom(db, 10005, SECOND_ROOM_ID), 403],
    [() => requireHostRoom(db, 10001, 1), 404],
  ])("refuses with the right code (%#)", (check, code) => {
    expect(check).toThrow(expect.objectContaining({ code }) as ServiceError);
  });
});

describe("callerFromHeaders", () => {
  // The token must match exactly: one trailing space changes the hash, so no row is found.
  it.each([
    [{ token: "demo-10002" }, 10002],
    [{ token: "demo-10002 " }, null],
    [{ token: "" }, null],
    [{ userId: "10002" }, null],
    [null, null],
  ])("%j is user %s", (headers, userId) => {
    expect(callerFromHeaders(db, headers)?.userId ?? null).toBe(userId);
  });

  it("stores no token in the clear", () => {
    const dump = JSON.stringify(db.prepare("SELECT * FROM users").all());
    expect(dump).not.toContain("demo-1000");
  });
});
