import type { Db } from "../db/database";
import { sql } from "../db/database";
import { Refusals } from "./ServiceError";
import { hashToken } from "./tokens";

export interface Caller {
  userId: number;
  name: string;
  avatarUrl: string;
  /** The host's whole header map (token, appVersion, platform, ...), as the client sent it. */
  headers: Record<string, unknown>;
}

/** The user behind the `token` of a header map; null when there is none or it is unknown. */
export function callerFromHeaders(db: Db, headers: Record<string, unknown> | null): Caller | null {
  const token = headers?.token;
  if (typeof token !== "string" || token === "") return null;
  const row = sql(db, "SELECT user_id, name, avatar_url FROM users WHERE token_hash = ?").get(hashToken(token)) as
    | { user_id: number; name: string; avatar_url: string }
    | undefined;
  if (!row) return null;
  return { userId: row.user_id, name: row.name, avatarUrl: row.avatar_url, headers: headers! };
}

export function roomOwnerId(db: Db, roomId: number): number | null {
  const row = sql(db, "SELECT owner_id FROM rooms WHERE room_id = ?").get(roomId) as { owner_id: number } | undefined;
  return row?.owner_id ?? null;
}

/** The room's owner, or refuses with "房间不存在". */
export function requireRoom(db: Db, roomId: number): { roomId: number; ownerId: number } {
  const ownerId = roomOwnerId(db, roomId);
  if (ownerId === null) throw Refusals.noSuchRoom();
  return { roomId, ownerId };
}

function hasRole(db: Db, userId: number, roomId: number, role: "HOST" | "MANAGER"): boolean {
  return sql(db, "SELECT 1 FROM room_roles WHERE room_id = ? AND user_id = ? AND role = ?").get(roomId, userId, role) !== undefined;
}

/** Owner or manager: room settings, managers, ban and black lists. */
export function canManageRoom(db: Db, userId: number, roomId: number): boolean {
  const ownerId = roomOwnerId(db, roomId);
  return ownerId !== null && (ownerId === userId || hasRole(db, userId, roomId, "MANAGER"));
}

/** Owner or host (主持): approving applications, starting and cancelling auctions. */
export function canHostRoom(db: Db, userId: number, roomId: number): boolean {
  const ownerId = roomOwnerId(db, roomId);
  return ownerId !== null && (ownerId === userId || hasRole(db, userId, roomId, "HOST"));
}

export function requireManageRoom(db: Db, userId: number, roomId: number): void {
  requireRoom(db, roomId);
  if (!canManageRoom(db, userId, roomId)) throw Refusals.noRight();
}

export function requireHostRoom(db: Db, userId: number, roomId: number): void {
  requireRoom(db, roomId);
  if (!canHostRoom(db, userId, roomId)) throw Refusals.noRight();
}
