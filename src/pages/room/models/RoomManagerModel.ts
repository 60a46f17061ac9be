import { isJsonMap, JsonTypeError, readAt, strictBool, strictInt, strictMap, strictString, type JsonMap } from "../../../utils/JsonReaders";

function requiredText(map: JsonMap, key: string): string {
  const value = strictString(map, key);
  if (value === null) throw new JsonTypeError(key, "a text", map[key]);
  return value;
}

function requiredInt(map: JsonMap, key: string): number {
  const value = strictInt(map, key);
  if (value === null) throw new JsonTypeError(key, "an integer", map[key]);
  return value;
}

/** A user as the moderation endpoints describe one; all four keys are required. */
export class RoomOperateUser {
  constructor(
    readonly userNumber: string,
    readonly userName: string,
    readonly avatarUrl: string,
    /** The internal id used in requests. */
    readonly userId: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): RoomOperateUser {
    return new RoomOperateUser(requiredText(map, "userNumber"), requiredText(map, "userName"), requiredText(map, "avatarUrl"), requiredInt(map, "userId"));
  }

  toJson(): JsonMap {
    return { userNumber: this.userNumber, userName: this.userName, avatarUrl: this.avatarUrl, userId: this.userId };
  }
}

interface RoomManagerFields {
  readonly managerId: number | null;
  /** A role code; null or below 1 means no role. */
  readonly role: number | null;
  readonly roomId: number | null;
  readonly self: boolean | null;
  readonly user: RoomOperateUser | null;
  readonly userId: number | null;
}

/** A user with a room role, or a search hit that may have one. */
export class RoomManagerModel implements RoomManagerFields {
  readonly managerId: number | null;
  readonly role: number | null;
  readonly roomId: number | null;
  readonly self: boolean | null;
  readonly user: RoomOperateUser | null;
  readonly userId: number | null;

  constructor(init: Partial<RoomManagerFields> = {}) {
    this.managerId = init.managerId ?? null;
    this.role = init.role ?? null;
    this.roomId = init.roomId ?? null;
    this.self = init.self ?? null;
    this.user = init.user ?? null;
    this.userId = init.userId ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): RoomManagerModel {
    const user = strictMap(map, "user");
    return new RoomManagerModel({
      managerId: strictInt(map, "managerId"),
      role: strictInt(map, "role"),
      roomId: strictInt(map, "roomId"),
      self: strictBool(map, "self"),
      user: user === null ? null : readAt("user", () => RoomOperateUser.fromJson(user)),
      userId: strictInt(map, "userId"),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { managerId: this.managerId, role: this.role, roomId: this.roomId, self: this.self };
    if (this.user !== null) out.user = this.user.toJson();
    out.userId = this.userId;
    return out;
  }

  /** The same entry with another role (after a role was given). */
  withRole(role: number): RoomManagerModel {
    return new RoomManagerModel({ ...this, role });
  }

  get hasRole(): boolean {
    return this.role !== null && this.role >= 1;
  }
}

/** A strict list of managers: an element of the wrong type fails the whole list. */
export function readRoomManagers(list: readonly unknown[], what = "managers"): RoomManagerModel[] {
  return list.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`${what}[${i}]`, "a map", element);
    return readAt(`${what}[${i}]`, () => RoomManagerModel.fromJson(element));
  });
}
