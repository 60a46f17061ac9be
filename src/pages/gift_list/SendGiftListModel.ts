import { JsonTypeError, isJsonMap, readAt, strictMap, strictRecords, type JsonMap } from "../../utils/JsonReaders";
import { assignFields, readFields, writeFields, type FieldsOf } from "../../utils/FieldTable";

/**
 * One table serves reading, assigning and writing, and its key order is the order `toJson`
 * produces. A new field needs an entry here and a matching `declare` in the class.
 */
const GIFT_INFO_FIELDS = {
  giftId: "int",
  giftName: "text",
  giftType: "int",
  iconUrl: "text",
  md5: "text",
  mp4Url: "text",
  price: "any",
  svgaUrl: "text",
  zipUrl: "text",
  sendTime: "textFormOpt",
  pimalot: "int",
  charmWallet: "int",
} as const;

/**
 * A receiver carries its own count and value, and the rows use these rather than the sending's
 * totals. The two `any` fields are typed `unknown`, so code that uses them has to check their type
 * first.
 */
const GIFT_ACCEPTOR_FIELDS = {
  avatarUrl: "text",
  clickNum: "any",
  giftCount: "int",
  singleNum: "any",
  totalSendCount: "int",
  userId: "int",
  userName: "text",
  sendTime: "textFormOpt",
  pimalot: "int",
  charmWallet: "int",
} as const;

// `giftAcceptors` and `giftInfo` are records of their own, read and written apart from this table.
const SEND_GIFT_FIELDS_BEFORE_ACCEPTORS = {
  allMic: "bool",
  avatarUrl: "text",
  comboCount: "int",
  comboId: "text",
  finishCombo: "bool",
} as const;
/**
 * A table with a single field, because `giftCount` stands between `giftAcceptors` and `giftInfo`
 * in the JSON. Merging it into a neighbouring table would change the key order that `toJson`
 * writes.
 */
const SEND_GIFT_FIELDS_AFTER_ACCEPTORS = { giftCount: "int" } as const;
const SEND_GIFT_FIELDS_AFTER_INFO = {
  sprinkle: "bool",
  totalSendCount: "int",
  userId: "int",
  userName: "text",
  sendTime: "textFormOpt",
  pimalot: "int",
  charmWallet: "int",
} as const;

type GiftInfoFields = FieldsOf<typeof GIFT_INFO_FIELDS>;
type GiftAcceptorsFields = FieldsOf<typeof GIFT_ACCEPTOR_FIELDS>;
type SendGiftScalarFields = FieldsOf<typeof SEND_GIFT_FIELDS_BEFORE_ACCEPTORS> &
  FieldsOf<typeof SEND_GIFT_FIELDS_AFTER_ACCEPTORS> &
  FieldsOf<typeof SEND_GIFT_FIELDS_AFTER_INFO>;
type SendGiftListFields = SendGiftScalarFields & {
  readonly giftAcceptors: readonly GiftAcceptors[] | null;
  readonly giftInfo: GiftInfo | null;
};

/** The gift of a sending. */
export class GiftInfo implements GiftInfoFields {
  /**
   * `declare` gives the compiler a type and creates no property. The properties come into being in
   * the constructor, through `assignFields`.
   */
  declare readonly giftId: number | null;
  declare readonly giftName: string | null;
  declare readonly giftType: number | null;
  declare readonly iconUrl: string | null;
  declare readonly md5: string | null;
  declare readonly mp4Url: string | null;
  /** Carried as the server sent it. */
  declare readonly price: unknown;
  declare readonly svgaUrl: string | null;
  declare readonly zipUrl: string | null;
  declare readonly sendTime: string | null;
  declare readonly pimalot: number | null;
  declare readonly charmWallet: number | null;

  /**
   * Freezing has to come last, since assigning to a frozen object throws in module code. The
   * freeze is shallow: if `price` holds an object, that object can still change.
   */
  constructor(init: Partial<GiftInfoFields> = {}) {
    assignFields(this, GIFT_INFO_FIELDS, init);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): GiftInfo {
    return new GiftInfo(readFields(map, GIFT_INFO_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, GIFT_INFO_FIELDS);
  }
}

/** One receiver of a sending. */
export class GiftAcceptors implements GiftAcceptorsFields {
  declare readonly avatarUrl: string | null;
  declare readonly clickNum: unknown;
  declare readonly giftCount: number | null;
  declare readonly singleNum: unknown;
  /** Gifts this receiver got in this sending. */
  declare readonly totalSendCount: number | null;
  declare readonly userId: number | null;
  declare readonly userName: string | null;
  declare readonly sendTime: string | null;
  declare readonly pimalot: number | null;
  /** The value this receiver got. */
  declare readonly charmWallet: number | null;

