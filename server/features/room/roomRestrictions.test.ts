/*
 * Checks the endpoints that list and lift room restrictions by calling a running test server, and
 * the minute rounding by calling minutesLeft directly. One server serves the whole suite and is
 * reset before each test, because the expected lists are exact and some tests lift restrictions or
 * move the clock. The expected ids and minutes come from the rows that seedRooms inserts, so a
 * change to that seed changes the numbers here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REPEAT_WINDOW_MS } from "../../core/repeats";
import { hashToken } from "../../core/tokens";
import { sql } from "../../db/database";
import { AUCTION_ROOM_ID } from "../../db/seed";
import type { TestServer } from "../../testing/testServer";
import { minutesLeft } from "./restrictions";
import { call, MINUTE, NOW, startRoomServer } from "./roomTesting";

interface Restricted {
  operateTimeMinute: number | null;
  user: { userNumber: string; userName: string; avatarUrl: string; userId: number };
}
interface RestrictionPage {
  result: Restricted[];
  total: number;
  pageNumber: number;
  pageSize: number;
}

let server: TestServer;
beforeAll(async () => {
  server = await startRoomServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.dev("POST", "/dev/reset");
});

/**
 * Checks the success code and message itself, so a refused call fails here and not later as a
 * puzzling row mismatch.
 */
async function list(operateType: number, userId = 10001, pageNumber = 1): Promise<RestrictionPage> {
  const answer = await call(server, "getRoomBanUser", { roomId: AUCTION_ROOM_ID, operateType, pageNumber, pageSize: 20 }, userId);
  expect([answer.code, answer.msg]).toEqual([200, "成功"]);
  return answer.data as RestrictionPage;
}

/**
 * Cuts a page down to pairs of user id and minutes left, in the server's order, so one comparison
 * checks membership, sorting and rounding together.
 */
const rows = (page: RestrictionPage) => page.result.map((r) => [r.user.userId, r.operateTimeMinute]);

describe("ban and black lists", () => {
  it("lists the users silenced now, the latest first, with the minutes left", async () => {
    const page = await list(1);
    // 大熊: 120 minutes from half an hour ago; 星星: 7 days from 2 days ago; 月亮: for good. 云朵's is over.
    expect(rows(page)).toEqual([
      [10004, 90],
      [10003, 5 * 24 * 60],
      [10005, -1],
    ]);
    expect(page.result[0]!.user).toMatchObject({ userNumber: "10004", userName: "大熊", userId: 10004 });
    // The exact key set matters: a further column of the users table that slipped into the answer
    // would fail here.
    expect(Object.keys(page.result[0]!.user).sort()).toEqual(["avatarUrl", "userId", "userName", "userNumber"]);
    expect(page.result[0]!.user.avatarUrl).toMatch(/avatar\/10004/);
    expect(page).toMatchObject({ total: 3, pageNumber: 1, pageSize: 20 });
  });

  it("lists the users barred now to a manager", async () => {
    // The seed also bars 10005 here, but that bar was lifted, and bars 10002 in the second room;
    // neither may show up in this list.
    expect(rows(await list(2, 10002))).toEqual([[10006, -1]]);
  });

  it("drops a silence when its time is up", async () => {
    // The seed puts 10004 thirty minutes into a silence of 120, so moving the clock by 90 minutes
    // reaches its end.
    await server.dev("POST", "/dev/clock", { offsetMs: 90 * MINUTE });
    expect(rows(await list(1)).map(([userId]) => userId)).toEqual([10003, 10005]);
  });

  it("pages 20 at a time", async () => {
    const user = sql(server.db, "INSERT INTO users (user_id, name, token_hash, user_number, created_at) VALUES (?, ?, ?, ?, ?)");
    const ban = sql(
      server.db,
      `INSERT INTO room_restrictions (room_id, user_id, operate_type, minutes, created_at, expire_at)
       VALUES (?, ?, 1, -1, ?, NULL)`,
    );
    // The new silences start 1 to 25 seconds before NOW, so each has its own start time. With the
    // 3 seeded ones in force the list holds 28.
    for (let i = 0; i < 25; i += 1) {
      user.run(40_000 + i, `路人${i}`, hashToken(`test-${i}`), String(40_000 + i), NOW);
      ban.run(AUCTION_ROOM_ID, 40_000 + i, NOW - (i + 1) * 1000);
    }
    // 28 rows make pages of 20 and 8. The third page lies past the end and must come back empty,
    // not as an error.
    const pages = [await list(1, 10001, 1), await list(1, 10001, 2), await list(1, 10001, 3)];
    expect(pages.map((p) => p.result.length)).toEqual([20, 8, 0]);
    expect(pages[0]!.total).toBe(28);
    // 28 distinct ids over the pages show that no user is repeated or skipped where one page ends
    // and the next begins.
    const all = pages.flatMap((p) => p.result.map((r) => r.user.userId));
    expect(new Set(all).size).toBe(28);
  });

  // Columns: title, query, caller, expected code, expected message. The first three rows differ in
  // caller or list, the others send one bad value each.
  it.each<[string, Record<string, unknown>, number, number, string]>([
    ["a member, the ban list", { operateType: 1 }, 10003, 403, "只有房主或管理员可以查看和解除禁言"],
    ["a member, the black list", { operateType: 2 }, 10003, 403, "只有房主或管理员可以查看和管理房间黑名单"],
    ["another room's manager", { operateType: 1 }, 10005, 403, "只有房主或管理员可以查看和解除禁言"],
    ["an unknown operation", { operateType: 3 }, 10001, 400, "请求参数错误：operateType"],
    ["page 0", { operateType: 1, pageNumber: 0 }, 10001, 400, "请求参数错误：pageNumber"],
    ["pages of 51", { operateType: 1, pageSize: 51 }, 10001, 400, "请求参数错误：pageSize"],
  ])("refuses %s", async (_, query, userId, code, msg) => {
    // The query is spread last, so a row can replace the default pageNumber, as the "page 0" row
    // does.
    const answer = await call(server, "getRoomBanUser", { roomId: AUCTION_ROOM_ID, pageNumber: 1, ...query }, userId);
    expect([answer.code, answer.msg, answer.data]).toEqual([code, msg, undefined]);
  });
});

