import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { roomOwnerId } from "../../core/access";

export const ROLE = { owner: 1001, superAdmin: 1002, hallAdmin: 1003, host: 2001, admin: 2002 } as const;
export type RoleCode = (typeof ROLE)[keyof typeof ROLE];
export type GrantableRole = Exclude<RoleCode, 1001>;

export const ROLE_NAMES: Record<RoleCode, string> = {
  1001: "房主",
  1002: "家族超级管理员",
  1003: "厅管理员",
  2001: "主持人",
  2002: "管理员",
};

/** Seniority: a role may be given or taken only by someone who holds a more senior one. */
const SENIORITY: Record<RoleCode, number> = { 1001: 5, 1002: 4, 1003: 3, 2002: 2, 2001: 1 };

export function isRoleCode(code: number): code is RoleCode {
  return Object.hasOwn(ROLE_NAMES, code);
}

export const ALL_PERMISSIONS = [
  "ROOM_INTO_BLACK",
  "ROOM_START_LIVE",
  "ROOM_END_LIVE",
  "ROOM_SET_SUPER_ADMIN",
  "ROOM_SET_HALL_ADMIN",
  "ROOM_SET_HOST",
  "ROOM_SET_ADMIN",
  "ROOM_SET_MODEL",
  "ROOM_MIC_HOST_DOWN",
  "ROOM_MIC_AUTO_MIC",
  "ROOM_MIC_USER_DOWN",
  "ROOM_SET_BG_IMG",
  "ROOM_LOCK",
  "ROOM_SET_INFO",
  "ROOM_UPLOAD_BG_MUSIC",
  "ROOM_SET_BG_MUSIC",
  "ROOM_LOVE_COUNT",
  "ROOM_SET_USER_LABEL",
  "ROOM_MIC_USER_UP",
  "ROOM_BLACK",
  "ROOM_KICK_USER",
  "ROOM_BAN_MSG",
  "ROOM_BAN_MIC",
  "ROOM_LOCK_MIC",
  "ROOM_CLOSE_SCREEN",
] as const;
export type Permission = (typeof ALL_PERMISSIONS)[number];

/** The permission that gives (and takes) each role: held exactly by the more senior roles. */
export const SET_ROLE_PERMISSION: Record<GrantableRole, Permission> = {
  1002: "ROOM_SET_SUPER_ADMIN",
  1003: "ROOM_SET_HALL_ADMIN",
  2001: "ROOM_SET_HOST",
  2002: "ROOM_SET_ADMIN",
};

export const GRANTABLE_ROLES: readonly GrantableRole[] = [1002, 1003, 2001, 2002];

const MIC: readonly Permission[] = ["ROOM_MIC_USER_UP", "ROOM_MIC_USER_DOWN", "ROOM_MIC_HOST_DOWN", "ROOM_MIC_AUTO_MIC", "ROOM_LOCK_MIC"];
const MUSIC: readonly Permission[] = ["ROOM_SET_BG_MUSIC", "ROOM_UPLOAD_BG_MUSIC"];

function grants(role: RoleCode): readonly Permission[] {
  const setRoles = GRANTABLE_ROLES.filter((r) => SENIORITY[role] > SENIORITY[r]).map((r) => SET_ROLE_PERMISSION[r]);
  switch (role) {
    case ROLE.owner:
    case ROLE.superAdmin:
    case ROLE.hallAdmin:
      // Everything but giving the roles at or above their own.
      return ALL_PERMISSIONS.filter((p) => !Object.values(SET_ROLE_PERMISSION).includes(p) || setRoles.includes(p));
    case ROLE.admin:
      return [
        ...setRoles,
        ...MIC,
        ...MUSIC,
        "ROOM_SET_INFO",
        "ROOM_SET_BG_IMG",
        "ROOM_LOCK",
        "ROOM_BLACK",
        "ROOM_INTO_BLACK",
        "ROOM_KICK_USER",
        "ROOM_BAN_MSG",
        "ROOM_BAN_MIC",
        "ROOM_CLOSE_SCREEN",
        "ROOM_SET_USER_LABEL",
      ];
    case ROLE.host:
      return [...MIC, ...MUSIC, "ROOM_START_LIVE", "ROOM_END_LIVE", "ROOM_LOVE_COUNT"];
  }
}

