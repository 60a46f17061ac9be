/*
 * Reads a room's state and shapes it into the records that clients receive; the statements here
 * only select. roomStatus puts the whole answer together from the room's row, the pending
 * application, the gift wall, the managers and the caller's rights. Those rights decide whether
 * the password and the waiting change are included. roomRow and pendingApplication also serve the
 * functions that change settings, which compare new values with what is stored.
 */
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { giftTypeOf } from "../gift/giftCatalog";
import { type RoomRights, permissionList, topRole } from "./roles";
import { roomManagers } from "./roomManagers";

/**
 * The fields from vip_badge down come from the left-joined profile and background, so they are
 * null when the room has no such row.
 */
interface RoomRow {
  room_id: number;
  room_number: string;
  room_name: string;
  room_notice: string;
  cover_url: string;
  owner_id: number;
  owner_name: string;
  owner_number: string;
  tag_id: number | null;
  tag_name: string | null;
  password: string | null;
  live_status: number;
  micr_number: number;
  bg_id: number | null;
  created_at: number;
  vip_badge: string | null;
  room_nice_id: number | null;
  room_nice_id_level: number | null;
  bg_thumb: string | null;
  bg_dynamic: string | null;
}

/**
 * The room must exist, since the declared result has no case for a missing row. The left joins
 * keep a room without profile or background in the result. r.* includes the password, so the row
 * must not be sent out as it is.
 */
export function roomRow(db: Db, roomId: number): RoomRow {
  return sql(
    db,
    `SELECT r.*, u.name AS owner_name, u.user_number AS owner_number, p.vip_badge, p.room_nice_id, p.room_nice_id_level,
            b.thumb_url AS bg_thumb, b.dynamic_url AS bg_dynamic
     FROM rooms r JOIN users u ON u.user_id = r.owner_id
     LEFT JOIN room_profiles p ON p.room_id = r.room_id
     LEFT JOIN room_backgrounds b ON b.bg_id = r.bg_id
     WHERE r.room_id = ?`,
  ).get(roomId) as RoomRow;
}

/**
 * An empty password counts as none, the same as NULL.
 */
function isPrivate(room: { password: string | null }): boolean {
  return room.password !== null && room.password !== "";
}

const MIC_SEATS = 9;

/** Leaves out the keys without a value: the module reads a missing key and a null alike. */
function compact(record: Record<string, unknown>): Record<string, unknown> {
  // Only null and undefined are dropped. Values such as 0 and "" stay, so privateRoom: 0 is sent
  // while an unset vipBadge disappears.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined));
}

/** The approved room record; the password only for those who may set it. */
function roomInfoJson(db: Db, room: RoomRow, showPassword: boolean): Record<string, unknown> {
  // The text needs exactly one placeholder, for the room id. COUNT yields a row even when nothing
  // matches, so reading n is sound.
  const count = (text: string) => (sql(db, text).get(room.room_id) as { n: number }).n;
  // A user can hold several entries in one room, so DISTINCT lists each id once. Entries with
  // removed_at set belong to past roles.
  const managerIds = (
    sql(db, "SELECT DISTINCT user_id FROM room_manager_entries WHERE room_id = ? AND removed_at IS NULL ORDER BY user_id").all(
      room.room_id,
    ) as { user_id: number }[]
  ).map((r) => r.user_id);
  // With showPassword an open room still carries password: "", as compact keeps empty text;
  // without it the key is absent.
  return compact({
    id: String(room.room_id),
    roomId: room.room_id,
    roomNumber: room.room_number,
    roomName: room.room_name,
    roomNotice: room.room_notice,
    coverUrl: room.cover_url,
    userId: room.owner_id,
    userName: room.owner_name,
    nickName: room.owner_name,
    userNumber: room.owner_number,
    tagId: room.tag_id,
    tagName: room.tag_name,
    liveStatus: room.live_status,
    liveStatusName: room.live_status === 2 ? "直播中" : "未开播",
    micrNumber: room.micr_number,
    micNum: MIC_SEATS,
    privateRoom: isPrivate(room) ? 1 : 0,
    ...(showPassword ? { password: room.password ?? "" } : {}),
    backgroundUrl: room.bg_thumb,
    backGroundAnimationUrl: room.bg_dynamic,
    vipBadge: room.vip_badge,
    roomNiceId: room.room_nice_id ?? 0,
    roomNiceIdLevel: room.room_nice_id_level ?? 0,
    roomStatus: 1,
    roomStatusName: "正常",
    onlineNumber: count("SELECT COUNT(*) AS n FROM room_members WHERE room_id = ?"),
    fansNum: count("SELECT COUNT(*) AS n FROM room_keeps WHERE room_id = ?"),
    managerIds: managerIds.join(","),
    createTime: room.created_at,
  });
}

