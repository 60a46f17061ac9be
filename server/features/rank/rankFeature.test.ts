/*
 * Drives the rank boards through a test server's HTTP interface, with the clock pinned to one
 * instant so that weeks, months and seeded amounts are known in advance. One server with only the
 * rank feature serves most tests; it is reset before each, and `boardOf` fetches a board and
 * checks that it was answered successfully. Some tests then change the store or move the clock and
 * read again, which also exercises the reader kept between requests. The last group starts a
 * server of its own per case, because what it checks is how seeding places history around
 * different dates.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ServerClock } from "../../core/clock";
import { hashToken } from "../../core/tokens";
import { sql } from "../../db/database";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import { startTestServer, type TestServer } from "../../testing/testServer";
import { BOARD_PATHS, rankFeature, RULE_PATHS } from "./rankFeature";
import { LIST_SIZE } from "./rankBoards";

// Wednesday 2024-05-15 12:00 China time: this week began on Monday 13 May, last week on 6 May.
const NOW = Date.UTC(2024, 4, 15, 4, 0, 0);
const WEEK = 7 * 86_400_000;
const [TAVI] = BOARD_PATHS;

/**
 * Covers both room entries and user entries, so every field is optional. `rank` is a number on the
 * list but can be text for the viewer: "-" without a value, "99+" beyond place 99.
 */
interface Entry {
  userId?: number;
  userName?: string | null;
  icon?: string | null;
  roomId?: number | null;
  roomName?: string;
  roomNumber?: string;
  count?: number;
  score?: number;
  rank?: number | string;
  desc?: string;
  listOfStealth?: boolean;
  isOnRoom?: boolean;
}
interface Board {
  lasts: Entry[];
  self: Entry | null;
  list: Entry[];
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ features: [rankFeature], clock: new ServerClock(() => NOW) });
});
afterAll(() => server.close());
// Tests below add gifts, edit users and move the clock, yet each expects the seeded figures, so
// nothing may carry over from one to the next.
beforeEach(async () => {
  await server.dev("POST", "/dev/reset");
});

/**
 * Checks the code and message before handing back the data, so a refused request fails here and
 * not later on a missing field. Tests that expect a refusal post directly instead.
 */
async function boardOf(type: string, subType: string, token: string, path: string = TAVI): Promise<Board> {
  const answer = await server.wire.post(path, { type, subType }, { token });
  expect([answer.code, answer.msg]).toEqual([200, "成功"]);
  return answer.data as Board;
}

/**
 * On the room board `userId` is the owner's id, so tests about rooms compare `roomId` instead.
 */
const ids = (entries: Entry[]) => entries.map((e) => e.userId);

