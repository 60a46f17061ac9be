import { JsonTypeError, strictInt, type JsonMap } from "../../utils/JsonReaders";
import { QMRoomPermission, QMRoomPermissionManager } from "./QMRoomPermission";
import { QMRoomRole } from "./QMRoomRole";

function strictTextList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, "a list", value);
  return value.map((element: unknown, i) => {
    if (typeof element === "string") return element;
    throw new JsonTypeError(`${key}[${i}]`, "a text", element);
  });
}

/** Role-setting permissions, in the order the offered roles are listed. */
const ROLE_SETTERS: readonly (readonly [QMRoomPermission, number])[] = [
  [QMRoomPermission.roomSetSuperAdmin, QMRoomRole.superAdmin],
  [QMRoomPermission.roomSetHallAdmin, QMRoomRole.hallAdmin],
  [QMRoomPermission.roomSetHost, QMRoomRole.host],
  [QMRoomPermission.roomSetAdmin, QMRoomRole.admin],
];

/** The caller's rights in one room, as the host passes them. */
export class QMPermission {
  readonly permission: readonly string[];

  constructor(
    /** Carried, not evaluated. */
    readonly appRole: number | null = null,
    permission: readonly string[] = [],
    /** Carried, not evaluated. */
    readonly roomRole: number | null = null,
  ) {
    this.permission = Object.freeze([...permission]);
    Object.freeze(this);
  }

  /** Strict: a value of another type throws `JsonTypeError`. */
  static fromJson(map: JsonMap): QMPermission {
    return new QMPermission(strictInt(map, "appRole"), strictTextList(map, "permission"), strictInt(map, "roomRole"));
  }

  toJson(): JsonMap {
    return { appRole: this.appRole, permission: [...this.permission], roomRole: this.roomRole };
  }

  has(permission: QMRoomPermission): boolean {
    return QMRoomPermissionManager.hasPermission(permission, this.permission);
  }

  /** Whether the caller may give any role at all. */
  get canAddManager(): boolean {
    return ROLE_SETTERS.some(([permission]) => this.has(permission));
  }

  /** The role codes the caller may assign, super admin first. */
  canSettingManagerRoles(): number[] {
    return ROLE_SETTERS.filter(([permission]) => this.has(permission)).map(([, role]) => role);
  }

  /** An absent role counts as 0, which any role setter may remove. */
  canRemoveManager(role: number | null | undefined): boolean {
    const code = role ?? 0;
    return ROLE_SETTERS.some(([permission, setsRole]) => this.has(permission) && (code === setsRole || code === 0));
  }
}

/** `permission?.has(p)`, false without a permission record. */
export function hasRoomPermission(permission: QMPermission | null | undefined, p: QMRoomPermission): boolean {
  return permission?.has(p) ?? false;
}