interface ApplicationRow {
  apply_id: number;
  room_id: number;
  room_name: string;
  cover_url: string;
  room_notice: string;
  tag_id: number | null;
  tag_name: string | null;
  vip_badge: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * Decided and withdrawn applications stay in the table, so the status filter is what singles out
 * the open one. Reading one row is enough because applyUpdateRoomInfo updates a pending row
 * instead of adding another.
 */
export function pendingApplication(db: Db, roomId: number): ApplicationRow | undefined {
  return sql(db, "SELECT * FROM room_info_applications WHERE room_id = ? AND status = 'PENDING'").get(roomId) as ApplicationRow | undefined;
}

/** The submitted values in the room record's layout. */
export function applicationJson(a: ApplicationRow): Record<string, unknown> {
  // updateTime is sent as text while createTime stays a number. A missing category or badge is
  // left out.
  return compact({
    roomId: a.room_id,
    roomName: a.room_name,
    coverUrl: a.cover_url,
    roomNotice: a.room_notice,
    tagId: a.tag_id,
    tagName: a.tag_name,
    vipBadge: a.vip_badge,
    createTime: a.created_at,
    updateTime: String(a.updated_at),
  });
}

/** The room's gift wall: each kind of gift it received, with how many, the most valuable first. */
export function giftWall(db: Db, roomId: number) {
  // The order goes by unit price, not by total: one gift priced 100 comes before fifty priced 10,
  // though those add up to 500. Equal prices fall back to gift_id, so the order is stable.
  const rows = sql(
    db,
    `SELECT g.gift_id, g.gift_name, g.icon_url, g.unit_price, t.gift_count, t.amount
     FROM room_gift_totals t JOIN gifts g ON g.gift_id = t.gift_id
     WHERE t.room_id = ? ORDER BY g.unit_price DESC, g.gift_id`,
  ).all(roomId) as { gift_id: number; gift_name: string; icon_url: string; unit_price: number; gift_count: number; amount: number }[];
  // giftNameCount counts kinds, not pieces: three of one gift and two of another give 2. A room
  // without gifts gets 0, 0 and an empty list.
  return {
    allCharmFlow: rows.reduce((sum, g) => sum + g.amount, 0),
    giftNameCount: rows.length,
    gifts: rows.map((g) => ({
      giftName: g.gift_name,
      giftIconUrl: g.icon_url,
      giftCount: g.gift_count,
      giftId: g.gift_id,
      type: giftTypeOf(g.unit_price),
    })),
  };
}

/** What the settings centre loads: the room, its wall and managers, and the caller's own standing. */
export function roomStatus(db: Db, rights: RoomRights, callerId: number): Record<string, unknown> {
  const room = roomRow(db, rights.roomId);
  const mayEdit = rights.permissions.has("ROOM_SET_INFO");
  // Every caller learns through applyStatus that a change is waiting; its content is added only
  // for those with ROOM_SET_INFO.
  const pending = pendingApplication(db, rights.roomId);
  // The query selects a constant because only the presence of a row matters; without a
  // subscription get returns undefined.
  const keep = sql(db, "SELECT 1 FROM room_keeps WHERE room_id = ? AND user_id = ?").get(rights.roomId, callerId) !== undefined;
  // The gift wall is spread, so its three keys sit at the top level of the answer. A caller
  // without a role gets roomRole 0.
  return {
    applyStatus: pending ? 1 : 0,
    ...giftWall(db, rights.roomId),
    keep,
    loveStatus: 0,
    managers: roomManagers(db, rights, callerId),
    roomInfo: roomInfoJson(db, room, rights.permissions.has("ROOM_LOCK")),
    // A change waiting for review is the business of those who may change the room.
    ...(mayEdit && pending ? { applyRecord: applicationJson(pending) } : {}),
    permission: { appRole: 0, roomRole: topRole(rights.roles) ?? 0, permission: permissionList(rights) },
  };
}

