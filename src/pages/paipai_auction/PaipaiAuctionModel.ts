/*
 * Turns an auction payload into a frozen record and derives from it the texts, seats and countdown
 * that screens show. Parsing goes through `requireJsonMap`, fills in absent values, and ends in a
 * constructor that copies the bidder list and freezes the record. A change such as a new countdown
 * value therefore means a new instance from `copyWith`. The display getters look at `status` first
 * and at `result` only once the auction is neither idle nor running. The small text and map
 * helpers are exported because the configuration model parses with them too.
 */
import {
  type JsonMap,
  _toInt,
  _toIntOrNullWhenAbsent,
  _toString,
  isJsonMap,
  strictRecords,
} from "../../utils/JsonReaders";

/**
 * Compared by exact match, including case. The model's `status` stays a plain string, so a value
 * outside this list can be held; it is then neither idle, running nor finished.
 */
export const AuctionStatus = {
  idle: "IDLE",
  running: "RUNNING",
  settled: "SETTLED",
  cancelled: "CANCELLED",
} as const;

/**
 * A null or unlisted result needs no entry: `finishedText` covers it with its default text.
 */
const AuctionResult = {
  success: "SUCCESS",
  noBid: "NO_BID",
  startPriceNotReached: "START_PRICE_NOT_REACHED",
  cancelled: "CANCELLED",
} as const;

