/*
 * Exercises listing, giving, removing and searching room roles through the endpoints of one test
 * server, and checks the effect on other features with canManageRoom and canHostRoom on the same
 * database. The server starts once and is reset before each test, so every case builds on the
 * seeded users. In the auction room 10001 is the owner, 10002 holds both 2002 and 2001, 10003 and
 * 10004 are members without a role, and 10006 is barred. In the second room 10003 has the right to
 * give roles.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { canHostRoom, canManageRoom } from "../../core/access";
import { REPEAT_WINDOW_MS } from "../../core/repeats";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import type { TestServer } from "../../testing/testServer";
import { call, startRoomServer } from "./roomTesting";

/**
 * managerId is optional because the owner's entry has none; role is optional because a search hit
 * may hold no role, and then it has neither field.
 */
interface Manager {
  managerId?: number;
  role?: number;
  roomId: number;
  self: boolean;
  userId: number;
  user: { userNumber: string; userName: string; avatarUrl: string; userId: number };
}

let server: TestServer;
beforeAll(async () => {
  server = await startRoomServer();
});
afterAll(() => server.close());
// Cases give and remove roles on one shared server; without the reset, those that expect exactly
// the seeded entries would depend on the order of the tests.
beforeEach(async () => {
  await server.dev("POST", "/dev/reset");
});

/**
 * Checks for success itself, so callers can use the list directly. The default caller holds no
 * role in the seeded auction room.
 */
async function managers(userId = 10003, roomId = AUCTION_ROOM_ID): Promise<Manager[]> {
  const answer = await call(server, "getRoomManagers", { roomId }, userId);
  expect(answer.code).toBe(200);
  return (answer.data as { roomMangers: Manager[] }).roomMangers;
}

/**
 * The assertion only quiets the type checker: when no entry matches, the result is undefined and
 * the test fails where it is used.
 */
const entryOf = async (userId: number, role: number) => (await managers()).find((m) => m.userId === userId && m.role === role)!;

/**
 * The caller comes first and the user who receives the role second; both are plain numbers, so
 * swapping them would still compile.
 */
async function add(caller: number, userId: number, role: number, roomId = AUCTION_ROOM_ID) {
  return call(server, "addRoomManager", { roomId, role, userId }, caller);
}

async function search(caller: number, key: string, roomId = AUCTION_ROOM_ID) {
  return call(server, "queryRoomUser", { roomId, key }, caller);
}

describe("manager list", () => {
  it("lists the owner first, then each role held, most senior first, to anyone logged in", async () => {
    const list = await managers(10006);
    // 10002 appears once per role. 2002 comes before 2001 because it ranks 2 against 1 in
    // seniority, not because of the size of the code.
    expect(list.map((m) => [m.userId, m.role, m.self])).toEqual([
      [10001, 1001, false],
      [10002, 2002, false],
      [10002, 2001, false],
    ]);
    expect(list[1]).toMatchObject({
      roomId: AUCTION_ROOM_ID,
      user: { userNumber: "10002", userName: "小鹿", userId: 10002 },
    });
    expect(list[1]!.user.avatarUrl).toMatch(/\/avatar\/10002\.png$/);
    expect(typeof list[1]!.managerId).toBe("number");
    // self follows the user and not the role, so both entries of 10002 are marked when 10002 asks.
    expect((await managers(10002)).filter((m) => m.self).map((m) => m.role)).toEqual([2002, 2001]);
  });

  // A room that does not exist is 404, while a missing roomId is already refused as 400 when the
  // parameter is read.
  it.each([
    [{ roomId: 404 }, 404],
    [{}, 400],
  ])("refuses %j", async (query, code) => {
    expect((await call(server, "getRoomManagers", query, 10003)).code).toBe(code);
  });
});

