import { strictBool, strictInt, strictMap, strictRecords, strictString, type JsonMap } from "../../utils/JsonReaders";

type FieldKind = "text" | "int" | "bool" | "any";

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

type RankFieldKey = keyof typeof RANK_FIELDS;
type KindValue<K extends FieldKind> = K extends "text" ? string : K extends "int" ? number : K extends "bool" ? boolean : unknown;

export type RankModelFields = { readonly [K in RankFieldKey]: KindValue<(typeof RANK_FIELDS)[K]> | null };

const RANK_KEYS = Object.keys(RANK_FIELDS) as RankFieldKey[];

function readField(map: JsonMap, key: RankFieldKey): unknown {
  switch (RANK_FIELDS[key]) {
    case "text":
      return strictString(map, key);
    case "int":
      return strictInt(map, key);
    case "bool":
      return strictBool(map, key);
    case "any":
      return map[key] ?? null;
  }
}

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
    const self = this as unknown as Record<RankFieldKey, unknown>;
    for (const key of RANK_KEYS) self[key] = init[key] ?? null;
    Object.freeze(this);
  }

  /** Throws `JsonTypeError` when a present value has another JSON type than its key's. */
  static fromJson(map: JsonMap): RankModel {
    const init: Record<string, unknown> = {};
    for (const key of RANK_KEYS) init[key] = readField(map, key);
    return new RankModel(init);
  }

  /** Every key, nulls included. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of RANK_KEYS) out[key] = this[key];
    return out;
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
    const self = selfMap === null ? null : RankModel.fromJson(selfMap);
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

