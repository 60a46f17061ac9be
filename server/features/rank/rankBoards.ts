import { keptRead } from "../../core/keptReads";
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { charmLevelOf, wealthLevelOf, wealthNameOf } from "./levels";
import { periodOf, previousPeriodOf, type Period, type RankSubType } from "./periods";
import { type Board, placeOf, standingOf, topStandings, type PeriodKind, type Standing } from "./standings";

export type RankType = Board;

/** Entries of the current ranking; the previous period sends its first three. */
export const LIST_SIZE = 50;
const LEADERS = 3;
const MAX_RANK_SHOWN = 99;
const STEALTH_NAME = "神秘人";

type RankJson = Record<string, unknown>;

const SUB_TYPE_KIND: Record<RankSubType, PeriodKind> = { WEEK: "WEEK", MONTH: "MONTH" };

interface UserRow {
  user_id: number;
  name: string;
  avatar_url: string;
  stealth: number | null;
  live_room_id: number | null;
}

interface RoomRow {
  room_id: number;
  room_number: string;
  room_name: string;
  cover_url: string;
  live_status: number;
  owner_id: number;
  owner_name: string;
  owner_avatar: string;
}

const IDS = "(SELECT value FROM json_each(?))";

/** Reads users, rooms and all-time totals; a list's users in three statements rather than four per entry. */
class BoardReader {
  private readonly users = new Map<number, UserRow>();
  private readonly totals = new Map<string, number>();
  private readonly rooms = new Map<number, RoomRow | undefined>();
  /** The standings of a board's period, read once per version of the store. */
  readonly standings = new Map<string, Standing[]>();

  constructor(private readonly db: Db) {}

  load(userIds: readonly number[]): void {
    const wanted = userIds.filter((id) => !this.users.has(id));
    if (wanted.length === 0) return;
    const ids = JSON.stringify(wanted);
    const rows = sql(
      this.db,
      `SELECT u.user_id, u.name, u.avatar_url, s.list_of_stealth AS stealth
       FROM users u LEFT JOIN rank_user_settings s ON s.user_id = u.user_id WHERE u.user_id IN ${IDS}`,
    ).all(ids) as Omit<UserRow, "live_room_id">[];
    // "In a room now": this store knows no presence, so a user counts as in the live room they own.
    const live = new Map(
      (
        sql(this.db, `SELECT owner_id, MIN(room_id) AS room_id FROM rooms WHERE owner_id IN ${IDS} AND live_status = 2 GROUP BY owner_id`).all(
          ids,
        ) as { owner_id: number; room_id: number }[]
      ).map((r) => [r.owner_id, r.room_id]),
    );
    for (const u of rows) this.users.set(u.user_id, { ...u, live_room_id: live.get(u.user_id) ?? null });
    const totals = sql(
      this.db,
      `SELECT board, subject_id, value FROM rank_standings
       WHERE board IN ('CONTRIBUTION', 'CHARM') AND period_kind = 'ALL' AND period_start = 0 AND subject_id IN ${IDS}`,
    ).all(ids) as { board: string; subject_id: number; value: number }[];
    for (const t of totals) this.totals.set(`${t.board}:${t.subject_id}`, t.value);
  }

  user(userId: number): UserRow | undefined {
    this.load([userId]);
    return this.users.get(userId);
  }

  room(roomId: number): RoomRow | undefined {
    if (!this.rooms.has(roomId)) this.rooms.set(roomId, this.readRoom(roomId));
    return this.rooms.get(roomId);
  }

  private readRoom(roomId: number): RoomRow | undefined {
    return sql(
      this.db,
      `SELECT r.room_id, r.room_number, r.room_name, r.cover_url, r.live_status, r.owner_id,
              u.name AS owner_name, u.avatar_url AS owner_avatar
       FROM rooms r JOIN users u ON u.user_id = r.owner_id WHERE r.room_id = ?`,
    ).get(roomId) as RoomRow | undefined;
  }

  ownedRoomIds(userId: number): number[] {
    return (sql(this.db, "SELECT room_id FROM rooms WHERE owner_id = ? ORDER BY room_id").all(userId) as { room_id: number }[]).map(
      (r) => r.room_id,
    );
  }

  sent(userId: number): number {
    this.load([userId]);
    return this.totals.get(`CONTRIBUTION:${userId}`) ?? 0;
  }

  received(userId: number): number {
    this.load([userId]);
    return this.totals.get(`CHARM:${userId}`) ?? 0;
  }
}

function roomEntry(room: RoomRow, value: number, rank: number | string): RankJson {
  return {
    coverUrl: room.cover_url,
    roomNumber: room.room_number,
    roomName: room.room_name,
    roomId: room.room_id,
    userId: room.owner_id,
    userName: room.owner_name,
    icon: room.owner_avatar,
    liveStatus: room.live_status,
    isOnRoom: room.live_status === 2,
    listOfStealth: false,
    score: value,
    count: value,
    rank,
  };
}

/**
 * A user who hides from the boards keeps the id (the module needs it to tell "someone hidden" from "me")
 * and the value, but nobody else learns the name, picture or room.
 */