  /**
   * `init` may be partial, so a receiver can be built from just the fields at hand; the same
   * freeze-last order applies as for the gift.
   */
  constructor(init: Partial<GiftAcceptorsFields> = {}) {
    assignFields(this, GIFT_ACCEPTOR_FIELDS, init);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): GiftAcceptors {
    return new GiftAcceptors(readFields(map, GIFT_ACCEPTOR_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, GIFT_ACCEPTOR_FIELDS);
  }
}

/** One row of the list: a sending as one receiver got it. */
export class SendGiftListShowingModel {
  /**
   * Takes plain strings and numbers without null, so the row component needs no fallbacks;
   * `showingList` fills the gaps before it calls this. Several neighbouring parameters are
   * strings, so the compiler will not notice two swapped arguments.
   */
  constructor(
    readonly avatarUrl: string,
    readonly userName: string,
    readonly acceptorUserName: string,
    readonly giftIconUrl: string,
    readonly giftName: string,
    readonly sendCount: number,
    readonly sendTime: string,
    readonly charmWallet: number,
  ) {
    Object.freeze(this);
  }
}

/** One sending of a gift, possibly to several receivers. */
export class SendGiftListModel implements SendGiftListFields {
  declare readonly allMic: boolean | null;
  declare readonly avatarUrl: string | null;
  declare readonly comboCount: number | null;
  declare readonly comboId: string | null;
  declare readonly finishCombo: boolean | null;
  declare readonly giftAcceptors: readonly GiftAcceptors[] | null;
  declare readonly giftCount: number | null;
  declare readonly giftInfo: GiftInfo | null;
  declare readonly sprinkle: boolean | null;
  declare readonly totalSendCount: number | null;
  declare readonly userId: number | null;
  declare readonly userName: string | null;
  declare readonly sendTime: string | null;
  declare readonly pimalot: number | null;
  declare readonly charmWallet: number | null;

  /**
   * Assigns in the order of the JSON keys, with the two nested values placed between the scalar
   * tables.
   */
  constructor(init: Partial<SendGiftListFields> = {}) {
    assignFields(this, SEND_GIFT_FIELDS_BEFORE_ACCEPTORS, init);
    // The fields are readonly for the outside; this view of the same object lets the constructor
    // set the two that no table covers.
    const slots = this as unknown as { giftAcceptors: readonly GiftAcceptors[] | null; giftInfo: GiftInfo | null };
    // The array is copied before it is frozen, so the caller's own array stays changeable and
    // later changes to it do not reach the record. Null and undefined both become null, while an
    // empty array stays an empty array.
    slots.giftAcceptors = init.giftAcceptors === undefined || init.giftAcceptors === null ? null : Object.freeze([...init.giftAcceptors]);
    assignFields(this, SEND_GIFT_FIELDS_AFTER_ACCEPTORS, init);
    slots.giftInfo = init.giftInfo ?? null;
    assignFields(this, SEND_GIFT_FIELDS_AFTER_INFO, init);
    Object.freeze(this);
  }

  /** Strict: one mistyped value, here or in a receiver or the gift, fails the whole record. */
  static fromJson(map: JsonMap): SendGiftListModel {
    // Taken out first so that null, meaning no gift, can be told from a map to read. `readAt`
    // below adds `giftInfo` to the path of an error thrown inside, giving for example
    // `giftInfo.giftId`.
    const infoMap = strictMap(map, "giftInfo");
    return new SendGiftListModel({
      ...readFields(map, SEND_GIFT_FIELDS_BEFORE_ACCEPTORS),
      giftAcceptors: strictRecords(map, "giftAcceptors", (element) => GiftAcceptors.fromJson(element)),
      ...readFields(map, SEND_GIFT_FIELDS_AFTER_ACCEPTORS),
      giftInfo: infoMap === null ? null : readAt("giftInfo", () => GiftInfo.fromJson(infoMap)),
      ...readFields(map, SEND_GIFT_FIELDS_AFTER_INFO),
    });
  }

  /** Every field in order; `giftAcceptors` and `giftInfo` only when present. */
  toJson(): JsonMap {
    // Keys are added in stages because an object keeps string keys in insertion order; moving a
    // stage would move its keys in the output.
    const out: JsonMap = writeFields(this, SEND_GIFT_FIELDS_BEFORE_ACCEPTORS);
    // Tests for null rather than length, so an empty list of receivers is written as an empty
    // array and not left out.
    if (this.giftAcceptors !== null) out.giftAcceptors = this.giftAcceptors.map((a) => a.toJson());
    Object.assign(out, writeFields(this, SEND_GIFT_FIELDS_AFTER_ACCEPTORS));
    if (this.giftInfo !== null) out.giftInfo = this.giftInfo.toJson();
    Object.assign(out, writeFields(this, SEND_GIFT_FIELDS_AFTER_INFO));
    return out;
  }

  /** One row per receiver, in order; none without receivers. Writes the rows' diagnostic lines. */
  get showingList(): SendGiftListShowingModel[] {
    const rows = this.showingRows();
    logShowingRows(rows);
    return rows;
  }

  /** The rows of `showingList` without their diagnostic lines, for a caller that writes them later. */
  showingRows(): SendGiftListShowingModel[] {
    return (this.giftAcceptors ?? []).map(
      (acceptor) =>
        new SendGiftListShowingModel(
          this.avatarUrl ?? "",
          this.userName ?? "",
          acceptor.userName ?? "",
          this.giftInfo?.iconUrl ?? "",
          this.giftInfo?.giftName ?? "",
          acceptor.totalSendCount ?? 0,
          this.sendTime ?? "",
          acceptor.charmWallet ?? 0,
        ),
    );
  }
}

/** The two diagnostic lines of each row, in order: the sender's picture, then the gift's. */
export function logShowingRows(rows: readonly SendGiftListShowingModel[]): void {
  for (const row of rows) {
    console.log(`礼物的图片头像:${row.avatarUrl}`);
    console.log(`礼物的图片:${row.giftIconUrl}`);
  }
}

/** The records of one page; an element that is not an object, or a mistyped value, fails the page. */
export function readSendGiftRecords(list: readonly unknown[]): SendGiftListModel[] {
  // `map` stops at the first throw, so a page is returned whole or not at all. The index starts
  // the error path: in `[sending, 3]` the second element fails at `[1]`.
  return list.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`[${i}]`, "a map", element);
    return readAt(`[${i}]`, () => SendGiftListModel.fromJson(element));
  });
}