describe("giving a role", () => {
  it("gives a member a role that the other features see too, and takes it back", async () => {
    const added = await add(10001, 10003, 2002);
    expect([added.code, added.msg]).toEqual([200, "设置成功"]);
    const { managerId } = added.data as { managerId: number };
    expect(await entryOf(10003, 2002)).toMatchObject({ managerId, user: { userName: "星星" } });
    expect(canManageRoom(server.db, 10003, AUCTION_ROOM_ID)).toBe(true);
    // The new administrator uses the role at once, which shows that it brings real permissions and
    // not just a place in the list. The room id sent as text is accepted too.
    expect((await call(server, "setRoomPassword", { roomId: "370399", privateRoom: 1, password: "1234" }, 10003)).code).toBe(200);

    const removed = await call(server, "removeRoomManager", { roomId: AUCTION_ROOM_ID, managerId, role: 2002 }, 10001);
    expect([removed.code, removed.msg]).toEqual([200, "移除成功"]);
    expect((await managers()).some((m) => m.userId === 10003)).toBe(false);
    // The shared MANAGER row has to go with the entry, or other features would still let this user
    // manage the room.
    expect(canManageRoom(server.db, 10003, AUCTION_ROOM_ID)).toBe(false);
  });

  it("lets an administrator make a host, who may then run auctions", async () => {
    expect((await add(10002, 10004, 2001)).code).toBe(200);
    expect(canHostRoom(server.db, 10004, AUCTION_ROOM_ID)).toBe(true);
    // Role 2001 is copied to the shared table as HOST only, never as MANAGER.
    expect(canManageRoom(server.db, 10004, AUCTION_ROOM_ID)).toBe(false);
  });

  it("lets a hall administrator give the junior roles only", async () => {
    // A hall administrator ranks 3, above an administrator's 2, so giving 2002 works; giving 1003
    // fails because a rank does not exceed itself.
    expect((await add(10001, 10004, 1003)).code).toBe(200);
    expect((await add(10004, 10005, 2002)).code).toBe(200);
    const senior = await add(10004, 10003, 1003);
    expect([senior.code, senior.msg]).toEqual([403, "你没有设置厅管理员的权限"]);
  });

  it("leaves the family super administrator role to the owner alone", async () => {
    expect((await add(10001, 10004, 1002)).code).toBe(200);
    // The holder of 1002 ranks 4, equal to the role being given, so only the owner's 5 is enough.
    const refused = await add(10004, 10005, 1002);
    expect([refused.code, refused.msg]).toEqual([403, "你没有设置家族超级管理员的权限"]);
    expect((await add(10004, 10005, 1003)).code).toBe(200);
    // The 1003 entry was made last but stands above the seeded entries of 10002, since seniority
    // is compared before the time of the grant.
    expect((await managers()).map((m) => [m.userId, m.role])).toEqual([
      [10001, 1001],
      [10004, 1002],
      [10005, 1003],
      [10002, 2002],
      [10002, 2001],
    ]);
  });

  it("keeps an administrator from changing a more senior user", async () => {
    expect((await add(10001, 10004, 1003)).code).toBe(200);
    // The caller does have the permission to give 2001. The refusal comes from the target, whose
    // 1003 ranks 3 against the caller's 2.
    const answer = await add(10002, 10004, 2001);
    expect([answer.code, answer.msg]).toEqual([403, "不能修改与你同级或比你级别高的成员"]);
  });

  // The role code is checked first, then the caller's permission, then the target user, so the
  // expected message shows which check refused.
  it.each<[string, number, number, number, number, string]>([
    ["a member", 10003, 10004, 2001, 403, "你没有设置主持人的权限"],
    ["an administrator making an administrator", 10002, 10004, 2002, 403, "你没有设置管理员的权限"],
    ["the owner's role", 10001, 10004, 1001, 400, "房主身份不能设置或移除"],
    ["an unknown role", 10001, 10004, 3000, 400, "角色不存在"],
    ["a role for the owner", 10002, 10001, 2001, 400, "不能给房主设置角色"],
    ["a role for oneself", 10002, 10002, 2001, 400, "不能给自己设置角色"],
    ["a barred user", 10001, 10006, 2002, 400, "该用户在房间黑名单中，不能设置角色"],
    ["a role already held", 10001, 10002, 2001, 409, "该用户已经是主持人"],
    ["an unknown user", 10001, 99_999, 2001, 404, "用户不存在"],
  ])("refuses %s", async (_, caller, userId, role, code, msg) => {
    // Comparing the whole list before and after shows that a refused grant leaves no entry behind.
    const before = await managers();
    const answer = await add(caller, userId, role);
    expect([answer.code, answer.msg, answer.data]).toEqual([code, msg, undefined]);
    expect(await managers()).toEqual(before);
  });

  it("refuses a user who is not in the room", async () => {
    // 10003 may give this role in the second room, so the refusal is about 10002, who is not a
    // member there.
    const answer = await add(10003, 10002, 2002, SECOND_ROOM_ID);
    expect([answer.code, answer.msg]).toEqual([400, "该用户不在本房间内"]);
  });

  it("refuses a body without its numbers", async () => {
    // The text in role fails while the parameters are read, before any rule about roles is
    // applied, and the message names the field.
    const answer = await call(server, "addRoomManager", { roomId: AUCTION_ROOM_ID, role: "管理员", userId: 10004 }, 10001);
    expect([answer.code, answer.msg]).toEqual([400, "请求参数错误：role"]);
  });
});