export interface RoomRights {
  roomId: number;
  ownerId: number;
  /** Most senior first; empty for a user without a role. */
  roles: RoleCode[];
  permissions: ReadonlySet<Permission>;
}

/** The permission strings in their fixed order. */
export function permissionList(rights: RoomRights): Permission[] {
  return ALL_PERMISSIONS.filter((p) => rights.permissions.has(p));
}

function seniorFirst(a: RoleCode, b: RoleCode): number {
  return SENIORITY[b] - SENIORITY[a];
}

export function heldRoles(db: Db, roomId: number, userId: number): GrantableRole[] {
  return (
    sql(db, "SELECT role FROM room_manager_entries WHERE room_id = ? AND user_id = ? AND removed_at IS NULL").all(roomId, userId) as {
      role: GrantableRole;
    }[]
  )
    .map((r) => r.role)
    .sort(seniorFirst);
}

/** The user's roles and permissions in an existing room (ownerId from rooms.owner_id). */
export function rightsOf(db: Db, roomId: number, ownerId: number, userId: number): RoomRights {
  const roles: RoleCode[] = userId === ownerId ? [ROLE.owner, ...heldRoles(db, roomId, userId)] : heldRoles(db, roomId, userId);
  const permissions = new Set<Permission>(roles.flatMap(grants));
  return { roomId, ownerId, roles, permissions };
}

/** Whether `rights` outrank `role`: give or take it, or change a user whose most senior role it is. */
export function outranks(rights: RoomRights, role: RoleCode): boolean {
  const top = rights.roles[0];
  return top !== undefined && SENIORITY[top] > SENIORITY[role];
}

export function topRole(roles: readonly RoleCode[]): RoleCode | null {
  return [...roles].sort(seniorFirst)[0] ?? null;
}

/** Orders role codes most senior first (for lists). */
export function seniorityOf(role: RoleCode): number {
  return SENIORITY[role];
}

/**
 * The shared room_roles table is what the other features ask (canManageRoom, canHostRoom): any
 * administrator role counts as MANAGER there, the host role as HOST.
 */
export function syncSharedRoles(db: Db, roomId: number, userId: number, now: number): void {
  const roles = heldRoles(db, roomId, userId);
  const want = {
    MANAGER: roles.some((r) => r === ROLE.superAdmin || r === ROLE.hallAdmin || r === ROLE.admin),
    HOST: roles.includes(ROLE.host),
  };
  for (const [role, held] of Object.entries(want)) {
    if (held) {
      sql(db, "INSERT OR IGNORE INTO room_roles (room_id, user_id, role, granted_at) VALUES (?, ?, ?, ?)").run(roomId, userId, role, now);
    } else {
      sql(db, "DELETE FROM room_roles WHERE room_id = ? AND user_id = ? AND role = ?").run(roomId, userId, role);
    }
  }
}

/** Takes over the roles that the shared seed gave (HOST → 2001, MANAGER → 2002). */
export function importSharedRoles(db: Db): void {
  const rows = sql(db, "SELECT room_id, user_id, role, granted_at FROM room_roles ORDER BY granted_at, room_id, user_id, role").all() as {
    room_id: number;
    user_id: number;
    role: "HOST" | "MANAGER";
    granted_at: number;
  }[];
  const insert = sql(db, "INSERT INTO room_manager_entries (room_id, user_id, role, granted_by, granted_at) VALUES (?, ?, ?, ?, ?)");
  for (const r of rows) {
    insert.run(r.room_id, r.user_id, r.role === "HOST" ? ROLE.host : ROLE.admin, roomOwnerId(db, r.room_id), r.granted_at);
  }
}
