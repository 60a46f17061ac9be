/*
 * Lists, searches, gives and removes the roles held in a room, for a caller whose RoomRights are
 * already resolved. The rows of room_manager_entries are the record, and a removal marks its row
 * instead of deleting it, so a repeated request can still be recognised. Giving and removing check
 * the permission for the role, then the caller's rank against the other user's most senior role,
 * and only then write. Each write is followed by syncSharedRoles, which brings the shared
 * room_roles table into line.
 */
import { isRecentRepeat } from "../../core/repeats";
import { Refusals } from "../../core/ServiceError";
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { isRestricted, OPERATE } from "./restrictions";
import { requirePermission, RoomRefusals } from "./roomAccess";
import {
  GRANTABLE_ROLES,
  type GrantableRole,
  heldRoles,
  isRoleCode,
  outranks,
  ROLE,
  type RoleCode,
  type RoomRights,
  rightsOf,
  SET_ROLE_PERMISSION,
  seniorityOf,
  syncSharedRoles,
} from "./roles";

const MAX_SEARCH_KEY = 20;
const MAX_SEARCH_HITS = 20;

interface UserRow {
  user_id: number;
  name: string;
  avatar_url: string;
  user_number: string;
}

interface RoomOperateUser {
  userNumber: string;
  userName: string;
  avatarUrl: string;
  userId: number;
}

/**
 * Copies named fields only, so an EntryRow can be passed in without its manager columns reaching
 * the user object.
 */
function operateUser(u: UserRow): RoomOperateUser {
  return { userNumber: u.user_number, userName: u.name, avatarUrl: u.avatar_url, userId: u.user_id };
}

interface EntryRow extends UserRow {
  manager_id: number;
  role: GrantableRole;
  granted_at: number;
}

function userRow(db: Db, userId: number): UserRow | undefined {
  return sql(db, "SELECT user_id, name, avatar_url, user_number FROM users WHERE user_id = ?").get(userId) as UserRow | undefined;
}

/**
 * The owner (role 1001, no manager id: that entry cannot be removed) and then one entry per role held,
 * most senior role first, then by the time it was given.
 */
export function roomManagers(db: Db, rights: RoomRights, callerId: number): Record<string, unknown>[] {
  const entries = sql(
    db,
    `SELECT e.manager_id, e.role, e.granted_at, u.user_id, u.name, u.avatar_url, u.user_number
     FROM room_manager_entries e JOIN users u ON u.user_id = e.user_id
     WHERE e.room_id = ? AND e.removed_at IS NULL`,
  ).all(rights.roomId) as EntryRow[];
  // Sorted here because seniority does not follow the role codes: 2002 ranks above 2001 but below
  // 1003. The manager id settles equal times, which keeps the order stable between calls.
  entries.sort((a, b) => seniorityOf(b.role) - seniorityOf(a.role) || a.granted_at - b.granted_at || a.manager_id - b.manager_id);
  const owner = userRow(db, rights.ownerId);
  // If the owner has no users row, the owner's entry is left out and the rest of the list is still
  // returned.
  const ownerJson = owner
    ? [{ role: ROLE.owner, roomId: rights.roomId, self: owner.user_id === callerId, user: operateUser(owner), userId: owner.user_id }]
    : [];
  return [
    ...ownerJson,
    ...entries.map((e) => ({
      managerId: e.manager_id,
      role: e.role,
      roomId: rights.roomId,
      self: e.user_id === callerId,
      user: operateUser(e),
      userId: e.user_id,
    })),
  ];
}

/**
 * An administrator passes through the permission to give 2001. A host outranks no role and holds
 * none of these permissions, and neither does a user without a role.
 */
function canGiveAnyRole(rights: RoomRights): boolean {
  return GRANTABLE_ROLES.some((r) => rights.permissions.has(SET_ROLE_PERMISSION[r]));
}

/**
 * Members of the room whose user number is the key or whose name contains it (as typed, not trimmed);
 * barred users are left out. A hit that holds a role carries its most senior one.
 */
