/*
 * Checks the room endpoints over HTTP: room info, gift wall, password, change applications and
 * subscriptions, and also the review decision, which is called directly on the database. One
 * server is shared and reset before each test, so the expected values rest on the seeded rooms. A
 * typical test sends a request with call and then reads the room again through status, often as
 * another user, to see what was really stored and who may see it. The application helper builds a
 * complete request from the current state, so that a case needs to name only what it changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sql } from "../../db/database";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import type { TestServer } from "../../testing/testServer";
import { ALL_PERMISSIONS } from "./roles";
import { ROOM_PATHS } from "./roomFeature";
import { call, startRoomServer } from "./roomTesting";
import { PENDING_NOTICE } from "./roomSeed";
import { reviewRoomApplication } from "./roomSettings";

type Json = Record<string, unknown>;
/**
 * The optional keys are left out of the answer when they do not apply, not sent as null:
 * applyRecord without a pending review or without the right to see it, managerId for the owner.
 */
interface Status {
  applyStatus: number;
  allCharmFlow: number;
  giftNameCount: number;
  keep: boolean;
  managers: { managerId?: number; role: number; userId: number; self: boolean }[];
  gifts: { giftId: number; giftName: string; giftCount: number; type: number; giftIconUrl: string }[];
  roomInfo: Json;
  applyRecord?: Json;
  permission: { appRole: number; roomRole: number; permission: string[] };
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
 * Expects success, so it cannot be used for a refusal. The room id goes out as a text, which the
 * endpoint has to accept.
 */
async function status(userId: number, roomId: number = AUCTION_ROOM_ID): Promise<Status> {
  const answer = await call(server, "getRoomInfo", { roomId: String(roomId) }, userId);
  expect([answer.code, answer.msg]).toEqual([200, "成功"]);
  return answer.data as Status;
}

/** What the module sends: the pending record when there is one, else the approved one, with one key changed. */
async function application(change: Json, roomId: number = AUCTION_ROOM_ID): Promise<Json> {
  // Reads as 10001 for the second room too, where that user would not be shown a review. This does
  // no harm, since that room starts with none and the approved values are then the right source.
  const s = await status(10001, roomId);
  const source = s.applyRecord ?? s.roomInfo;
  const base: Json = {};
  // A key absent from the source is sent as null, which the endpoint reads as "leave this as it
  // is".
  for (const key of ["roomId", "tagId", "tagName", "coverUrl", "roomNotice", "roomName"]) base[key] = source[key] ?? null;
  if (source.vipBadge !== undefined) base.vipBadge = source.vipBadge;
  return { ...base, ...change };
}

describe("every room endpoint", () => {
  it.each(Object.keys(ROOM_PATHS) as (keyof typeof ROOM_PATHS)[])("%s needs a login", async (name) => {
    // The one body does not suit all endpoints; roomBgUse, for example, finds no bgId in it. A 401
    // even there shows that the login is checked before the parameters.
    const answer = await call(server, name, { roomId: AUCTION_ROOM_ID, operateType: 1, userId: 10004, key: "星", keep: true }, null);
    expect([answer.code, answer.msg, answer.data]).toEqual([401, "登录已失效，请重新登录", undefined]);
  });
});

describe("room info", () => {
  it("gives the owner the room, its wall, its managers, the pending review and every permission", async () => {
    const s = await status(10001);
    expect(s.roomInfo).toMatchObject({
      roomId: AUCTION_ROOM_ID,
      id: "370399",
      roomNumber: "370399",
      roomName: "阿狸的拍拍房",
      tagId: 1,
      tagName: "交友",
      liveStatus: 2,
      micrNumber: 9,
      privateRoom: 0,
      password: "",
      vipBadge: "拍拍",
      roomNiceId: 0,
      roomNiceIdLevel: 0,
      userId: 10001,
      fansNum: 2,
    });
    expect(s.applyStatus).toBe(1);
    expect(s.applyRecord).toMatchObject({ roomId: AUCTION_ROOM_ID, roomName: "阿狸的拍拍房", roomNotice: PENDING_NOTICE });
    // One entry per role and not per user: 10002 appears twice, the senior role first.
    expect(s.managers.map((m) => [m.userId, m.role, m.self])).toEqual([
      [10001, 1001, true],
      [10002, 2002, false],
      [10002, 2001, false],
    ]);
    // The owner's role is derived from the room and has no row in room_manager_entries, so there
    // is no id by which it could be removed.
    expect(s.managers[0]).not.toHaveProperty("managerId");
    expect(s.permission).toEqual({ appRole: 0, roomRole: 1001, permission: [...ALL_PERMISSIONS] });
    expect(s.keep).toBe(false);
  });

  it("gives a manager the password and the review, but not the gift flow permission", async () => {
    const s = await status(10002);
    // An empty password means an unlocked room. The key is still present for a manager, whereas a
    // member's answer lacks it altogether.
    expect(s.roomInfo.password).toBe("");
    expect(s.applyRecord).toBeDefined();
    // Of the two roles that 10002 holds, 2001 and 2002, the more senior one is reported. The
    // permissions are those of both together.
    expect(s.permission.roomRole).toBe(2002);
    expect(s.permission.permission).toEqual(expect.arrayContaining(["ROOM_SET_INFO", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_BLACK", "ROOM_BAN_MSG", "ROOM_SET_HOST"]));
    // An administrator may make hosts but not other administrators, since giving a role takes a
    // more senior one.
    expect(s.permission.permission).not.toContain("ROOM_SET_ADMIN");
  });

  it("keeps the password and the pending review from a member", async () => {
    const s = await status(10003);
    expect(s.roomInfo).not.toHaveProperty("password");
    expect(s).not.toHaveProperty("applyRecord");
    // The member reads the approved notice while the changed one waits for review.
    expect(s.roomInfo.roomNotice).toBe("欢迎来到拍拍房，文明互动，友好竞拍～");
    expect(s.permission).toEqual({ appRole: 0, roomRole: 0, permission: [] });
    expect(s.keep).toBe(true);
  });

  it("shows a locked room's password to its manager and its nice number to all", async () => {
    const s = await status(10005, SECOND_ROOM_ID);
    expect(s.roomInfo).toMatchObject({ privateRoom: 1, password: "2580", roomNumber: "370400", roomNiceId: 8888, roomNiceIdLevel: 2 });
    expect(s.applyStatus).toBe(0);
    // The same locked room seen by a user without a role: the password key is missing, not blank.
    expect((await status(10004, SECOND_ROOM_ID)).roomInfo).not.toHaveProperty("password");
  });

  it("lists the kinds of gifts received, the most valuable first, with their classes", async () => {
    const s = await status(10003);
    // Each triple is gift id, count and class. The order goes by the worth of a single gift, not
    // by the total of its row: gift 4 comes to 3 × 520 = 1560 and still stands below gift 5 with
    // its one gift of 1314.
    expect(s.gifts.map((g) => [g.giftId, g.giftCount, g.type])).toEqual([
      [6, 1, 3],
      [5, 1, 3],
      [4, 3, 2],
      [3, 10, 1],
      [1, 52, 1],
      [2, 5, 1],
    ]);
    // Counts the kinds of gifts, not the gifts, of which there are 72.
    expect(s.giftNameCount).toBe(6);
    // Count times price, summed over the six kinds: 1560 + 520 + 1314 + 660 + 5 + 3344 = 7403.
    expect(s.allCharmFlow).toBe(3 * 520 + 52 * 10 + 1314 + 10 * 66 + 5 + 3344);
  });

  it.each<[string, Json, number | null, number, string]>([
    ["no login", { roomId: "370399" }, null, 401, "登录已失效，请重新登录"],
    ["an unknown room", { roomId: "1" }, 10001, 404, "房间不存在"],
    ["a room id that is no number", { roomId: "abc" }, 10001, 400, "请求参数错误：roomId"],
    ["no room id", {}, 10001, 400, "请求参数错误：roomId"],
  ])("refuses %s", async (_, body, userId, code, msg) => {
    const answer = await call(server, "getRoomInfo", body, userId);
    expect([answer.code, answer.msg, answer.data]).toEqual([code, msg, undefined]);
  });
});

describe("gift wall", () => {
  it("answers the wall and its count to any logged-in user, a gift sent just now included", async () => {
    // Gift 7 is not on the seeded wall, so the count of kinds goes from 6 to 7 and the new one
    // takes the first place. The wall is read as 10006, whom the room has barred, because reading
    // it needs only a login.
    await server.dev("POST", "/dev/gift", { roomId: AUCTION_ROOM_ID, senderId: 10004, giftId: 7, count: 2, receiverId: 10003 });
    const answer = await call(server, "roomGiftWallList", { roomId: AUCTION_ROOM_ID }, 10006);
    expect(answer.code).toBe(200);
    const wall = answer.data as { roomId: number; giftNameCount: number; gifts: { giftId: number; giftName: string; giftCount: number; type: number }[] };
    expect(wall.roomId).toBe(AUCTION_ROOM_ID);
    expect(wall.giftNameCount).toBe(7);
    expect(wall.gifts[0]).toMatchObject({ giftId: 7, giftName: "嘉年华", giftCount: 2, type: 4 });
  });

  // A room id that is well formed but unknown gives 404; a missing one gives 400.
  it.each<[Json, number]>([
    [{ roomId: 1 }, 404],
    [{}, 400],
  ])("refuses %j", async (query, code) => {
    expect((await call(server, "roomGiftWallList", query, 10003)).code).toBe(code);
  });
});

describe("room password", () => {
  it("sets, changes and clears the password, as the owner and as a manager", async () => {
    const set = await call(server, "setRoomPassword", { roomId: "370399", privateRoom: 1, password: "1234" }, 10001);
    expect([set.code, set.msg, set.data]).toEqual([200, "房间密码设置成功", { roomId: AUCTION_ROOM_ID, privateRoom: 1, password: "1234" }]);
    expect((await status(10001)).roomInfo).toMatchObject({ privateRoom: 1, password: "1234" });

    expect((await call(server, "setRoomPassword", { roomId: "370399", privateRoom: 1, password: "5678" }, 10002)).code).toBe(200);
    expect((await status(10002)).roomInfo.password).toBe("5678");

    // The four-digit rule holds only for locking; an empty password is accepted when the lock is
    // turned off.
    const off = await call(server, "setRoomPassword", { roomId: "370399", privateRoom: 0, password: "" }, 10002);
    expect([off.code, off.msg]).toEqual([200, "房间密码已关闭"]);
    expect((await status(10001)).roomInfo).toMatchObject({ privateRoom: 0, password: "" });
  });

  // 10005 manages the second room only, which shows that rights count per room. The full-width
  // digits are there because they look like numbers but are other characters than 0 to 9. A
  // missing password gets the same answer as a malformed one.
  it.each<[string, Json, number, number, string]>([
    ["a member", { privateRoom: 1, password: "1234" }, 10003, 403, "只有房主或管理员可以设置房间密码"],
    ["the manager of another room", { privateRoom: 1, password: "1234" }, 10005, 403, "只有房主或管理员可以设置房间密码"],
    ["three digits", { privateRoom: 1, password: "123" }, 10001, 400, "房间密码必须是4位数字"],
    ["five digits", { privateRoom: 1, password: "12345" }, 10001, 400, "房间密码必须是4位数字"],
    ["a letter", { privateRoom: 1, password: "12a4" }, 10001, 400, "房间密码必须是4位数字"],
    ["full-width digits", { privateRoom: 1, password: "１２３４" }, 10001, 400, "房间密码必须是4位数字"],
    ["no password", { privateRoom: 1 }, 10001, 400, "房间密码必须是4位数字"],
    ["a lock state of 2", { privateRoom: 2, password: "1234" }, 10001, 400, "请求参数错误：privateRoom"],
    ["no lock state", { password: "1234" }, 10001, 400, "请求参数错误：privateRoom"],
  ])("refuses %s", async (_, body, userId, code, msg) => {
    const answer = await call(server, "setRoomPassword", { roomId: "370399", ...body }, userId);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    expect((await status(10001)).roomInfo.privateRoom).toBe(0);
  });

  it("locks only a live room, but always unlocks", async () => {
    // Written straight to the database to take the room off air. If unlocking also needed a live
    // room, a room that went off air while locked could not be opened again.
    sql(server.db, "UPDATE rooms SET live_status = 1 WHERE room_id = ?").run(SECOND_ROOM_ID);
    const lock = await call(server, "setRoomPassword", { roomId: "370400", privateRoom: 1, password: "1111" }, 10003);
    expect([lock.code, lock.msg]).toEqual([400, "只有开播房间才能设置密码房"]);
    const unlock = await call(server, "setRoomPassword", { roomId: "370400", privateRoom: 0, password: "" }, 10003);
    expect(unlock.code).toBe(200);
  });

  // 10004 becomes a host here. Role 2001 brings microphone, music and live permissions but not
  // ROOM_LOCK, so holding some role in the room is not enough to set a password.
  it("takes the right away with the role", async () => {
    const host = await call(server, "addRoomManager", { roomId: AUCTION_ROOM_ID, role: 2001, userId: 10004 }, 10001);
    expect(host.code).toBe(200);
    const refused = await call(server, "setRoomPassword", { roomId: "370399", privateRoom: 1, password: "1234" }, 10004);
    expect([refused.code, refused.msg]).toEqual([403, "只有房主或管理员可以设置房间密码"]);
  });
});

describe("room info change applications", () => {
  it("keeps a new name for review: the room keeps its name, the review shows the new one", async () => {
    const body = await application({ roomName: "小鹿的新房名" });
    const answer = await call(server, "applyUpdateRoomInfo", body, 10002);
    expect([answer.code, answer.msg]).toEqual([200, "已提交审核，请耐心等待"]);
    expect(answer.data).toMatchObject({ applyStatus: 1, roomName: "小鹿的新房名", roomNotice: PENDING_NOTICE });
    const s = await status(10001);
    expect(s.roomInfo.roomName).toBe("阿狸的拍拍房");
    // The new name joins the review that was already open, and the pending notice and the badge
    // stay in it.
    expect(s.applyRecord).toMatchObject({ roomName: "小鹿的新房名", roomNotice: PENDING_NOTICE, vipBadge: "拍拍" });
  });

  it("keeps what is pending for keys sent as null", async () => {
    // Only the cover is new. The notice must remain the pending one: falling back to the approved
    // notice would silently drop a change that still waits for review.
    const answer = await call(
      server,
      "applyUpdateRoomInfo",
      { roomId: AUCTION_ROOM_ID, tagId: null, tagName: null, coverUrl: "https://img.example/c.png", roomNotice: null, roomName: null },
      10001,
    );
    expect(answer.code).toBe(200);
    expect((await status(10001)).applyRecord).toMatchObject({ coverUrl: "https://img.example/c.png", roomNotice: PENDING_NOTICE, roomName: "阿狸的拍拍房" });
  });

  it("opens a review for a room without one and takes the category's name from its id", async () => {
    // The tagName sent does not belong to category 4. The review must show 游戏, the name that goes
    // with the id, and the room itself stays in category 3 until a decision is made.
    const body = await application({ tagId: 4, tagName: "随便写的" }, SECOND_ROOM_ID);
    const answer = await call(server, "applyUpdateRoomInfo", body, 10003);
    expect(answer.code).toBe(200);
    const s = await status(10003, SECOND_ROOM_ID);
    expect(s.applyStatus).toBe(1);
    expect(s.applyRecord).toMatchObject({ tagId: 4, tagName: "游戏", roomName: "星星的电台" });
    expect(s.roomInfo).toMatchObject({ tagId: 3, tagName: "电台" });
  });

  it("withdraws the review when the application asks for the approved values", async () => {
    // In the seeded review only the notice differs from the approved values. Sending the approved
    // notice leaves nothing to review, so the record is closed instead of being kept without a
    // change.
    const answer = await call(server, "applyUpdateRoomInfo", await application({ roomNotice: "欢迎来到拍拍房，文明互动，友好竞拍～" }), 10001);
    expect([answer.code, answer.msg]).toEqual([200, "房间信息没有变化"]);
    const s = await status(10001);
    expect(s.applyStatus).toBe(0);
    expect(s).not.toHaveProperty("applyRecord");
  });

  it("counts a name's length in characters, not code units", async () => {
    // Each of these emoji takes two UTF-16 code units, so the text's length property is 24
    // although it has 12 characters, exactly the limit.
    const answer = await call(server, "applyUpdateRoomInfo", await application({ roomName: "🎤".repeat(12) }), 10001);
    expect(answer.code).toBe(200);
  });

  // Joiners and variation selectors are invisible characters but belong to such emoji, so they
  // cannot be refused outright. The last check compares with the text as sent, so the stored value
  // must keep its line breaks and joiners unchanged.
  it.each<[string, Json]>([
    ["a notice on several lines", { roomNotice: "第一行\r\n第二行\n第三行" }],
    ["an emoji joined by zero-width joiners", { roomName: "👨\u200d👩\u200d👧的家" }],
    ["an emoji with a variation selector before its joiner", { roomName: "❤\ufe0f\u200d🔥房" }],
  ])("accepts %s", async (_, change) => {
    const answer = await call(server, "applyUpdateRoomInfo", await application(change), 10001);
    expect([answer.code, answer.msg]).toEqual([200, "已提交审核，请耐心等待"]);
    expect((await status(10001)).applyRecord).toMatchObject(change);
  });

  // The length cases lie one above their limits: 13 for a name of 12, 301 for a notice of 300, 4
  // for a badge of 3. A line break is refused in a name but allowed in a notice. The javascript:
  // cover parses as a valid URL, so the scheme has to be looked at too, while cover.png fails for
  // having no scheme at all.
  it.each<[string, Json, number, number, string]>([
    ["a member", { roomName: "新名字" }, 10003, 403, "只有房主或管理员可以修改房间信息"],
    ["a blank name", { roomName: "  " }, 10001, 400, "房间名称不能为空"],
    ["a name of 13", { roomName: "一二三四五六七八九十一二三" }, 10001, 400, "房间名称不能超过12个字"],
    ["a name on two lines", { roomName: "上\n下" }, 10001, 400, "房间名称不能包含换行"],
    ["a name with a NUL", { roomName: "阿狸\u0000房" }, 10001, 400, "房间名称不能包含控制字符或不可见字符"],
    ["a name of zero-width joiners only", { roomName: "\u200d\u200d" }, 10001, 400, "房间名称不能包含控制字符或不可见字符"],
    ["a name with a zero-width space", { roomName: "阿\u200b狸" }, 10001, 400, "房间名称不能包含控制字符或不可见字符"],
    ["a name turned round by a bidi override", { roomName: "\u202egnp.exe" }, 10001, 400, "房间名称不能包含控制字符或不可见字符"],
    ["a notice of 301", { roomNotice: "告".repeat(301) }, 10001, 400, "房间公告不能超过300个字"],
    ["a notice with a bidi isolate", { roomNotice: "欢迎\u2066光临" }, 10001, 400, "房间公告不能包含控制字符或不可见字符"],
    ["a notice with a tab", { roomNotice: "欢迎\t光临" }, 10001, 400, "房间公告不能包含控制字符或不可见字符"],
    ["a badge of 4", { vipBadge: "四个字的" }, 10001, 400, "房间徽章须为1到3个字"],
    ["a script as cover", { coverUrl: "javascript:alert(1)" }, 10001, 400, "房间封面地址无效"],
    ["a cover that is no address", { coverUrl: "cover.png" }, 10001, 400, "房间封面地址无效"],
    ["an unknown category", { tagId: 99 }, 10001, 400, "房间分类不存在"],
  ])("refuses %s and keeps the review as it was", async (_, change, userId, code, msg) => {
    // The request is built from what the owner sees and sent as the case's user, so the member's
    // request is complete and fails on the right alone.
    const answer = await call(server, "applyUpdateRoomInfo", await application(change), userId);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    expect((await status(10001)).applyRecord).toMatchObject({ roomName: "阿狸的拍拍房", roomNotice: PENDING_NOTICE });
  });
});

describe("reviewing an application", () => {
  it("approving puts the pending values into the room and closes the review", async () => {
    await call(server, "applyUpdateRoomInfo", await application({ roomName: "新房名", vipBadge: "新" }), 10001);
    // Called as a function because ROOM_PATHS has no endpoint for the decision. It works on the
    // same database as the server, so the next status call shows the result.
    expect(reviewRoomApplication(server.db, AUCTION_ROOM_ID, true, Date.now())).toMatchObject({ status: "APPROVED" });
    const s = await status(10001);
    expect(s.roomInfo).toMatchObject({ roomName: "新房名", roomNotice: PENDING_NOTICE, vipBadge: "新" });
    expect(s.applyStatus).toBe(0);
    expect(s).not.toHaveProperty("applyRecord");
  });

  it("rejecting leaves the room as it was; a second decision finds nothing", async () => {
    expect(reviewRoomApplication(server.db, AUCTION_ROOM_ID, false, Date.now())).toMatchObject({ status: "REJECTED" });
    expect((await status(10001)).roomInfo.roomNotice).toBe("欢迎来到拍拍房，文明互动，友好竞拍～");
    // The rejection closed the only pending record. The call is wrapped in a function because it
    // throws at once, and expect has to catch that.
    expect(() => reviewRoomApplication(server.db, AUCTION_ROOM_ID, true, Date.now())).toThrow("没有待审核的房间信息");
  });
});

describe("subscribing", () => {
  it("subscribes and cancels, each twice without harm", async () => {
    // The repeated request must answer like the first and not count twice: fansNum goes from 2 to
    // 3, not 4, and the two cancellations bring it back to 2.
    for (const keep of [true, true]) {
      const answer = await call(server, "collectRoom", { roomId: AUCTION_ROOM_ID, keep }, 10005);
      expect([answer.code, answer.msg, answer.data]).toEqual([200, "订阅成功", { roomId: AUCTION_ROOM_ID, keep: true }]);
    }
    expect(await status(10005)).toMatchObject({ keep: true, roomInfo: { fansNum: 3 } });
    for (const keep of [false, false]) {
      const answer = await call(server, "collectRoom", { roomId: AUCTION_ROOM_ID, keep }, 10005);
      expect([answer.code, answer.msg]).toEqual([200, "取消订阅成功"]);
    }
    expect(await status(10005)).toMatchObject({ keep: false, roomInfo: { fansNum: 2 } });
  });

  // A keep of "maybe" is refused and not taken as true, as JavaScript would otherwise treat a
  // non-empty text.
  it.each<[string, Json, number, number, string]>([
    ["a barred user", { roomId: AUCTION_ROOM_ID, keep: true }, 10006, 403, "你已被该房间拉黑，无法订阅"],
    ["no keep", { roomId: AUCTION_ROOM_ID }, 10005, 400, "请求参数错误：keep"],
    ["a keep that is no truth value", { roomId: AUCTION_ROOM_ID, keep: "maybe" }, 10005, 400, "请求参数错误：keep"],
    ["an unknown room", { roomId: 5, keep: true }, 10005, 404, "房间不存在"],
  ])("refuses %s", async (_, body, userId, code, msg) => {
    const answer = await call(server, "collectRoom", body, userId);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });

  it("lets a barred user cancel a subscription", async () => {
    // The bar applies to keep: true only, so a user who was barred after subscribing can still
    // leave.
    expect((await call(server, "collectRoom", { roomId: AUCTION_ROOM_ID, keep: false }, 10006)).code).toBe(200);
  });
});