describe("lifting a restriction", () => {
  it("lifts a silence once; the list no longer has it", async () => {
    const lifted = await call(server, "cancelRoomBanUser", { roomId: AUCTION_ROOM_ID, operateType: 1, userId: 10004 }, 10002);
    expect([lifted.code, lifted.msg]).toEqual([200, "已取消禁言"]);
    expect(rows(await list(1)).map(([userId]) => userId)).toEqual([10003, 10005]);
    // At once the same request is a retry whose answer was lost; anyone else's, or a later one, finds nothing.
    const retried = await call(server, "cancelRoomBanUser", { roomId: AUCTION_ROOM_ID, operateType: 1, userId: 10004 }, 10002);
    expect([retried.code, retried.msg]).toEqual([200, "已取消禁言"]);
    // The lost-answer rule holds for the caller who lifted the silence: 10001 sends the same body
    // and gets 404.
    const other = await call(server, "cancelRoomBanUser", { roomId: AUCTION_ROOM_ID, operateType: 1, userId: 10004 }, 10001);
    expect([other.code, other.msg]).toEqual([404, "该用户未被禁言或禁言已结束"]);
    // One millisecond past the repeat window, the request that succeeded as a retry above is
    // judged afresh and finds no silence to lift.
    server.clock.offsetMs = REPEAT_WINDOW_MS + 1;
    const again = await call(server, "cancelRoomBanUser", { roomId: AUCTION_ROOM_ID, operateType: 1, userId: 10004 }, 10002);
    expect([again.code, again.msg]).toEqual([404, "该用户未被禁言或禁言已结束"]);
  });

  it("takes a user off the black list, who may then subscribe and get a role", async () => {
    const lifted = await call(server, "cancelRoomBanUser", { roomId: AUCTION_ROOM_ID, operateType: 2, userId: 10006 }, 10001);
    expect([lifted.code, lifted.msg]).toEqual([200, "已移出黑名单"]);
    expect((await list(2)).result).toEqual([]);
    // keepRoom refuses a barred user, so a 200 here shows that the lifted bar no longer counts.
    expect((await call(server, "collectRoom", { roomId: AUCTION_ROOM_ID, keep: true }, 10006)).code).toBe(200);
    expect((await call(server, "addRoomManager", { roomId: AUCTION_ROOM_ID, role: 2001, userId: 10006 }, 10001)).code).toBe(200);
  });

  // Columns as in the table above, with a body in place of the query. The seed backs the 404 rows:
  // 10006 was silenced for 60 minutes two days ago, 10005's bar was lifted nine days ago, and
  // 10004 has no bar in this room.
  it.each<[string, Record<string, unknown>, number, number, string]>([
    ["a member", { operateType: 1, userId: 10004 }, 10003, 403, "只有房主或管理员可以查看和解除禁言"],
    ["a silence that has expired", { operateType: 1, userId: 10006 }, 10001, 404, "该用户未被禁言或禁言已结束"],
    ["a bar already lifted", { operateType: 2, userId: 10005 }, 10001, 404, "该用户不在房间黑名单中"],
    ["a user without a bar", { operateType: 2, userId: 10004 }, 10001, 404, "该用户不在房间黑名单中"],
    ["no user", { operateType: 1 }, 10001, 400, "请求参数错误：userId"],
  ])("refuses %s", async (_, body, userId, code, msg) => {
    const answer = await call(server, "cancelRoomBanUser", { roomId: AUCTION_ROOM_ID, ...body }, userId);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    // A refused call must leave the three seeded silences in place.
    expect((await list(1)).total).toBe(3);
  });
});

describe("minutes left", () => {
  // Parts of a minute round up: one millisecond short of 90 minutes is still 90, and a single
  // millisecond left is 1. A running silence thus never shows 0, and null, which has no end, gives
  // -1.
  it.each([
    [null, -1],
    [NOW + 90 * MINUTE, 90],
    [NOW + 90 * MINUTE - 1, 90],
    [NOW + 30_000, 1],
    [NOW + 1, 1],
  ])("until %s: %i", (expireAt, minutes) => {
    expect(minutesLeft(expireAt, NOW)).toBe(minutes);
  });
});