describe("contribution board", () => {
  it("ranks this week's senders, with last week's leaders and the viewer's own place", async () => {
    const b = await boardOf("CONTRIBUTION", "WEEK", "demo-10001");
    expect(ids(b.list)).toEqual([10004, 10001, 10005, 10002, 10006]);
    expect(b.list.map((e) => e.count)).toEqual([2874, 1650, 520, 330, 5]);
    expect(b.list.map((e) => e.rank)).toEqual([1, 2, 3, 4, 5]);
    expect(ids(b.lasts)).toEqual([10005, 10001, 10006]);
    expect(b.lasts.map((e) => e.count)).toEqual([6688, 2628, 30]);
    // The gap is what it takes to pass the sender above, not to tie: 2874 - 1650 + 1 = 1225.
    expect(b.self).toMatchObject({ userId: 10001, userName: "阿狸", count: 1650, rank: 2, desc: "距离上一名还差1225" });
  });

  it("shows a hidden user as 神秘人 to others, keeping the id, and as themselves to themselves", async () => {
    const other = await boardOf("CONTRIBUTION", "WEEK", "demo-10003");
    // The seed hides 10004. The value and `listOfStealth` stay visible to others; only the name,
    // picture and room are withheld.
    expect(other.list[0]).toMatchObject({ userId: 10004, userName: "神秘人", icon: null, roomId: null, listOfStealth: true, count: 2874 });
    const own = await boardOf("CONTRIBUTION", "WEEK", "demo-10004");
    expect(own.list[0]).toMatchObject({ userId: 10004, userName: "大熊", listOfStealth: true });
    expect(own.list[0]!.icon).toMatch(/\/avatar\/10004\.png$/);
    expect(own.self).toMatchObject({ userId: 10004, rank: 1, desc: "恭喜你位居榜首" });
  });

  it("hides the room a hidden user is in", async () => {
    // 10001 is used here because this user owns a live room. 10004 owns none, so a null room there
    // would prove nothing about hiding.
    sql(server.db, "INSERT INTO rank_user_settings (user_id, list_of_stealth) VALUES (10001, 1)").run();
    const visible = (await boardOf("CONTRIBUTION", "WEEK", "demo-10004")).list.find((e) => e.userId === 10001)!;
    expect(visible).toMatchObject({ userName: "神秘人", roomId: null, isOnRoom: false });
    const own = (await boardOf("CONTRIBUTION", "WEEK", "demo-10001")).list.find((e) => e.userId === 10001)!;
    expect(own).toMatchObject({ userName: "阿狸", roomId: AUCTION_ROOM_ID, isOnRoom: true });
  });

  it("gives a viewer who sent nothing this period the place '-'", async () => {
    expect((await boardOf("CONTRIBUTION", "WEEK", "demo-10003")).self).toMatchObject({
      userId: 10003,
      userName: "星星",
      count: 0,
      rank: "-",
      desc: "本周暂未上榜",
    });
  });

  it("ranks the month, ties going to whoever got there first", async () => {
    const b = await boardOf("CONTRIBUTION", "MONTH", "demo-10003");
    expect(ids(b.list)).toEqual([10005, 10001, 10004, 10002, 10006]);
    // Last week and this week both lie in May, so their totals add up: 10005 has 6688 + 520 =
    // 7208, 10001 has 2628 + 1650 = 4278 and 10006 has 30 + 5 = 35.
    expect(b.list.map((e) => e.count)).toEqual([7208, 4278, 2874, 330, 35]);
    // April: 10002 and 10005 both sent 3344; 10002 did so first
    expect(ids(b.lasts)).toEqual([10003, 10004, 10002]);
    expect(b.self).toMatchObject({ rank: "-", desc: "本月暂未上榜" });
  });

  it("counts a gift sent through /dev/gift at once", async () => {
    const sent = await server.dev("POST", "/dev/gift", { roomId: SECOND_ROOM_ID, senderId: 10005, giftId: 6, count: 2, receiverId: 10003 });
    expect(sent.status).toBe(200);
    const b = await boardOf("CONTRIBUTION", "WEEK", "demo-10005");
    // Two of gift 6 at 3344 each add 6688 to the seeded 520, which lifts 10005 from third place
    // past 2874.
    expect(b.list[0]).toMatchObject({ userId: 10005, count: 520 + 6688 });
    expect(b.self).toMatchObject({ rank: 1, desc: "恭喜你位居榜首" });
  });

  // Boards are read again only when the store has changed: every kind of change must show at once.
  const changes: [string, () => Promise<void> | void, Entry][] = [
    ["a gift", async () => void (await server.dev("POST", "/dev/gift", { roomId: SECOND_ROOM_ID, senderId: 10001, giftId: 6, count: 2, receiverId: 10003 })), { userId: 10001, count: 1650 + 6688 }],
    ["a new name", () => void sql(server.db, "UPDATE users SET name = ? WHERE user_id = ?").run("新名字", 10001), { userId: 10001, userName: "新名字" }],
    ["leaving stealth", () => void sql(server.db, "UPDATE rank_user_settings SET list_of_stealth = 0 WHERE user_id = ?").run(10004), { userId: 10004, userName: "大熊", listOfStealth: false }],
  ];
  // Each case names a change and the part of the entry that must differ afterwards.
  it.each(changes)("shows %s made after a read on the next read", async (_change, change, expected) => {
    const entryOf = (b: Board) => b.list.find((e) => e.userId === expected.userId);
    // This first read fills the kept reader, without which there would be nothing stale to catch.
    // It also proves that the expected values were not there already.
    expect(entryOf(await boardOf("CONTRIBUTION", "WEEK", "demo-10003"))).not.toMatchObject(expected);
    await change();
    expect(entryOf(await boardOf("CONTRIBUTION", "WEEK", "demo-10003"))).toMatchObject(expected);
  });

  it("turns this week into last week when the clock moves on", async () => {
    // No gift is dated after the move, so the new week is empty and the first three of the old
    // list become `lasts`. Standings are kept under a key that holds the period's start, so the
    // new week does not pick up the old week's list.
    await server.dev("POST", "/dev/clock", { offsetMs: WEEK });
    const b = await boardOf("CONTRIBUTION", "WEEK", "demo-10001");
    expect(ids(b.lasts)).toEqual([10004, 10001, 10005]);
    expect(b.list).toEqual([]);
    expect(b.self).toMatchObject({ rank: "-" });
  });

  it("sends the first 50 and words a place beyond 99 as '99+'", async () => {
    const user = sql(server.db, "INSERT INTO users (user_id, name, token_hash, user_number, created_at) VALUES (?, ?, ?, ?, ?)");
    const gift = sql(
      server.db,
      `INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, gift_count, unit_price, amount, created_at)
       VALUES (?, ?, 10001, 1, 1, 10, 10, ?)`,
    );
    // 110 senders of 10 each, plus the four seeded senders above 5, put 10006 in place 115. A
    // minute before `NOW` is still inside this week.
    for (let id = 30_000; id < 30_110; id += 1) {
      user.run(id, `观众${id}`, hashToken(`test-${id}`), String(id), NOW);
      gift.run(AUCTION_ROOM_ID, id, NOW - 60_000);
    }
    const b = await boardOf("CONTRIBUTION", "WEEK", "demo-10006");
    expect(b.list).toHaveLength(LIST_SIZE);
    expect(b.self).toMatchObject({ userId: 10006, count: 5, rank: "99+" });
  });
});