export function searchRoomUsers(db: Db, rights: RoomRights, key: string, callerId: number, now: number) {
  if (!canGiveAnyRole(rights)) throw RoomRefusals.noSearch();
  if (key === "") throw RoomRefusals.emptyKey();
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once
  // where length would count two.
  if ([...key].length > MAX_SEARCH_KEY) throw RoomRefusals.longKey();
  // The owner is matched separately and needs no room_members row. An exact user number sorts
  // first so that the limit cannot cut it off. Up to 40 rows are read for 20 hits, which leaves
  // room for barred users filtered out afterwards.
  const hits = sql(
    db,
    `SELECT u.user_id, u.name, u.avatar_url, u.user_number
     FROM users u
     WHERE (u.user_id IN (SELECT user_id FROM room_members WHERE room_id = ?) OR u.user_id = ?)
       AND (u.user_number = ? OR instr(u.name, ?) > 0)
     ORDER BY (u.user_number = ?) DESC, u.user_id
     LIMIT ?`,
  ).all(rights.roomId, rights.ownerId, key, key, key, MAX_SEARCH_HITS * 2) as UserRow[];
  return hits
    .filter((u) => !isRestricted(db, rights.roomId, u.user_id, OPERATE.black, now))
    .slice(0, MAX_SEARCH_HITS)
    .map((u) => {
      // These are the roles of the user found, not of the caller. The owner's role has no manager
      // entry, so no id is looked up for it.
      const held = rightsOf(db, rights.roomId, rights.ownerId, u.user_id).roles[0];
      const managerId = held && held !== ROLE.owner ? managerIdOf(db, rights.roomId, u.user_id, held) : null;
      return {
        ...(managerId !== null ? { managerId } : {}),
        ...(held !== undefined ? { role: held } : {}),
        roomId: rights.roomId,
        self: u.user_id === callerId,
        user: operateUser(u),
        userId: u.user_id,
      };
    });
}

function managerIdOf(db: Db, roomId: number, userId: number, role: GrantableRole): number | null {
  const row = sql(
    db,
    "SELECT manager_id FROM room_manager_entries WHERE room_id = ? AND user_id = ? AND role = ? AND removed_at IS NULL",
  ).get(roomId, userId, role) as { manager_id: number } | undefined;
  return row?.manager_id ?? null;
}

function grantableRole(code: number): GrantableRole {
  // Tested before isRoleCode, which accepts 1001 as well; once both tests have passed, the cast
  // below holds.
  if (code === ROLE.owner) throw RoomRefusals.ownerRole();
  if (!isRoleCode(code)) throw RoomRefusals.unknownRole();
  return code as GrantableRole;
}

export function addRoomManager(db: Db, rights: RoomRights, callerId: number, roleCode: number, userId: number, now: number) {
  const role = grantableRole(roleCode);
  // Checked before the user is looked up, so a caller without the permission gets the same refusal
  // whether or not the user id exists.
  requirePermission(rights, SET_ROLE_PERMISSION[role], () => RoomRefusals.noGrant(role));
  const target = userRow(db, userId);
  if (!target) throw Refusals.noSuchUser();
  // Comes before the self check, so an owner who names themselves gets the refusal about the
  // owner.
  if (userId === rights.ownerId) throw RoomRefusals.targetIsOwner();
  if (userId === callerId) throw RoomRefusals.targetIsSelf();
  if (!sql(db, "SELECT 1 FROM room_members WHERE room_id = ? AND user_id = ?").get(rights.roomId, userId)) throw RoomRefusals.notMember();
  if (isRestricted(db, rights.roomId, userId, OPERATE.black, now)) throw RoomRefusals.targetBlacklisted();
  const held = heldRoles(db, rights.roomId, userId);
  if (held.includes(role)) {
    // The caller's own grant again (its first answer lost) is answered with the entry it made.
    const entry = sql(
      db,
      "SELECT manager_id, granted_by, granted_at FROM room_manager_entries WHERE room_id = ? AND user_id = ? AND role = ? AND removed_at IS NULL",
    ).get(rights.roomId, userId, role) as { manager_id: number; granted_by: number | null; granted_at: number } | undefined;
    // The entry must be the caller's own and recent; a role given by someone else, or long ago, is
    // a conflict.
    if (entry && entry.granted_by === callerId && isRecentRepeat(entry.granted_at, now)) return { managerId: entry.manager_id, roomId: rights.roomId, userId, role };
    throw RoomRefusals.alreadyHolds(role);
  }
  // The permission for the new role is not enough. An administrator, rank 2, may give 2001, but
  // not to a user who already holds 1003, rank 3. A user without roles passes.
  if (held[0] !== undefined && !outranks(rights, held[0])) throw RoomRefusals.outranked();
  const inserted = sql(
    db,
    "INSERT INTO room_manager_entries (room_id, user_id, role, granted_by, granted_at) VALUES (?, ?, ?, ?, ?)",
  ).run(rights.roomId, userId, role, callerId, now);
  // Has to follow the insert, because it reads the user's entries again to decide which shared
  // rows to keep.
  syncSharedRoles(db, rights.roomId, userId, now);
  return { managerId: Number(inserted.lastInsertRowid), roomId: rights.roomId, userId, role };
}

