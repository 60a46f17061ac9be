/*
 * Holds one user's moderation restriction and turns its length into display text. Rows are frozen,
 * so lifting a restriction yields a new row with a null time, which then reads as lifted and has
 * no text.
 */
import { isJsonMap, JsonTypeError, readAt, strictInt, strictMap, type JsonMap } from "../../../utils/JsonReaders";
import { RoomOperateUser } from "./RoomManagerModel";

/** One silenced or barred user. */
export class RoomOperateRsp {
  constructor(
    /** Length of the restriction in minutes; -1 is permanent; null once lifted. */
    readonly operateTimeMinute: number | null,
    readonly user: RoomOperateUser,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): RoomOperateRsp {
    const user = strictMap(map, "user");
    // A row without a user is refused, whereas RoomManagerModel accepts one.
    if (user === null) throw new JsonTypeError("user", "a map", map.user);
    return new RoomOperateRsp(strictInt(map, "operateTimeMinute"), readAt("user", () => RoomOperateUser.fromJson(user)));
  }

  toJson(): JsonMap {
    return { operateTimeMinute: this.operateTimeMinute, user: this.user.toJson() };
  }

  /** The same user with the restriction lifted. */
  lifted(): RoomOperateRsp {
    return new RoomOperateRsp(null, this.user);
  }

  get isLifted(): boolean {
    return this.operateTimeMinute === null;
  }

  /** The silence's length as shown after "禁言时间: ". */
  get banTimeDesc(): string {
    return banTimeDesc(this.operateTimeMinute);
  }
}

export function banTimeDesc(operateTimeMinute: number | null): string {
  if (operateTimeMinute === null) return "";
  if (operateTimeMinute === -1) return "永久";
  // The largest unit that fits is used and rounded down: 90 minutes are 5,400 s, shown as 1 hour;
  // 1,439 minutes are 23 hours.
  const s = operateTimeMinute * 60;
  if (s >= 86_400) return `${Math.floor(s / 86_400)}天`;
  if (s >= 3_600) return `${Math.floor(s / 3_600)}小时`;
  // Exactly 60 s, zero and negatives other than -1 fall through to the one-minute text.
  if (s > 60) return `${Math.floor(s / 60)}分钟`;
  return "1分钟";
}

/**
 * One bad element fails the whole list.
 */
export function readRoomOperateList(list: readonly unknown[]): RoomOperateRsp[] {
  return list.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`result[${i}]`, "a map", element);
    return readAt(`result[${i}]`, () => RoomOperateRsp.fromJson(element));
  });
}