describe("room and charm boards", () => {
  it("ranks rooms by the gifts they received, the viewer's own room as its own entry", async () => {
    const b = await boardOf("ROOM", "WEEK", "demo-10003");
    // The boards split the same gifts in different ways: 4389 + 990 is 5379, which is also the sum
    // of this week's contribution totals and of its charm totals.
    expect(b.list.map((e) => [e.roomId, e.score, e.roomName, e.roomNumber])).toEqual([
      [AUCTION_ROOM_ID, 4389, "阿狸的拍拍房", "370399"],
      [SECOND_ROOM_ID, 990, "星星的电台", "370400"],
    ]);
    expect(b.list[0]).toMatchObject({ userId: 10001, userName: "阿狸", rank: 1 });
    expect(b.self).toMatchObject({ roomId: SECOND_ROOM_ID, roomName: "星星的电台", count: 990, score: 990, rank: 2 });
    // Last week the order was reversed: the second room took 6688, the auction room 2628 + 30 =
    // 2658.
    expect(b.lasts.map((e) => e.roomId)).toEqual([SECOND_ROOM_ID, AUCTION_ROOM_ID]);
  });

  it("gives a viewer without a room a record without room fields", async () => {
    const { self } = await boardOf("ROOM", "WEEK", "demo-10004");
    expect(self).toMatchObject({ userId: 10004, userName: "大熊", roomId: null, rank: "-" });
    // `toMatchObject` ignores extra keys, so the absence of room fields has to be asserted
    // separately.
    expect(self).not.toHaveProperty("roomName");
    expect(self).not.toHaveProperty("roomNumber");
  });

  it("ranks receivers on the charm board", async () => {
    const b = await boardOf("CHARM", "WEEK", "demo-10002");
    expect(ids(b.list)).toEqual([10003, 10002, 10001]);
    expect(b.list.map((e) => e.count)).toEqual([3210, 1839, 330]);
    // The gap is 3210 - 1839 + 1 = 1372.
    expect(b.self).toMatchObject({ userId: 10002, rank: 2, desc: `距离上一名还差${3210 - 1839 + 1}` });
  });

  it("credits a gift to the whole room to the room's owner", async () => {
    // Leaving out `receiverId` makes this a gift to the whole room. 10003 owns the second room, so
    // 3 × 1314 = 3942 is added to that user's 3210.
    await server.dev("POST", "/dev/gift", { roomId: SECOND_ROOM_ID, senderId: 10004, giftId: 5, count: 3 });
    const b = await boardOf("CHARM", "WEEK", "demo-10003");
    expect(b.list[0]).toMatchObject({ userId: 10003, count: 3210 + 3 * 1314 });
  });
});

