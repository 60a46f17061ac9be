import { assignFields, readFields, writeFields, type FieldKind, type FieldsOf } from "../../utils/FieldTable";
import { readAt, strictMap, strictRecords, type JsonMap } from "../../utils/JsonReaders";

/** Every key of a board entry with its JSON type; one table serves reading and writing. */
const RANK_FIELDS = {
  coverUrl: "text",
  roomNumber: "text",
  count: "int",
  userName: "text",
  userId: "int",
  roomName: "text",
  roomId: "any",
  liveStatus: "int",
  level: "int",
  charmLevel: "int",
  icon: "text",
  nameFrame: "text",
  wealthLevel: "int",
  isWealth: "bool",
  isOnRoom: "bool",
  charm: "bool",
  richLevelType: "int",
  titleContent: "text",
  androidNameFrame: "text",
  wealthName: "text",
  listOfStealth: "bool",
  desc: "text",
  score: "int",
  rank: "any",
} as const satisfies Record<string, FieldKind>;

type RankModelFields = FieldsOf<typeof RANK_FIELDS>;

/** One entry of a board; every field may be null. */
export class RankModel implements RankModelFields {
  declare readonly coverUrl: string | null;
  declare readonly roomNumber: string | null;
  declare readonly count: number | null;
  declare readonly userName: string | null;
  declare readonly userId: number | null;
  declare readonly roomName: string | null;
  /** The room to enter, as the server sent it; null = in no room. */
  declare readonly roomId: unknown;
  declare readonly liveStatus: number | null;
  declare readonly level: number | null;
  declare readonly charmLevel: number | null;
  declare readonly icon: string | null;
  declare readonly nameFrame: string | null;
  declare readonly wealthLevel: number | null;
  declare readonly isWealth: boolean | null;
  declare readonly isOnRoom: boolean | null;
  declare readonly charm: boolean | null;
  declare readonly richLevelType: number | null;
  declare readonly titleContent: string | null;
  declare readonly androidNameFrame: string | null;
  declare readonly wealthName: string | null;
  declare readonly listOfStealth: boolean | null;
  declare readonly desc: string | null;
  declare readonly score: number | null;
  /** The viewer's place as the server words it: a number or a text such as "-". */
  declare readonly rank: unknown;

  /** Missing fields are null; `new RankModel()` is the empty record. */
  constructor(init: Partial<RankModelFields> = {}) {
    assignFields(this, RANK_FIELDS, init);
    Object.freeze(this);
  }

  /** Throws `JsonTypeError` when a present value has another JSON type than its key's. */
  static fromJson(map: JsonMap): RankModel {
    return new RankModel(readFields(map, RANK_FIELDS));
  }

  /** Every key, nulls included. */
  toJson(): JsonMap {
    return writeFields(this, RANK_FIELDS);
  }

  /** A slot with neither a room nor a user name: a padding placeholder. */
  get isEmptySlot(): boolean {
    return this.roomName === null && this.userName === null;
  }
}

/** One board as the server sends it. */
export class RankListModel {
  constructor(
    /** The previous period's leaders, first place first. */
    readonly lasts: readonly RankModel[] | null,
    /** The viewer's own entry. */
    readonly self: RankModel | null,
    /** The current ranking, first place first. */
    readonly list: readonly RankModel[] | null,
  ) {
    Object.freeze(this);
  }

  /** Strict: one mistyped value anywhere fails the whole board. */
  static fromJson(map: JsonMap): RankListModel {
    const records = (key: string): readonly RankModel[] | null => {
      const list = strictRecords(map, key, (element) => RankModel.fromJson(element));
      return list === null ? null : Object.freeze(list);
    };
    const lasts = records("lasts");
    const selfMap = strictMap(map, "self");
    const self = selfMap === null ? null : readAt("self", () => RankModel.fromJson(selfMap));
    return new RankListModel(lasts, self, records("list"));
  }

  /** Leaves out null entries. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.lasts !== null) out.lasts = this.lasts.map((m) => m.toJson());
    if (this.self !== null) out.self = this.self.toJson();
    if (this.list !== null) out.list = this.list.map((m) => m.toJson());
    return out;
  }
}

