import { strictRecords, type JsonMap } from "../../../utils/JsonReaders";
import { emptyFields, fieldRecordBase, readFields, writeFields, type FieldsOf } from "../../../utils/FieldTable";

const GIFT_WALL_FIELDS = {
  giftName: "text",
  giftIconUrl: "text",
  giftCount: "int",
  subscriptUrl: "text",
  giftId: "int",
  type: "int",
} as const;

type RoomGiftWallFields = FieldsOf<typeof GIFT_WALL_FIELDS>;

/** One kind of gift on a room's gift wall, with how many the room received. */
export class RoomGiftWallModel extends fieldRecordBase<Readonly<RoomGiftWallFields>>() {
  constructor(init: Partial<RoomGiftWallFields> = {}) {
    super();
    Object.assign(this, emptyFields(GIFT_WALL_FIELDS), init);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): RoomGiftWallModel {
    return new RoomGiftWallModel(readFields(map, GIFT_WALL_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, GIFT_WALL_FIELDS);
  }

  /** Gift classes with a corner badge. */
  get badgeType(): number | null {
    return this.type === 2 || this.type === 3 || this.type === 4 ? this.type : null;
  }
}

/** The gift list under `key`, strictly; null when the key is absent. */
export function readGiftWall(map: JsonMap, key: string): RoomGiftWallModel[] | null {
  return strictRecords(map, key, (element) => RoomGiftWallModel.fromJson(element));
}