/** Top-level payloads must be objects; anything else is a data error for the request class. */
export function requireJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object`);
  // The copy is shallow: replacing a key in the result leaves the input alone, but nested lists
  // and objects are still shared with it.
  return { ...value };
}

/** Text form, with null (or absence) kept as null. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : _toString(value);
}

/** Text form, with null (or absence) replaced by `fallback`. */
export function textOr(value: unknown, fallback: string): string {
  // Only null and undefined select the fallback. An empty string is a value and goes through
  // `_toString` instead.
  return value === null || value === undefined ? fallback : _toString(value);
}

interface PaipaiAuctionBidderFields {
  userId: number;
  totalCount: number;
  totalAmount: number;
  rank: number;
}

export class PaipaiAuctionBidderModel implements PaipaiAuctionBidderFields {
  readonly userId: number;
  readonly totalCount: number;
  readonly totalAmount: number;
  readonly rank: number;

  constructor(fields: PaipaiAuctionBidderFields) {
    this.userId = fields.userId;
    this.totalCount = fields.totalCount;
    this.totalAmount = fields.totalAmount;
    this.rank = fields.rank;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiAuctionBidderModel {
    const map = requireJsonMap(json, "bidder");
    return new PaipaiAuctionBidderModel({
      userId: _toInt(map.userId),
      totalCount: _toInt(map.totalCount),
      totalAmount: _toInt(map.totalAmount),
      rank: _toInt(map.rank),
    });
  }

  /**
   * The id of 0 is what makes `isEmptySeat` true; the rank is still set so that the seat can show
   * its position.
   */
  static emptySeat(rank: number): PaipaiAuctionBidderModel {
    return new PaipaiAuctionBidderModel({ userId: 0, totalCount: 0, totalAmount: 0, rank });
  }

  /** Less than 1 marks a seat nobody has taken. */
  get isEmptySeat(): boolean {
    return this.userId < 1;
  }

  toJson(): JsonMap {
    return { userId: this.userId, totalCount: this.totalCount, totalAmount: this.totalAmount, rank: this.rank };
  }
}

interface PaipaiAuctionFields {
  auctionId: string;
  roomId: number;
  sellerId: number;
  sellerName: string;
  status: string;
  relationKey: string;
  relationOwnerId: number | null;
  relationName: string;
  durationDays: number;
  giftId: number;
  giftName: string;
  giftUnitPrice: number;
  startGiftCount: number;
  startPrice: number;
  highestBidCount: number;
  highestBidAmount: number;
  winnerId: number | null;
  winnerName: string | null;
  settledRelationExpireAt: number | null;
  serverTime: number;
  endTime: number | null;
  remainingSeconds: number;
  result: string | null;
  topBidders: readonly PaipaiAuctionBidderModel[];
}

/**
 * `bossSeats` both cuts and pads to this number. The configuration's `bossSeatCount` is a separate
 * value that does not feed into it.
 */
const BOSS_SEAT_COUNT = 3;

/** Fences a user-supplied name so its own direction marks cannot reorder the text around it. */
function isolatedName(name: string): string {
  return `\u2068${name}\u2069`;
}

export class PaipaiAuctionModel implements PaipaiAuctionFields {
  readonly auctionId: string;
  readonly roomId: number;
  readonly sellerId: number;
  readonly sellerName: string;
  readonly status: string;
  readonly relationKey: string;
  readonly relationOwnerId: number | null;
  readonly relationName: string;
  readonly durationDays: number;
  readonly giftId: number;
  readonly giftName: string;
  readonly giftUnitPrice: number;
  readonly startGiftCount: number;
  readonly startPrice: number;
  readonly highestBidCount: number;
  readonly highestBidAmount: number;
  readonly winnerId: number | null;
  readonly winnerName: string | null;
  readonly settledRelationExpireAt: number | null;
  readonly serverTime: number;
  readonly endTime: number | null;
  readonly remainingSeconds: number;
  readonly result: string | null;
  readonly topBidders: readonly PaipaiAuctionBidderModel[];

  constructor(fields: PaipaiAuctionFields) {
    this.auctionId = fields.auctionId;
    this.roomId = fields.roomId;
    this.sellerId = fields.sellerId;
    this.sellerName = fields.sellerName;
    this.status = fields.status;
    this.relationKey = fields.relationKey;
    this.relationOwnerId = fields.relationOwnerId;
    this.relationName = fields.relationName;
    this.durationDays = fields.durationDays;
    this.giftId = fields.giftId;
    this.giftName = fields.giftName;
    this.giftUnitPrice = fields.giftUnitPrice;
    this.startGiftCount = fields.startGiftCount;
    this.startPrice = fields.startPrice;
    this.highestBidCount = fields.highestBidCount;
    this.highestBidAmount = fields.highestBidAmount;
    this.winnerId = fields.winnerId;
    this.winnerName = fields.winnerName;
    this.settledRelationExpireAt = fields.settledRelationExpireAt;
    this.serverTime = fields.serverTime;
    this.endTime = fields.endTime;
    this.remainingSeconds = fields.remainingSeconds;
    this.result = fields.result;
    // Copied first, so freezing doesn't lock the caller's array; the bidders inside are already
    // frozen by their own constructor.
    this.topBidders = Object.freeze([...fields.topBidders]);
    Object.freeze(this);
  }

  /** Throws when the payload or `topBidders` has the wrong container kind. */
  static fromJson(json: unknown): PaipaiAuctionModel {
    const map = requireJsonMap(json, "auction");
    // An absent status counts as idle, while an absent winner, end time or result stays null. That
    // lets readers tell "not given" from a real value; `remainingSecondsAt`, for one, depends on a
    // null `endTime`.
    return new PaipaiAuctionModel({
      auctionId: textOr(map.auctionId, ""),
      roomId: _toInt(map.roomId),
      sellerId: _toInt(map.sellerId),
      sellerName: textOr(map.sellerName, ""),
      status: textOr(map.status, AuctionStatus.idle),
      relationKey: textOr(map.relationKey, ""),
      relationOwnerId: _toIntOrNullWhenAbsent(map.relationOwnerId),
      relationName: textOr(map.relationName, ""),
      durationDays: _toInt(map.durationDays),
      giftId: _toInt(map.giftId),
      giftName: textOr(map.giftName, ""),
      giftUnitPrice: _toInt(map.giftUnitPrice),
      startGiftCount: _toInt(map.startGiftCount),
      startPrice: _toInt(map.startPrice),
      highestBidCount: _toInt(map.highestBidCount),
      highestBidAmount: _toInt(map.highestBidAmount),
      winnerId: _toIntOrNullWhenAbsent(map.winnerId),
      winnerName: textOrNull(map.winnerName),
      settledRelationExpireAt: _toIntOrNullWhenAbsent(map.settledRelationExpireAt),
      serverTime: _toInt(map.serverTime),
      endTime: _toIntOrNullWhenAbsent(map.endTime),
      remainingSeconds: _toInt(map.remainingSeconds),
      result: textOrNull(map.result),
      topBidders: strictRecords(map, "topBidders", (element) => PaipaiAuctionBidderModel.fromJson(element)) ?? [],
    });
  }

  /** The stand-by record shown before the first status answer and in application mode. */
  static empty(roomId: number, nowMillis: number): PaipaiAuctionModel {
    // With an idle status the getters give their "not started" texts, so the blank names and zero
    // counts below don't reach those sentences. `nowMillis` is stored as the server time.
    return new PaipaiAuctionModel({
      auctionId: "",
      roomId,
      sellerId: 0,
      sellerName: "",
      status: AuctionStatus.idle,
      relationKey: "",
      relationOwnerId: null,
      relationName: "",
      durationDays: 0,
      giftId: 0,
      giftName: "",
      giftUnitPrice: 0,
      startGiftCount: 0,
      startPrice: 0,
      highestBidCount: 0,
      highestBidAmount: 0,
      winnerId: null,
      winnerName: null,
      settledRelationExpireAt: null,
      serverTime: nowMillis,
      endTime: null,
      remainingSeconds: 0,
      result: null,
      topBidders: [],
    });
  }

  copyWith({ remainingSeconds }: { remainingSeconds?: number }): PaipaiAuctionModel {
    // `??` replaces only an omitted value, so a countdown of 0 is applied rather than mistaken for
    // "keep the old one".
    return new PaipaiAuctionModel({ ...this.fields(), remainingSeconds: remainingSeconds ?? this.remainingSeconds });
  }

  private fields(): PaipaiAuctionFields {
    // Spreading copies own properties only. The getters live on the prototype and stay out, which
    // leaves just the constructor's fields.
    return { ...this };
  }

  toJson(): JsonMap {
    // Fields are listed by hand, so a new field must be added here as well as in the constructor,
    // `fromJson` and `empty`. Null values are written as null, not left out.
    return {
      auctionId: this.auctionId,
      roomId: this.roomId,
      sellerId: this.sellerId,
      sellerName: this.sellerName,
      status: this.status,
      relationKey: this.relationKey,
      relationOwnerId: this.relationOwnerId,
      relationName: this.relationName,
      durationDays: this.durationDays,
      giftId: this.giftId,
      giftName: this.giftName,
      giftUnitPrice: this.giftUnitPrice,
      startGiftCount: this.startGiftCount,
      startPrice: this.startPrice,
      highestBidCount: this.highestBidCount,
      highestBidAmount: this.highestBidAmount,
      winnerId: this.winnerId,
      winnerName: this.winnerName,
      settledRelationExpireAt: this.settledRelationExpireAt,
      serverTime: this.serverTime,
      endTime: this.endTime,
      remainingSeconds: this.remainingSeconds,
      result: this.result,
      topBidders: this.topBidders.map((b) => b.toJson()),
    };
  }

  get isIdle(): boolean {
    return this.status === AuctionStatus.idle;
  }

  get isRunning(): boolean {
    return this.status === AuctionStatus.running;
  }

  /**
   * Not the opposite of `isRunning`: an idle auction and one with an unlisted status are both
   * unfinished.
   */
  get isFinished(): boolean {
    return this.status === AuctionStatus.settled || this.status === AuctionStatus.cancelled;
  }

  /** The gift's name for display; an unnamed gift reads "礼物". */
  get giftLabel(): string {
    return this.giftName === "" ? "礼物" : this.giftName;
  }

  /**
   * Also true for finished auctions and for a status outside `AuctionStatus`.
   */
  get showsLiveStatus(): boolean {
    return !this.isIdle;
  }

  /**
   * Settled and cancelled share a label here; what sets them apart is worded from `result` in
   * `finishedText`.
   */
  get statusLabel(): string {
    switch (this.status) {
      case AuctionStatus.idle:
        return "待开启";
      case AuctionStatus.running:
        return "竞价中";
      case AuctionStatus.settled:
      case AuctionStatus.cancelled:
        return "已结束";
      default:
        return "状态未知";
    }
  }

  /**
   * Success has no case of its own because `heroMessage` and `auctionSummary` test for it before
   * they come here. A new caller must do the same, or a sold auction would read "本场已结束".
   */
  private get finishedText(): string {
    switch (this.result) {
      case AuctionResult.noBid:
        return "本场无出价";
      case AuctionResult.startPriceNotReached:
        return "未达到起拍价";
      case AuctionResult.cancelled:
        return "本场已取消";
      default:
        return "本场已结束";
    }
  }

  get heroMessage(): string {
    if (this.isIdle) return "等待房主开始本场拍卖";
    if (this.isRunning) {
      // Trimmed before the test, so a name of only spaces gives the plain "正在竞价" instead of an
      // empty pair of marks.
      const name = this.relationName.trim();
      return name === "" ? "正在竞价" : `正在竞价 ${isolatedName(name)} 关系`;
    }
    return this.result === AuctionResult.success ? "本场已成交" : this.finishedText;
  }

  get countdownLabel(): string {
    if (this.isIdle) return "等待房主开始拍卖";
    if (!this.isRunning) return "本场已结束";
    // Running out of seconds does not end the auction: only `status` does. A running auction with
    // 0 left therefore reads "即将截拍", not "本场已结束", until a new record arrives.
    if (this.remainingSeconds < 1) return "即将截拍";
    return `${this.remainingSeconds}秒后截拍`;
  }

  /**
   * The count shown changes its source with the status: the starting count while running, the
   * highest bid once sold. A sale at 9 gives "成交 9" and the gift's name.
   */
  get auctionSummary(): string {
    if (this.isIdle) return "本场尚未开始";
    if (this.isRunning) return `起拍 ${this.startGiftCount} ${isolatedName(this.giftLabel)}`;
    return this.result === AuctionResult.success ? `成交 ${this.highestBidCount} ${isolatedName(this.giftLabel)}` : this.finishedText;
  }

  /**
   * Every status except idle gets the terms, finished auctions included. With 7 days and a unit
   * price of 10 it reads "关系有效期 7 天 · 单价 10 豆粒".
   */
  auctionDetailText(): string {
    if (this.isIdle) return "完成上拍配置后进入队列，由房主开始拍卖";
    return `关系有效期 ${this.durationDays} 天 · 单价 ${this.giftUnitPrice} 豆粒`;
  }

  /**
   * The increment is a parameter because it belongs to the configuration and is not part of the
   * auction record.
   */
  bidHint(minIncrement: number): string {
    if (this.isIdle) return "开始后，参与者可通过送礼竞价";
    if (!this.isRunning) return "本场竞价已结束";
    return `每次至少加 ${minIncrement} ${isolatedName(this.giftLabel)}，出价会重置倒计时`;
  }

  /** Always three seats: the leaders in server order, padded with empty seats. */
  get bossSeats(): readonly PaipaiAuctionBidderModel[] {
    // `slice` gives a fresh, writable array; pushing onto the frozen `topBidders` itself would
    // throw.
    const seats = this.topBidders.slice(0, BOSS_SEAT_COUNT);
    // Ranks start at 1 while `i` starts at 0. With one bidder the loop adds ranks 2 and 3; with
    // three or more it adds none. Ranks of real bidders are passed on as received.
    for (let i = seats.length; i < BOSS_SEAT_COUNT; i++) seats.push(PaipaiAuctionBidderModel.emptySeat(i + 1));
    return seats;
  }

  /** `nowMillis` is on the server's clock: the caller adds its measured offset. */
  remainingSecondsAt(nowMillis: number): number {
    // Without a running auction or an end time there is nothing to count against, so the stored
    // seconds are returned unchanged.
    if (!this.isRunning || this.endTime === null) return this.remainingSeconds;
    const left = this.endTime - nowMillis;
    if (left <= 0) return 0;
    // Rounded up so that 0 appears only once the end is reached: 27000 ms gives 27, 26001 ms still
    // gives 27, and 1 ms gives 1.
    return Math.ceil(left / 1000);
  }

  /** What a failed status load shows: nothing for a blank message or the server's bare "fail". */
  static statusErrorMessage(message: string | null | undefined): string | null {
    if (message === null || message === undefined) return null;
    const trimmed = message.trim();
    // The comparison covers the whole trimmed text in any case: " FAIL " shows nothing, while
    // "fail: timeout" is shown.
    if (trimmed === "" || trimmed.toLowerCase() === "fail") return null;
    return trimmed;
  }
}
