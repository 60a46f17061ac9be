import { isJsonMap, JsonTypeError, readAt, type JsonMap } from "../../../utils/JsonReaders";
import { emptyFields, fieldRecordBase, readFields, writeFields, type FieldsOf } from "../../../utils/FieldTable";

const BG_FIELDS = {
  artworkUrl: "text",
  bgId: "int",
  bgName: "text",
  dynamicUrl: "text",
  hasSelect: "bool",
  thumbUrl: "text",
  expiration: "int",
} as const;

type RoomBgFields = FieldsOf<typeof BG_FIELDS>;

/** One room background of the list request. */
export class RoomBgInfo extends fieldRecordBase<Readonly<RoomBgFields>>() {
  constructor(init: Partial<RoomBgFields> = {}) {
    super();
    Object.assign(this, emptyFields(BG_FIELDS), init);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): RoomBgInfo {
    return new RoomBgInfo(readFields(map, BG_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, BG_FIELDS);
  }

  /** An MP4 animation plays as a video preview; the suffix test is case-sensitive. */
  get isVideo(): boolean {
    return this.dynamicUrl !== null && this.dynamicUrl.endsWith(".mp4");
  }
}

/** A whole list, strictly: one element of the wrong type fails it. */
export function readRoomBgList(list: readonly unknown[]): RoomBgInfo[] {
  return list.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`[${i}]`, "a map", element);
    return readAt(`[${i}]`, () => RoomBgInfo.fromJson(element));
  });
}