/** `roleCode` 0 stands for whatever role the entry has; another code must be the entry's. */
export function removeRoomManager(db: Db, rights: RoomRights, callerId: number, managerId: number, roleCode: number, now: number) {
  if (roleCode === ROLE.owner) throw RoomRefusals.ownerRole();
  if (roleCode !== 0 && !isRoleCode(roleCode)) throw RoomRefusals.unknownRole();
  // Matching the room as well stops rights in one room from removing an entry of another.
  const entry = sql(
    db,
    "SELECT user_id, role FROM room_manager_entries WHERE manager_id = ? AND room_id = ? AND removed_at IS NULL",
  ).get(managerId, rights.roomId) as { user_id: number; role: GrantableRole } | undefined;
  if (!entry) {
    // The caller's own removal again (its first answer lost) is answered with the entry it removed.
    const removed = sql(
      db,
      "SELECT user_id, role, removed_by, removed_at FROM room_manager_entries WHERE manager_id = ? AND room_id = ? AND removed_at IS NOT NULL",
    ).get(managerId, rights.roomId) as { user_id: number; role: GrantableRole; removed_by: number | null; removed_at: number } | undefined;
    // A repeat must come from the same caller within the window, and name either 0 or the role
    // that was removed; otherwise the entry counts as not found.
    const repeat = removed && removed.removed_by === callerId && isRecentRepeat(removed.removed_at, now) && (roleCode === 0 || roleCode === removed.role);
    if (repeat) return { managerId, roomId: rights.roomId, userId: removed.user_id, role: removed.role };
    throw RoomRefusals.noSuchManager();
  }
  if (roleCode !== 0 && roleCode !== entry.role) throw RoomRefusals.roleMismatch();
  // Uses the entry's own role, since roleCode may be 0 and name none.
  requirePermission(rights, SET_ROLE_PERMISSION[entry.role], () => RoomRefusals.noRevoke(entry.role));
  // The entry found above is still in force, so the list has at least one role. The most senior
  // one counts: an administrator cannot remove even their own host role, because 2 does not exceed
  // 2.
  const top = heldRoles(db, rights.roomId, entry.user_id)[0] as RoleCode;
  if (!outranks(rights, top)) throw RoomRefusals.outranked();
  // Recording who removed the entry and when is what the repeat check above relies on.
  sql(db, "UPDATE room_manager_entries SET removed_at = ?, removed_by = ? WHERE manager_id = ?").run(now, callerId, managerId);
  // Reads what is left after the update: a user who loses 1003 but keeps 2002 stays MANAGER in the
  // shared table.
  syncSharedRoles(db, rights.roomId, entry.user_id, now);
  return { managerId, roomId: rights.roomId, userId: entry.user_id, role: entry.role };
}
