/*
 * Fills the room feature's tables with sample data: profiles, one pending application,
 * subscriptions and restrictions. The rooms must be in the database first, because the application
 * copies its values from the room's row and the restrictions look up the room's owner. Times are
 * stored as offsets from the one instant passed in, so the time left on a restriction is the same
 * whenever the seed runs.
 */
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import { OPERATE, type OperateType } from "./restrictions";
import { importSharedRoles } from "./roles";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const ROOM_PROFILES = [
  { roomId: AUCTION_ROOM_ID, vipBadge: "拍拍", niceId: 0, niceLevel: 0 },
  // A nice number: the ID line shows 370400, copying it gives 8888.
  { roomId: SECOND_ROOM_ID, vipBadge: null, niceId: 8888, niceLevel: 2 },
] as const;

/** 小鹿 (manager) has asked for a new notice of 370399; it waits for review. */
export const PENDING_NOTICE = "本周六晚八点拍拍专场，欢迎大家来玩～";

/**
 * The position in this list sets the subscription date, so inserting an entry shifts the dates of
 * the others.
 */
const KEEPS = [
  { roomId: AUCTION_ROOM_ID, userId: 10003 },
  { roomId: AUCTION_ROOM_ID, userId: 10004 },
  { roomId: SECOND_ROOM_ID, userId: 10001 },
] as const;

interface SeedRestriction {
  roomId: number;
  userId: number;
  type: OperateType;
  /** -1 = permanent. */
  minutes: number;
  /** Offset of the start from the seeding instant. */
  at: number;
  /**
   * Counted from the seeding instant like the start, not from the start itself. Left out for a
   * restriction nobody lifted.
   */
  liftedAt?: number;
}

/**
 * In force in 370399: silenced 星星 (about 5 days left), 大熊 (about 90 minutes left) and 月亮 (for good);
 * 云朵 barred. Over: 云朵's silence expired, 月亮's bar was lifted.
 */
const RESTRICTIONS: readonly SeedRestriction[] = [
  { roomId: AUCTION_ROOM_ID, userId: 10003, type: OPERATE.ban, minutes: 7 * 24 * 60, at: -2 * DAY },
  { roomId: AUCTION_ROOM_ID, userId: 10004, type: OPERATE.ban, minutes: 120, at: -30 * MINUTE },
  { roomId: AUCTION_ROOM_ID, userId: 10005, type: OPERATE.ban, minutes: -1, at: -3 * DAY },
  { roomId: AUCTION_ROOM_ID, userId: 10006, type: OPERATE.ban, minutes: 60, at: -2 * DAY },
  { roomId: AUCTION_ROOM_ID, userId: 10006, type: OPERATE.black, minutes: -1, at: -1 * DAY },
  { roomId: AUCTION_ROOM_ID, userId: 10005, type: OPERATE.black, minutes: -1, at: -10 * DAY, liftedAt: -9 * DAY },
  { roomId: SECOND_ROOM_ID, userId: 10004, type: OPERATE.ban, minutes: 30, at: -10 * MINUTE },
  { roomId: SECOND_ROOM_ID, userId: 10002, type: OPERATE.black, minutes: -1, at: -5 * DAY },
];

export function seedRooms(db: Db, now: number): void {
  importSharedRoles(db);

  const profile = sql(db, "INSERT INTO room_profiles (room_id, vip_badge, room_nice_id, room_nice_id_level) VALUES (?, ?, ?, ?)");
  for (const p of ROOM_PROFILES) profile.run(p.roomId, p.vipBadge, p.niceId, p.niceLevel);

  const room = sql(db, "SELECT room_name, cover_url, tag_id, tag_name FROM rooms WHERE room_id = ?").get(AUCTION_ROOM_ID) as
    | { room_name: string; cover_url: string; tag_id: number | null; tag_name: string | null }
    | undefined;
  if (room) {
    // Only the notice differs from the approved room: name, cover and category are read from it,
    // and the badge literal equals the one in ROOM_PROFILES. If the two badges drift apart, the
    // application also asks for a new badge.
    sql(
      db,
      `INSERT INTO room_info_applications (room_id, applicant_id, room_name, cover_url, room_notice, tag_id, tag_name, vip_badge,
         status, created_at, updated_at) VALUES (?, 10002, ?, ?, ?, ?, ?, '拍拍', 'PENDING', ?, ?)`,
    ).run(AUCTION_ROOM_ID, room.room_name, room.cover_url, PENDING_NOTICE, room.tag_id, room.tag_name, now - 2 * HOUR, now - 2 * HOUR);
  }

  const keep = sql(db, "INSERT INTO room_keeps (room_id, user_id, created_at) VALUES (?, ?, ?)");
  // The first entry is dated 10 days back, the second 9 and the third 8.
  KEEPS.forEach((k, i) => keep.run(k.roomId, k.userId, now - (10 - i) * DAY));

  // The room id is bound twice, once for the row and once for the subquery that records the room's
  // owner as operator.
  const restriction = sql(
    db,
    `INSERT INTO room_restrictions (room_id, user_id, operate_type, minutes, operator_id, created_at, expire_at, lifted_by, lifted_at)
     VALUES (?, ?, ?, ?, (SELECT owner_id FROM rooms WHERE room_id = ?), ?, ?, ?, ?)`,
  );
  for (const r of RESTRICTIONS) {
    const start = now + r.at;
    const lifted = r.liftedAt === undefined ? null : now + r.liftedAt;
    // The end is stored, not worked out on reading: 120 minutes begun 30 minutes ago end at now +
    // 90 minutes. A negative length stores NULL, meaning no end. The lifter is set only together
    // with the time of lifting.
    restriction.run(r.roomId, r.userId, r.type, r.minutes, r.roomId, start, r.minutes < 0 ? null : start + r.minutes * MINUTE,
      lifted === null ? null : 10001, lifted);
  }
}