describe("removing a role", () => {
  it("takes whatever role the entry has when the role is sent as 0, and a second removal finds nothing", async () => {
    const { managerId } = await entryOf(10002, 2001);
    expect((await call(server, "removeRoomManager", { roomId: AUCTION_ROOM_ID, managerId, role: 0 }, 10001)).code).toBe(200);
    expect(canHostRoom(server.db, 10002, AUCTION_ROOM_ID)).toBe(false);
    // Only the host entry went; the administrator entry of the same user keeps the shared MANAGER
    // row in place.
    expect(canManageRoom(server.db, 10002, AUCTION_ROOM_ID)).toBe(true);
    // At once the same request is a retry whose answer was lost; a later one finds nothing.
    const retried = await call(server, "removeRoomManager", { roomId: AUCTION_ROOM_ID, managerId, role: 0 }, 10001);
    // The repeat reports the stored role 2001, not the 0 that was sent.
    expect([retried.code, retried.data]).toEqual([200, { managerId, roomId: AUCTION_ROOM_ID, userId: 10002, role: 2001 }]);
    // Moves the clock past the repeat window, so the identical body is now judged as a new
    // request.
    server.clock.offsetMs = REPEAT_WINDOW_MS + 1;
    const again = await call(server, "removeRoomManager", { roomId: AUCTION_ROOM_ID, managerId, role: 0 }, 10001);
    expect([again.code, again.msg]).toEqual([404, "该管理员不存在或已被移除"]);
  });

  it("never hands out a removed entry's id again", async () => {
    const first = (await add(10001, 10004, 2001)).data as { managerId: number };
    await call(server, "removeRoomManager", { roomId: AUCTION_ROOM_ID, managerId: first.managerId, role: 2001 }, 10001);
    const second = (await add(10001, 10004, 2001)).data as { managerId: number };
    // A removed row stays in the table with its id, so a late removal that names the first id
    // cannot hit the newer entry.
    expect(second.managerId).toBeGreaterThan(first.managerId);
  });

  // The bodies are functions because the manager ids are only looked up when a case runs, after
  // the reset. The owner's role is refused before any lookup, so the managerId of 0 there plays no
  // part.
  it.each<[string, number, (ids: { admin: number; host: number }) => Record<string, unknown>, number, string]>([
    ["an administrator removing an administrator", 10002, (i) => ({ managerId: i.admin, role: 2002 }), 403, "你没有移除管理员的权限"],
    ["an administrator removing their own host role", 10002, (i) => ({ managerId: i.host, role: 2001 }), 403, "不能修改与你同级或比你级别高的成员"],
    ["a member", 10003, (i) => ({ managerId: i.host, role: 2001 }), 403, "你没有移除主持人的权限"],
    ["a role that is not the entry's", 10001, (i) => ({ managerId: i.admin, role: 2001 }), 409, "该管理员的角色已变化，请刷新后重试"],
    ["the owner's role", 10001, () => ({ managerId: 0, role: 1001 }), 400, "房主身份不能设置或移除"],
    ["an unknown entry", 10001, () => ({ managerId: 9999, role: 2002 }), 404, "该管理员不存在或已被移除"],
  ])("refuses %s", async (_, caller, bodyOf, code, msg) => {
    const ids = { admin: (await entryOf(10002, 2002)).managerId!, host: (await entryOf(10002, 2001)).managerId! };
    const answer = await call(server, "removeRoomManager", { roomId: AUCTION_ROOM_ID, ...bodyOf(ids) }, caller);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    // The owner's entry and the two of 10002 make three, so nothing was removed.
    expect(await managers()).toHaveLength(3);
  });

  it("refuses an entry of another room", async () => {
    const { managerId } = await entryOf(10002, 2002);
    // The id is real but belongs to the auction room; entries are looked up by id and room
    // together.
    const answer = await call(server, "removeRoomManager", { roomId: SECOND_ROOM_ID, managerId, role: 2002 }, 10003);
    expect([answer.code, answer.msg]).toEqual([404, "该管理员不存在或已被移除"]);
  });
});