describe("board requests", () => {
  it.each(["ROOM", "CONTRIBUTION", "CHARM"])("seKu's path answers the %s board like taVi's", async (type) => {
    expect(await boardOf(type, "MONTH", "demo-10001", BOARD_PATHS[1])).toEqual(await boardOf(type, "MONTH", "demo-10001"));
  });

  // Values must match exactly, including case, and a missing one is refused like an unknown one.
  // Each body has a single bad parameter, so the name in the message is unambiguous.
  it.each<[Record<string, unknown>, string]>([
    [{ type: "ALL", subType: "WEEK" }, "type"],
    [{ type: "room", subType: "WEEK" }, "type"],
    [{ subType: "WEEK" }, "type"],
    [{ type: "ROOM", subType: "DAY" }, "subType"],
    [{ type: "ROOM" }, "subType"],
  ])("refuses %j", async (body, name) => {
    const answer = await server.wire.post(TAVI, body, { token: "demo-10001" });
    expect([answer.code, answer.msg, answer.data]).toEqual([400, `请求参数错误：${name}`, undefined]);
  });

  it("refuses a board without a login", async () => {
    const answer = await server.wire.post(TAVI, { type: "ROOM", subType: "WEEK" }, { token: null });
    expect(answer.code).toBe(401);
  });

  // These paths are registered with an optional login, unlike the boards, which answer 401 without
  // one.
  it.each(RULE_PATHS)("%s answers the rules text, with or without a login", async (path) => {
    for (const token of [null, "demo-10003"]) {
      const answer = await server.wire.post(path, undefined, { token });
      expect(answer.code).toBe(200);
      expect((answer.data as { rule: string }).rule).toContain("周榜每周一 00:00");
    }
  });
});

describe("the demo's boards, seeded with every feature on any day", () => {
  // China time: the gift record's nine days of history fall into last week early in a week, and into
  // last month early in a month.
  const at = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m, d, h - 8, min);
  // Months count from zero, so 11 is December. For 00:20 the hour passed to `Date.UTC` is negative
  // and rolls back to 16:20 UTC on the day before, which is the same instant in China time.
  it.each([
    ["a Monday just after midnight", at(2026, 11, 21, 0, 20)],
    ["a Wednesday morning", at(2026, 11, 23, 9)],
    ["a Sunday night", at(2026, 11, 27, 23, 50)],
    ["the first of a month", at(2027, 0, 1, 0, 20)],
    ["a Monday early in a month", at(2027, 1, 1, 0, 20)],
    ["the ninth of a month", at(2027, 2, 9, 12)],
  ])("on %s: last week's and last month's leaders are the seeded ones, and the hidden sender is on this week's board", async (_day, now) => {
    const { features } = await import("../index");
    // Seeding depends on the clock, so each case needs a fresh server. With every feature loaded,
    // other seeds' gifts can land in the previous week or month, and the top-ups must still keep
    // the intended leaders in front.
    const all = await startTestServer({ features, clock: new ServerClock(() => now) });
    try {
      const week = (await all.wire.post(TAVI, { type: "CONTRIBUTION", subType: "WEEK" }, { token: "demo-10001" })).data as Board;
      const month = (await all.wire.post(TAVI, { type: "CONTRIBUTION", subType: "MONTH" }, { token: "demo-10001" })).data as Board;
      expect(ids(week.lasts)).toEqual([10005, 10001, 10006]);
      expect(ids(month.lasts)).toEqual([10003, 10004, 10002]);
      // Only presence is checked, not place: the seed gives 10004 one small gift this week only if
      // that user has sent nothing in it yet.
      expect(ids(week.list)).toContain(10004);
    } finally {
      // Runs even when an expectation fails, so a failing case does not leave its server open.
      await all.close();
    }
  });
});
