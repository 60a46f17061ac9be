import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { charmLevelOf, wealthLevelOf, wealthNameOf } from "./levels";
import { periodOf, previousPeriodOf, type Period, type RankSubType } from "./periods";

export type RankType = "ROOM" | "CONTRIBUTION" | "CHARM";

/** Entries of the current ranking; the previous period sends its first three. */
export const LIST_SIZE = 50;
export const LEADERS = 3;
const MAX_RANK_SHOWN = 99;
export const STEALTH_NAME = "神秘人";

type RankJson = Record<string, unknown>;

interface Standing {
  key: number;
  value: number;
}

// Ties go to whoever got there first (the earlier last gift), then to the lower id.
const STANDINGS: Record<RankType, string> = {
  ROOM: `SELECT room_id AS key, SUM(amount) AS value FROM gift_records
         WHERE created_at >= ? AND created_at < ? GROUP BY room_id
         ORDER BY value DESC, MAX(created_at) ASC, room_id ASC`,
  CONTRIBUTION: `SELECT sender_id AS key, SUM(amount) AS value FROM gift_records
         WHERE created_at >= ? AND created_at < ? GROUP BY sender_id
         ORDER BY value DESC, MAX(created_at) ASC, sender_id ASC`,
  // A gift to the room as a whole is its owner's.
  CHARM: `SELECT COALESCE(r.receiver_id, rooms.owner_id) AS key, SUM(r.amount) AS value
         FROM gift_records r JOIN rooms ON rooms.room_id = r.room_id
         WHERE r.created_at >= ? AND r.created_at < ? GROUP BY key
         ORDER BY value DESC, MAX(r.created_at) ASC, key ASC`,
};

function standings(db: Db, type: RankType, period: Period): Standing[] {
  return (sql(db, STANDINGS[type]).all(period.start, period.end) as Standing[]).filter((s) => s.value > 0);
}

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

/** Reads users, rooms and all-time totals once per board. */
class BoardReader {
  private sentTotals: Map<number, number> | null = null;
  private receivedTotals: Map<number, number> | null = null;

  constructor(private readonly db: Db) {}

  user(userId: number): UserRow | undefined {
    // "In a room now": this store knows no presence, so a user counts as in the live room they own.
    return sql(
      this.db,
      `SELECT u.user_id, u.name, u.avatar_url, s.list_of_stealth AS stealth,
              (SELECT room_id FROM rooms WHERE owner_id = u.user_id AND live_status = 2 ORDER BY room_id LIMIT 1) AS live_room_id
       FROM users u LEFT JOIN rank_user_settings s ON s.user_id = u.user_id WHERE u.user_id = ?`,
    ).get(userId) as UserRow | undefined;
  }

  room(roomId: number): RoomRow | undefined {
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
    this.sentTotals ??= this.totals("SELECT sender_id AS key, SUM(amount) AS value FROM gift_records GROUP BY sender_id");
    return this.sentTotals.get(userId) ?? 0;
  }

  received(userId: number): number {
    this.receivedTotals ??= this.totals(
      `SELECT COALESCE(r.receiver_id, rooms.owner_id) AS key, SUM(r.amount) AS value
       FROM gift_records r JOIN rooms ON rooms.room_id = r.room_id GROUP BY key`,
    );
    return this.receivedTotals.get(userId) ?? 0;
  }

  private totals(text: string): Map<number, number> {
    return new Map((sql(this.db, text).all() as Standing[]).map((s) => [s.key, s.value]));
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

/** Place (1-based) and the value needed to pass the one above, or null when `key` is not ranked. */
function placeOf(all: Standing[], key: number): { place: number; value: number; gap: number } | null {
  const i = all.findIndex((s) => s.key === key);
  if (i < 0) return null;
  const value = all[i]!.value;
  return { place: i + 1, value, gap: i === 0 ? 0 : all[i - 1]!.value - value + 1 };
}

function entries(reader: BoardReader, type: RankType, list: Standing[], viewerId: number): RankJson[] {
  return list.flatMap((s, i) => {
    if (type === "ROOM") {
      const room = reader.room(s.key);
      return room ? [roomEntry(room, s.value, i + 1)] : [];
    }
    const user = reader.user(s.key);
    return user ? [userEntry(reader, user, s.value, i + 1, viewerId)] : [];
  });
}

function selfEntry(reader: BoardReader, type: RankType, subType: RankSubType, all: Standing[], viewerId: number): RankJson | null {
  if (type === "ROOM") {
    // The viewer's best-placed room; a viewer without a room gets a record without room fields.
    const owned = reader.ownedRoomIds(viewerId);
    const placed = owned.map((id) => ({ id, at: placeOf(all, id) })).sort((a, b) => (a.at?.place ?? Infinity) - (b.at?.place ?? Infinity));
    const best = placed[0];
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
  const at = placeOf(all, viewerId);
  return {
    ...userEntry(reader, user, at?.value ?? 0, at ? rankText(at.place) : "-", viewerId),
    desc: descOf(subType, at?.place ?? null, at?.gap ?? 0),
  };
}

/** One board as the module reads it: {lasts, self, list}. */
export function board(db: Db, type: RankType, subType: RankSubType, viewerId: number, now: number): RankJson {
  const reader = new BoardReader(db);
  const current = standings(db, type, periodOf(subType, now));
  const previous = standings(db, type, previousPeriodOf(subType, now));
  return {
    lasts: entries(reader, type, previous.slice(0, LEADERS), viewerId),
    self: selfEntry(reader, type, subType, current, viewerId),
    list: entries(reader, type, current.slice(0, LIST_SIZE), viewerId),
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