function userEntry(reader: BoardReader, user: UserRow, value: number, rank: number | string, viewerId: number): RankJson {
  const stealth = user.stealth === 1;
  const hidden = stealth && user.user_id !== viewerId;
  const sent = reader.sent(user.user_id);
  const wealthLevel = wealthLevelOf(sent);
  const charmLevel = charmLevelOf(reader.received(user.user_id));
  const roomId = hidden ? null : user.live_room_id;
  return {
    userId: user.user_id,
    userName: hidden ? STEALTH_NAME : user.name,
    icon: hidden ? null : user.avatar_url,
    roomId,
    isOnRoom: roomId !== null,
    level: wealthLevel,
    wealthLevel,
    richLevelType: wealthLevel,
    wealthName: wealthNameOf(wealthLevel),
    isWealth: wealthLevel >= 2,
    charmLevel,
    charm: charmLevel >= 2,
    listOfStealth: stealth,
    count: value,
    rank,
  };
}

function rankText(place: number): number | string {
  return place <= MAX_RANK_SHOWN ? place : `${MAX_RANK_SHOWN}+`;
}

function descOf(subType: RankSubType, place: number | null, gap: number): string {
  if (place === null) return subType === "WEEK" ? "本周暂未上榜" : "本月暂未上榜";
  if (place === 1) return "恭喜你位居榜首";
  return `距离上一名还差${gap}`;
}

/** Place and the value needed to pass the one above, or null when `key` has no value this period. */
function rankOf(db: Db, type: RankType, subType: RankSubType, period: Period, key: number) {
  const own = standingOf(db, type, SUB_TYPE_KIND[subType], period.start, key);
  if (!own) return null;
  const { place, above } = placeOf(db, type, SUB_TYPE_KIND[subType], period, own, MAX_RANK_SHOWN);
  return { own, place, value: own.value, gap: above === null ? 0 : above - own.value + 1 };
}

/** Board order: the higher value, then whoever got there first, then the lower id. */
function ahead(a: Standing, b: Standing): number {
  return b.value - a.value || a.last_at - b.last_at || a.key - b.key;
}

function entries(reader: BoardReader, type: RankType, list: Standing[], viewerId: number): RankJson[] {
  if (type !== "ROOM") reader.load(list.map((s) => s.key));
  return list.flatMap((s, i) => {
    if (type === "ROOM") {
      const room = reader.room(s.key);
      return room ? [roomEntry(room, s.value, i + 1)] : [];
    }
    const user = reader.user(s.key);
    return user ? [userEntry(reader, user, s.value, i + 1, viewerId)] : [];
  });
}

function selfEntry(reader: BoardReader, db: Db, type: RankType, subType: RankSubType, period: Period, viewerId: number): RankJson | null {
  if (type === "ROOM") {
    // The viewer's best-placed room; a viewer without a room gets a record without room fields.
    const owned = reader.ownedRoomIds(viewerId);
    const placed = owned.map((id) => ({ id, at: rankOf(db, type, subType, period, id) }));
    const best = placed.filter((p) => p.at !== null).sort((a, b) => ahead(a.at!.own, b.at!.own))[0] ?? placed[0];
    const room = best ? reader.room(best.id) : undefined;
    if (!best || !room) {
      const user = reader.user(viewerId);
      if (!user) return null;
      return { userId: user.user_id, userName: user.name, icon: user.avatar_url, roomId: null, rank: "-", desc: "你还没有房间" };
    }
    const at = best.at;
    return { ...roomEntry(room, at?.value ?? 0, at ? rankText(at.place) : "-"), desc: descOf(subType, at?.place ?? null, at?.gap ?? 0) };
  }
  const user = reader.user(viewerId);
  if (!user) return null;
  const at = rankOf(db, type, subType, period, viewerId);
  return {
    ...userEntry(reader, user, at?.value ?? 0, at ? rankText(at.place) : "-", viewerId),
    desc: descOf(subType, at?.place ?? null, at?.gap ?? 0),
  };
}

// A board is polled far more often than anything is written: what it read stays good until the store
// changes at all, so one reader (filled as boards ask) serves every board until the next write.
function readerFor(db: Db): BoardReader {
  return keptRead(db, "board reader", () => new BoardReader(db));
}

function standingsOf(reader: BoardReader, db: Db, type: RankType, kind: PeriodKind, period: Period, limit: number): Standing[] {
  const key = `${type}:${kind}:${period.start}:${limit}`;
  let list = reader.standings.get(key);
  if (!list) reader.standings.set(key, (list = topStandings(db, type, kind, period, limit)));
  return list;
}

/** One board as the module reads it: {lasts, self, list}. */
export function board(db: Db, type: RankType, subType: RankSubType, viewerId: number, now: number): RankJson {
  const reader = readerFor(db);
  const kind = SUB_TYPE_KIND[subType];
  const current = periodOf(subType, now);
  return {
    lasts: entries(reader, type, standingsOf(reader, db, type, kind, previousPeriodOf(subType, now), LEADERS), viewerId),
    self: selfEntry(reader, db, type, subType, current, viewerId),
    list: entries(reader, type, standingsOf(reader, db, type, kind, current, LIST_SIZE), viewerId),
  };
}

export const RANK_RULE = [
  "1. 房间榜：按房间在本期收到的礼物总价值排名；",
  "2. 贡献榜：按用户在本期送出的礼物总价值排名；",
  "3. 魅力榜：按用户在本期收到的礼物总价值排名，送给整个房间的礼物计入房主；",
  "4. 周榜每周一 00:00 重新开始，月榜每月 1 日 00:00 重新开始（北京时间）；",
  `5. 榜单展示本期前 ${LIST_SIZE} 名，顶部展示上期前 ${LEADERS} 名；价值相同时先达到者在前；`,
  "6. 开启榜单隐身的贵族用户以“神秘人”展示。",
].join("\n");
