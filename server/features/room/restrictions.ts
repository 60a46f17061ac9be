import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { isRecentRepeat } from "../../core/repeats";
import type { Page } from "../gift/paging";

export const OPERATE = { ban: 1, black: 2 } as const;
export type OperateType = (typeof OPERATE)[keyof typeof OPERATE];

// In force at the request's instant (the one parameter).
const ACTIVE = "lifted_at IS NULL AND (expire_at IS NULL OR expire_at > ?)";
// The same, as the two ranges of the in-force index: permanent ones, and those ending after now. Its
// cost follows the list's length, not the room's history of lapsed and lifted restrictions.
const IN_FORCE = `
  SELECT restriction_id, user_id, expire_at, created_at FROM room_restrictions INDEXED BY room_restrictions_in_force
  WHERE room_id = ? AND operate_type = ? AND lifted_at IS NULL AND expire_at IS NULL
  UNION ALL
  SELECT restriction_id, user_id, expire_at, created_at FROM room_restrictions INDEXED BY room_restrictions_in_force
  WHERE room_id = ? AND operate_type = ? AND lifted_at IS NULL AND expire_at > ?`;

export function isRestricted(db: Db, roomId: number, userId: number, type: OperateType, now: number): boolean {
  return (
    sql(db, `SELECT 1 FROM room_restrictions WHERE room_id = ? AND user_id = ? AND operate_type = ? AND ${ACTIVE}`).get(
      roomId,
      userId,
      type,
      now,
    ) !== undefined
  );
}

interface RestrictionRow {
  user_id: number;
  expire_at: number | null;
  name: string;
  avatar_url: string;
  user_number: string;
}

/** Minutes left, rounded up (at least 1), or -1 for a permanent restriction. */
export function minutesLeft(expireAt: number | null, now: number): number {
  if (expireAt === null) return -1;
  return Math.max(1, Math.ceil((expireAt - now) / 60_000));
}

/** One page of the users under a restriction now, the latest first, in the module's layout. */
export function restrictedUsers(db: Db, roomId: number, type: OperateType, page: Page, now: number) {
  const rows = sql(
    db,
    `SELECT r.user_id, r.expire_at, u.name, u.avatar_url, u.user_number
     FROM (${IN_FORCE}) r JOIN users u ON u.user_id = r.user_id
     ORDER BY r.created_at DESC, r.restriction_id DESC LIMIT ? OFFSET ?`,
  ).all(roomId, type, roomId, type, now, page.pageSize, page.offset) as RestrictionRow[];
  const { total } = sql(db, `SELECT COUNT(*) AS total FROM (${IN_FORCE})`).get(roomId, type, roomId, type, now) as { total: number };
  return {
    result: rows.map((r) => ({
      operateTimeMinute: minutesLeft(r.expire_at, now),
      user: { userNumber: r.user_number, userName: r.name, avatarUrl: r.avatar_url, userId: r.user_id },
    })),
    total,
    pageNumber: page.pageNumber,
    pageSize: page.pageSize,
  };
}

/** Lifts the restriction in force; false when there is none. */
export function liftRestriction(db: Db, roomId: number, userId: number, type: OperateType, liftedBy: number, now: number): boolean {
  const lifted = sql(
    db,
    `UPDATE room_restrictions SET lifted_at = ?, lifted_by = ?
     WHERE room_id = ? AND user_id = ? AND operate_type = ? AND ${ACTIVE}`,
  ).run(now, liftedBy, roomId, userId, type, now);
  return lifted.changes > 0;
}

/** Whether this user's last lifted restriction of this kind was lifted by `liftedBy` within the repeat window. */
export function liftedRecentlyBy(db: Db, roomId: number, userId: number, type: OperateType, liftedBy: number, now: number): boolean {
  const last = sql(
    db,
    `SELECT lifted_by, lifted_at FROM room_restrictions
     WHERE room_id = ? AND user_id = ? AND operate_type = ? AND lifted_at IS NOT NULL ORDER BY lifted_at DESC LIMIT 1`,
  ).get(roomId, userId, type) as { lifted_by: number | null; lifted_at: number } | undefined;
  return last !== undefined && last.lifted_by === liftedBy && isRecentRepeat(last.lifted_at, now);
}
