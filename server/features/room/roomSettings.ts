/*
 * Changes a room's settings: its password, its public texts, its background and who subscribes to
 * it. The settings functions check the caller's permission before they look at the input or write.
 * Password and background take effect at once, while text changes collect in one pending
 * application that reviewRoomApplication later copies into the room or closes. Subscribing needs
 * no permission, only that the caller is not on the room's black list.
 */
import { boolParam, optionalInt, optionalText, textParam } from "../../core/params";
import { Refusals } from "../../core/ServiceError";
import { hasHiddenCharacters } from "../../core/text";
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import type { Page } from "../gift/paging";
import { isRestricted, OPERATE } from "./restrictions";
import { requirePermission, RoomRefusals } from "./roomAccess";
import { applicationJson, pendingApplication, roomRow } from "./roomStatus";
import { tagNameOf } from "./roomTags";
import type { RoomRights } from "./roles";

type Input = Readonly<Record<string, unknown>>;

const MAX_NAME = 12;
const MAX_NOTICE = 300;
const MAX_BADGE = 3;
const MAX_URL = 1024;

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 has a string length of 2 but counts as
 * 1 towards the limits. An emoji joined from several code points still counts as several.
 */
const length = (text: string) => [...text].length;
/**
 * Covers the Unicode line and paragraph separators too, which a test for \n alone would let
 * through.
 */
const hasLineBreak = (text: string) => /[\r\n\u2028\u2029]/.test(text);

export function setRoomPassword(db: Db, rights: RoomRights, input: Input) {
  requirePermission(rights, "ROOM_LOCK", RoomRefusals.noLock);
  const privateRoom = optionalInt(input, "privateRoom");
  // A missing value is null here and is refused as well, so neither state is assumed by default.
  if (privateRoom !== 0 && privateRoom !== 1) throw Refusals.badRequest("privateRoom");
  const room = roomRow(db, rights.roomId);
  // Handled before the live check, so a password can be taken off while the room is not live. The
  // stored NULL is what isPrivate reads as open.
  if (privateRoom === 0) {
    sql(db, "UPDATE rooms SET password = NULL WHERE room_id = ?").run(rights.roomId);
    return { payload: { roomId: rights.roomId, privateRoom: 0, password: "" }, msg: "房间密码已关闭" };
  }
  const password = optionalText(input, "password") ?? "";
  // The password stays text, so "0042" keeps its zeros. A missing one becomes "" and fails the
  // same pattern.
  if (!/^[0-9]{4}$/.test(password)) throw RoomRefusals.badPassword();
  if (room.live_status !== 2) throw RoomRefusals.notLive();
  sql(db, "UPDATE rooms SET password = ? WHERE room_id = ?").run(password, rights.roomId);
  return { payload: { roomId: rights.roomId, privateRoom: 1, password }, msg: "房间密码设置成功" };
}

interface RoomText {
  roomName: string;
  coverUrl: string;
  roomNotice: string;
  tagId: number | null;
  tagName: string | null;
  vipBadge: string | null;
}

/**
 * The category's name is left out because it follows from tagId: a different name for the same id
 * is no change.
 */
function sameText(a: RoomText, b: RoomText): boolean {
  return (
    a.roomName === b.roomName && a.coverUrl === b.coverUrl && a.roomNotice === b.roomNotice && a.tagId === b.tagId && a.vipBadge === b.vipBadge
  );
}

/**
 * Null means the key was not sent, and the caller then falls back to the earlier value. Trimming
 * serves only the test for blank names; the name is returned as sent, so outer spaces count
 * towards the 12.
 */
function checkedName(input: Input): string | null {
  const name = optionalText(input, "roomName");
  if (name === null) return null;
  if (name.trim() === "") throw RoomRefusals.emptyName();
  if (length(name) > MAX_NAME) throw RoomRefusals.longName(MAX_NAME);
  // Comes before the wider character check so that a line break gets its own message.
  if (hasLineBreak(name)) throw RoomRefusals.lineBreak("房间名称");
  if (hasHiddenCharacters(name)) throw RoomRefusals.hiddenCharacters("房间名称");
  return name;
}

function checkedNotice(input: Input): string | null {
  const notice = optionalText(input, "roomNotice");
  if (notice === null) return null;
  if (length(notice) > MAX_NOTICE) throw RoomRefusals.longNotice(MAX_NOTICE);
  // A notice may run over several lines, hence the option, which names and badges do not get.
  // There is no test for blank text either: an empty string reaching this point is returned as it
  // is and replaces the old notice.
  if (hasHiddenCharacters(notice, { lineBreaks: true })) throw RoomRefusals.hiddenCharacters("房间公告");
  return notice;
}

function checkedBadge(input: Input): string | null {
  const badge = optionalText(input, "vipBadge");
  if (badge === null) return null;
  if (badge.trim() === "" || length(badge) > MAX_BADGE || hasLineBreak(badge)) throw RoomRefusals.badBadge(MAX_BADGE);
  if (hasHiddenCharacters(badge)) throw RoomRefusals.hiddenCharacters("房间徽章");
  return badge;
}

