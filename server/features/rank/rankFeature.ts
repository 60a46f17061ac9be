import type { ApiContext, ApiRegistry, FeatureModule } from "../../core/api";
import { textParam } from "../../core/params";
import { Refusals } from "../../core/ServiceError";
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { AUCTION_ROOM_ID, GIFTS, SECOND_ROOM_ID } from "../../db/seed";
import { periodOf, previousPeriodOf, type Period, type RankSubType } from "./periods";
import { board, RANK_RULE, type RankType } from "./rankBoards";
import { standingsMigration } from "./standings";

export const BOARD_PATHS = ["/base/roomRank/queryLeaderBoard", "/seku-voi/voiChatHouseManager/findManagerBoard"] as const;
export const RULE_PATHS = ["/base/roomRank/leaderBoardRule", "/seku-voi/voiChatHouseManager/managerBoardRegulation"] as const;

const TYPES: readonly RankType[] = ["ROOM", "CONTRIBUTION", "CHARM"];
const SUB_TYPES: readonly RankSubType[] = ["WEEK", "MONTH"];

function oneOf<T extends string>(input: Readonly<Record<string, unknown>>, name: string, values: readonly T[]): T {
  const text = textParam(input, name);
  const value = values.find((v) => v === text);
  if (!value) throw Refusals.badRequest(name);
  return value;
}

function queryBoard({ db, input, caller, now }: ApiContext) {
  return board(db, oneOf(input, "type", TYPES), oneOf(input, "subType", SUB_TYPES), caller.userId, now());
}

/** 大熊 (10004) hides from the boards, so that the "神秘人" entry and its dialog can be seen. */
const STEALTH_USERS = [10004] as const;

interface HistoryGift {
  room: number;
  sender: number;
  receiver: number;
  gift: number;
  count: number;
}

/** Leaders of the previous week: 月亮, 阿狸 and 云朵 as contributors, whatever the other seeds add. */
const LAST_WEEK_GIFTS: readonly HistoryGift[] = [
  { room: SECOND_ROOM_ID, sender: 10005, receiver: 10003, gift: 6, count: 2 },
  { room: AUCTION_ROOM_ID, sender: 10001, receiver: 10002, gift: 5, count: 2 },
  { room: AUCTION_ROOM_ID, sender: 10006, receiver: 10005, gift: 1, count: 3 },
];

/** Leaders of the previous month. */
const LAST_MONTH_GIFTS: readonly HistoryGift[] = [
  { room: AUCTION_ROOM_ID, sender: 10003, receiver: 10001, gift: 7, count: 1 },
  { room: SECOND_ROOM_ID, sender: 10002, receiver: 10004, gift: 6, count: 1 },
  { room: AUCTION_ROOM_ID, sender: 10004, receiver: 10006, gift: 4, count: 10 },
];

const HOUR = 3_600_000;

const priceOf = (gift: number) => GIFTS.find((x) => x.giftId === gift)!.price;

/** What each user has sent in the period so far (the other seeds' history). */
function sentIn(db: Db, period: Period): Map<number, number> {
  const rows = sql(db, "SELECT sender_id AS sender, SUM(amount) AS total FROM gift_records WHERE created_at >= ? AND created_at < ? GROUP BY sender_id").all(
    period.start,
    period.end,
  ) as { sender: number; total: number }[];
  return new Map(rows.map((r) => [r.sender, r.total]));
}

/**
 * What each sender needs on top of its gift to lead the period, in the order their own gifts put them,
 * over what is already in it (0 when it leads anyway). The gift record's history reaches nine days back,
 * so early in a week or month it lies in the previous one; a tie is left to whoever sent first.
 */
function topUps(gifts: readonly HistoryGift[], before: ReadonlyMap<number, number>): number[] {
  const leaders = new Set(gifts.map((g) => g.sender));
  const already = (g: HistoryGift) => before.get(g.sender) ?? 0;
  const own = (g: HistoryGift) => priceOf(g.gift) * g.count;
  const order = gifts.map((_, i) => i).sort((a, b) => own(gifts[b]!) - own(gifts[a]!));
  let floor = Math.max(0, ...[...before].filter(([sender]) => !leaders.has(sender)).map(([, total]) => total));
  const extra = gifts.map(() => 0);
  for (const i of order.reverse()) {
    const g = gifts[i]!;
    const price = priceOf(g.gift);
    const total = already(g) + own(g);
    if (total < floor) extra[i] = Math.floor((floor - total) / price) + 1;
    floor = total + price * extra[i]!;
  }
  return extra;
}

/** History placed inside the previous week and month of the seeding instant, whenever that is. */
function seedHistory(db: Db, now: number): void {
  const insert = sql(
    db,
    `INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, gift_count, unit_price, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A top-up goes to the second room as a gift of its own: the first room's record keeps the sendings
  // its gift tabs are written around.
  const place = (gifts: readonly HistoryGift[], period: Period) => {
    const extra = topUps(gifts, sentIn(db, period));
    gifts.forEach((g, i) => {
      const price = priceOf(g.gift);
      const at = period.start + (i + 1) * 20 * HOUR;
      insert.run(g.room, g.sender, g.receiver, g.gift, g.count, price, price * g.count, at);
      if (extra[i]! > 0) insert.run(SECOND_ROOM_ID, g.sender, g.receiver, g.gift, extra[i], price, price * extra[i]!, at);
    });
  };
  place(LAST_WEEK_GIFTS, previousPeriodOf("WEEK", now));
  // The first days of the previous month lie at least two weeks back: never in the previous week too.
  place(LAST_MONTH_GIFTS, previousPeriodOf("MONTH", now));
  // And the current week and month are never empty, even in their first minutes.
  const fresh = Math.max(periodOf("WEEK", now).start, periodOf("MONTH", now).start, now - 10 * 60_000);
  const price = priceOf(3);
  insert.run(AUCTION_ROOM_ID, 10002, 10001, 3, 5, price, price * 5, fresh);
  // The hidden sender is on this week's board whatever day it is, so that "神秘人" can be seen there
  // (in the second room: the first room's gift record is written around its own sendings).
  const thisWeek = periodOf("WEEK", now);
  for (const sender of STEALTH_USERS) {
    if (sentIn(db, thisWeek).has(sender)) continue;
    insert.run(SECOND_ROOM_ID, sender, 10003, 1, 1, priceOf(1), priceOf(1), fresh);
  }
}

export const rankFeature: FeatureModule = {
  name: "rank",
  migrations: [
    {
      version: 1,
      name: "hiding from the boards; gift records by time",
      up: [
        `CREATE TABLE rank_user_settings (
          user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
          list_of_stealth INTEGER NOT NULL DEFAULT 0 CHECK (list_of_stealth IN (0, 1))
        )`,
        `CREATE INDEX rank_gift_records_time ON gift_records (created_at)`,
      ],
    },
    standingsMigration,
  ],
  seed(db, now) {
    const stealth = sql(db, "INSERT INTO rank_user_settings (user_id, list_of_stealth) VALUES (?, 1)");
    for (const userId of STEALTH_USERS) stealth.run(userId);
    seedHistory(db, now);
  },
  register(api: ApiRegistry): void {
    for (const path of BOARD_PATHS) api.post(path, queryBoard);
    // The rules are the same text for everyone, logged in or not.
    for (const path of RULE_PATHS) api.post(path, () => ({ rule: RANK_RULE }), { login: "optional" });
  },
};
