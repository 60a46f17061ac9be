import { QMRoomPermission } from "./QMRoomPermission";

/** Room role codes (a manager's `role`, the caller's `roomRole`). */
export const QMRoomRole = {
  owner: 1001,
  superAdmin: 1002,
  hallAdmin: 1003,
  host: 2001,
  admin: 2002,
} as const;

interface RoleEntry {
  readonly name: string;
  /** The permission needed to set or remove the role; none for the owner. */
  readonly permission: QMRoomPermission | null;
  readonly badge: string;
}

const ROLES: ReadonlyMap<number, RoleEntry> = new Map<number, RoleEntry>([
  [QMRoomRole.owner, { name: "房主", permission: null, badge: "assets/images/Public/room/room_role_ow.png" }],
  [QMRoomRole.superAdmin, { name: "家族超级管理员", permission: QMRoomPermission.roomSetSuperAdmin, badge: "assets/images/Public/room/room_role_vp.png" }],
  [QMRoomRole.hallAdmin, { name: "厅管理员", permission: QMRoomPermission.roomSetHallAdmin, badge: "assets/images/Public/room/room_role_director.png" }],
  [QMRoomRole.host, { name: "主持人", permission: QMRoomPermission.roomSetHost, badge: "assets/images/Public/room/room_role_host.png" }],
  [QMRoomRole.admin, { name: "管理员", permission: QMRoomPermission.roomSetAdmin, badge: "assets/images/Public/room/room_role_manager.png" }],
]);

/** The role's name as the manager screens show it; "" for a code outside the table. */
export function roomRoleName(role: number | null | undefined): string {
  return (role == null ? undefined : ROLES.get(role))?.name ?? "";
}

/** The badge image of a role; null for no role or a code outside the table. */
export function roomRoleBadge(role: number | null | undefined): string | null {
  return (role == null ? undefined : ROLES.get(role))?.badge ?? null;
}

/** The permission that sets or removes a role; null for the owner and unknown codes. */
export function roomRolePermission(role: number | null | undefined): QMRoomPermission | null {
  return (role == null ? undefined : ROLES.get(role))?.permission ?? null;
}