describe("searching the room's members", () => {
  // Three spaces are searched for as they are and match no name, giving an empty list and not the
  // refusal for an empty text. The percent sign finds nothing because it is matched as an ordinary
  // character.
  it.each<[string, string, number[]]>([
    ["part of a name", "星", [10003]],
    ["a user number", "10004", [10004]],
    ["the owner", "阿狸", [10001]],
    ["a barred user", "云朵", []],
    ["spaces, as typed", "   ", []],
    ["a LIKE wildcard, literally", "%", []],
  ])("finds members by %s", async (_, key, expected) => {
    const answer = await search(10001, key);
    expect(answer.code).toBe(200);
    expect((answer.data as Manager[]).map((m) => m.userId)).toEqual(expected);
  });

  it("marks the roles hits already hold", async () => {
    const [deer] = (await search(10001, "小鹿")).data as Manager[];
    // 10002 also holds 2001, but a hit carries only the most senior role, and its managerId must
    // belong to that same entry.
    expect(deer).toMatchObject({ userId: 10002, role: 2002, self: false });
    expect(deer!.managerId).toBe((await entryOf(10002, 2002)).managerId);
    const [owner] = (await search(10002, "阿狸")).data as Manager[];
    expect(owner).toMatchObject({ role: 1001 });
    expect(owner).not.toHaveProperty("managerId");
    const [star] = (await search(10001, "星星")).data as Manager[];
    expect(star).not.toHaveProperty("role");
  });

  it("finds only members of the room", async () => {
    // The name exists, but its owner is not a member of the second room.
    expect((await search(10003, "小鹿", SECOND_ROOM_ID)).data).toEqual([]);
  });

  it.each<[string, number, string, number, string]>([
    ["a member", 10003, "大熊", 403, "只有房主或管理员可以搜索房间成员"],
    ["a host without an administrator role", 10004, "星星", 403, "只有房主或管理员可以搜索房间成员"],
    ["an empty text", 10001, "", 400, "请输入要搜索的用户ID或昵称"],
    ["21 characters", 10001, "字".repeat(21), 400, "搜索内容不能超过20个字"],
  ])("refuses %s", async (_, caller, key, code, msg) => {
    // The seed gives 10004 no role, so this case first makes them a host, a role that cannot give
    // any other and so may not search.
    if (caller === 10004) await add(10001, 10004, 2001);
    const answer = await search(caller, key);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });
});