/** Only web addresses: the cover is shown by every client. */
function checkedCover(input: Input): string | null {
  const cover = optionalText(input, "coverUrl");
  if (cover === null) return null;
  // The address is stored as sent, and the URL parser would pass (or silently drop) such characters.
  if (hasHiddenCharacters(cover)) throw RoomRefusals.hiddenCharacters("房间封面地址");
  let url: URL;
  // The parser throws on text that is not an absolute address, such as "/a.png"; the catch turns
  // that into the ordinary refusal.
  try {
    url = new URL(cover);
  } catch {
    throw RoomRefusals.badCover();
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || cover.length > MAX_URL) throw RoomRefusals.badCover();
  return cover;
}

/**
 * Name, cover, notice, category and badge go to review: the change is kept as the room's pending
 * application (one per room, replaced by the next) and the room itself stays as it was. Keys sent as null
 * keep the value already pending, else the approved one. An application that asks for the approved
 * values withdraws the pending one.
 */
export function applyUpdateRoomInfo(db: Db, rights: RoomRights, callerId: number, input: Input, now: number) {
  requirePermission(rights, "ROOM_SET_INFO", RoomRefusals.noSetInfo);
  const room = roomRow(db, rights.roomId);
  const approved: RoomText = {
    roomName: room.room_name,
    coverUrl: room.cover_url,
    roomNotice: room.room_notice,
    tagId: room.tag_id,
    tagName: room.tag_name,
    vipBadge: room.vip_badge,
  };
  const pending = pendingApplication(db, rights.roomId);
  // Starting from the pending values lets partial edits add up: with a new notice waiting, a
  // request that sends only roomName yields an application with both changes.
  const base: RoomText = pending
    ? {
        roomName: pending.room_name,
        coverUrl: pending.cover_url,
        roomNotice: pending.room_notice,
        tagId: pending.tag_id,
        tagName: pending.tag_name,
        vipBadge: pending.vip_badge,
      }
    : approved;
  const tagId = optionalInt(input, "tagId");
  const tagName = tagId === null ? null : tagNameOf(tagId);
  if (tagId !== null && tagName === null) throw RoomRefusals.noSuchTag();
  // Every check runs before the first write, so a refused value leaves the pending application as
  // it was.
  const wanted: RoomText = {
    roomName: checkedName(input) ?? base.roomName,
    coverUrl: checkedCover(input) ?? base.coverUrl,
    roomNotice: checkedNotice(input) ?? base.roomNotice,
    // The category's name is ours; the one sent along is not trusted.
    tagId: tagId ?? base.tagId,
    tagName: tagId !== null ? tagName : base.tagName,
    vipBadge: checkedBadge(input) ?? base.vipBadge,
  };

  // Compared with the approved values, not with the pending ones. If only a new notice is waiting
  // and the caller sends the approved notice again, nothing is left to review and the application
  // is withdrawn.
  if (sameText(wanted, approved)) {
    if (pending) sql(db, "UPDATE room_info_applications SET status = 'WITHDRAWN', updated_at = ? WHERE apply_id = ?").run(now, pending.apply_id);
    return { payload: { applyStatus: 0, roomId: rights.roomId, ...wanted }, msg: "房间信息没有变化" };
  }
  // Updating in place keeps apply_id and created_at, while the applicant becomes the latest
  // caller. It also keeps to one PENDING row per room, which pendingApplication counts on.
  if (pending) {
    sql(
      db,
      `UPDATE room_info_applications SET applicant_id = ?, room_name = ?, cover_url = ?, room_notice = ?, tag_id = ?, tag_name = ?,
         vip_badge = ?, updated_at = ? WHERE apply_id = ?`,
    ).run(callerId, wanted.roomName, wanted.coverUrl, wanted.roomNotice, wanted.tagId, wanted.tagName, wanted.vipBadge, now, pending.apply_id);
  } else {
    sql(
      db,
      `INSERT INTO room_info_applications (room_id, applicant_id, room_name, cover_url, room_notice, tag_id, tag_name, vip_badge,
         status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
    ).run(rights.roomId, callerId, wanted.roomName, wanted.coverUrl, wanted.roomNotice, wanted.tagId, wanted.tagName, wanted.vipBadge, now, now);
  }
  // Read back to get the id and times as stored. Both branches above leave a pending row, so the
  // result is not undefined.
  const application = pendingApplication(db, rights.roomId)!;
  return { payload: { applyId: application.apply_id, applyStatus: 1, ...applicationJson(application) }, msg: "已提交审核，请耐心等待" };
}

const BG_TYPES = ["DEFAULT", "PERSONAL"] as const;

/**
 * owner_id is null for a standard background and expiration is null for one that does not run out.
 */
interface BackgroundRow {
  bg_id: number;
  bg_name: string;
  thumb_url: string;
  artwork_url: string;
  dynamic_url: string | null;
  owner_id: number | null;
  expiration: number | null;
}

/** DEFAULT: the standard backgrounds; PERSONAL: those the room's owner holds and that have not expired. */
export function roomBackgrounds(db: Db, rights: RoomRights, input: Input, page: Page, now: number) {
  requirePermission(rights, "ROOM_SET_BG_IMG", RoomRefusals.noBackground);
  const type = textParam(input, "type");
  if (!BG_TYPES.some((t) => t === type)) throw Refusals.badRequest("type");
  const room = roomRow(db, rights.roomId);
  // Personal backgrounds are looked up by the room's owner, not the caller, so a manager with the
  // permission sees the owner's. Sorting by bg_id after sort fixes the order of equal entries, so
  // pages do not overlap.
  const rows = (
    type === "DEFAULT"
      ? sql(db, "SELECT * FROM room_backgrounds WHERE owner_id IS NULL ORDER BY sort, bg_id LIMIT ? OFFSET ?").all(page.pageSize, page.offset)
      : sql(
          db,
          `SELECT * FROM room_backgrounds WHERE owner_id = ? AND (expiration IS NULL OR expiration > ?)
           ORDER BY sort, bg_id LIMIT ? OFFSET ?`,
        ).all(rights.ownerId, now, page.pageSize, page.offset)
  ) as BackgroundRow[];
  return rows.map((b) => ({
    artworkUrl: b.artwork_url,
    bgId: b.bg_id,
    bgName: b.bg_name,
    ...(b.dynamic_url !== null ? { dynamicUrl: b.dynamic_url } : {}),
    hasSelect: b.bg_id === room.bg_id,
    thumbUrl: b.thumb_url,
    ...(b.expiration !== null ? { expiration: b.expiration } : {}),
  }));
}

export function useRoomBackground(db: Db, rights: RoomRights, bgId: number, now: number) {
  requirePermission(rights, "ROOM_SET_BG_IMG", RoomRefusals.noBackground);
  const bg = sql(db, "SELECT * FROM room_backgrounds WHERE bg_id = ?").get(bgId) as BackgroundRow | undefined;
  if (!bg) throw RoomRefusals.noSuchBackground();
  // Ownership is measured against the room's owner, as in the list above.
  if (bg.owner_id !== null && bg.owner_id !== rights.ownerId) throw RoomRefusals.foreignBackground();
  // An expiration equal to now already counts as over, which matches the list's condition
  // "expiration > now".
  if (bg.expiration !== null && bg.expiration <= now) throw RoomRefusals.expiredBackground();
  sql(db, "UPDATE rooms SET bg_id = ? WHERE room_id = ?").run(bgId, rights.roomId);
  return { roomId: rights.roomId, bgId };
}

/** Subscribing twice, or cancelling what was never subscribed, changes nothing and succeeds. */
export function keepRoom(db: Db, rights: RoomRights, callerId: number, input: Input, now: number) {
  // False is an order to unsubscribe, so a missing value is refused instead of being taken for
  // one.
  if (input.keep === undefined || input.keep === null) throw Refusals.badRequest("keep");
  const keep = boolParam(input, "keep");
  if (keep) {
    // Only subscribing is blocked: a barred user can still cancel an existing subscription.
    if (isRestricted(db, rights.roomId, callerId, OPERATE.black, now)) throw RoomRefusals.blacklistedKeep();
    // On a repeat, OR IGNORE leaves the earlier row and its date alone.
    sql(db, "INSERT OR IGNORE INTO room_keeps (room_id, user_id, created_at) VALUES (?, ?, ?)").run(rights.roomId, callerId, now);
  } else {
    sql(db, "DELETE FROM room_keeps WHERE room_id = ? AND user_id = ?").run(rights.roomId, callerId);
  }
  return { payload: { roomId: rights.roomId, keep }, msg: keep ? "订阅成功" : "取消订阅成功" };
}


/**
 * The reviewer's decision on a room's pending application (no product endpoint does this; a
 * development endpoint may): approving copies it into the room, rejecting only closes it.
 */
export function reviewRoomApplication(db: Db, roomId: number, approve: boolean, now: number) {
  const pending = pendingApplication(db, roomId);
  if (!pending) throw RoomRefusals.nothingToReview();
  // Approval writes two tables because the badge lives in room_profiles and the other values in
  // rooms.
  if (approve) {
    sql(db, "UPDATE rooms SET room_name = ?, cover_url = ?, room_notice = ?, tag_id = ?, tag_name = ? WHERE room_id = ?").run(
      pending.room_name,
      pending.cover_url,
      pending.room_notice,
      pending.tag_id,
      pending.tag_name,
      roomId,
    );
    // A room may have no profile row yet, hence the upsert. On conflict only the badge changes, so
    // the nice number stays.
    sql(
      db,
      `INSERT INTO room_profiles (room_id, vip_badge) VALUES (?, ?)
       ON CONFLICT(room_id) DO UPDATE SET vip_badge = excluded.vip_badge`,
    ).run(roomId, pending.vip_badge);
  }
  const status = approve ? "APPROVED" : "REJECTED";
  // Once the status is no longer PENDING the application cannot be found again, so a second
  // decision on it is refused.
  sql(db, "UPDATE room_info_applications SET status = ?, updated_at = ? WHERE apply_id = ?").run(status, now, pending.apply_id);
  return { roomId, applyId: pending.apply_id, status };
}
