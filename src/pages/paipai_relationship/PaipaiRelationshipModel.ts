/*
 * Turns loosely typed JSON about relationships, their renewal and removal, and a net-worth ranking
 * into immutable value objects. Data enters through the static `fromJson` methods, which pass each
 * field through the JSON readers; the private constructors then freeze the instance, and `toJson`
 * writes the same keys back. Nothing here is changed in place: an update to a relationship after a
 * renewal or removal request is a new item built from the old one's fields. Rules that depend on
 * time take the current milliseconds as an argument, and the getters beside some of them supply
 * `relationshipNow()`, so their answer can change while the object does not.
 */
import { _asBool, _asMap, _asNullableInt, _toInt, _toString, isJsonMap, readList, type JsonMap } from "../../utils/JsonReaders";
import { relationshipNow } from "./relationshipClock";

/**
 * 24 × 60 × 60 × 1000 milliseconds: a day of fixed length, so adding terms ignores calendar and
 * daylight-saving shifts.
 */
const DAY_MILLIS = 86_400_000;

function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/** The other party of a relationship. */
class PaipaiRelationshipCounterpart {
  private constructor(
    readonly userName: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiRelationshipCounterpart {
    const map = _asMap(json);
    return new PaipaiRelationshipCounterpart(_toString(map.userName), _toString(map.avatarUrl));
  }

  toJson(): JsonMap {
    return { userName: this.userName, avatarUrl: this.avatarUrl };
  }
}

/** A request by one party to end a relationship, answered by the other. */
export class PaipaiRelationRemovalAction {
  /**
   * `fromJson` is the way in from outside, because the constructor is private. The arguments are
   * positional and several neighbours are strings, so swapping two of them would still compile.
   */
  private constructor(
    readonly actionId: string,
    readonly relationId: string,
    readonly status: string,
    readonly relationStatus: string,
    readonly relationName: string,
    readonly canRespond: boolean,
    readonly applicantName: string,
    readonly targetName: string,
    readonly expireTime: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Both statuses are upper-cased here because the rules below compare them with exact upper-case
   * words. A request sent as "pending" is therefore held, and written back by `toJson`, as
   * "PENDING".
   */
  static fromJson(json: unknown): PaipaiRelationRemovalAction {
    const map = _asMap(json);
    return new PaipaiRelationRemovalAction(
      _toString(map.actionId),
      _toString(map.relationId),
      _toString(map.status).toUpperCase(),
      _toString(map.relationStatus).toUpperCase(),
      _toString(map.relationName),
      _asBool(map.canRespond),
      _toString(map.applicantName),
      _toString(map.targetName),
      _asNullableInt(map.expireTime),
    );
  }

  toJson(): JsonMap {
    return {
      actionId: this.actionId,
      relationId: this.relationId,
      status: this.status,
      relationStatus: this.relationStatus,
      relationName: this.relationName,
      canRespond: this.canRespond,
      applicantName: this.applicantName,
      targetName: this.targetName,
      expireTime: this.expireTime,
    };
  }

  /** Pending and not lapsed: a lapse at exactly now counts as lapsed. */
  isPendingAt(nowMillis: number): boolean {
    // A null `expireTime` means the request has no time limit. With `expireTime` 1000, the request
    // is pending at 999 and no longer at 1000.
    return this.status === "PENDING" && (this.expireTime === null || nowMillis < this.expireTime);
  }

  get isPending(): boolean {
    return this.isPendingAt(relationshipNow());
  }

  /**
   * Answering needs three things at once: a request still pending at this moment, a relationship
   * that is still active, and `canRespond`. Without that flag the request can be pending and yet
   * not decidable by this user.
   */
  canDecideAt(nowMillis: number): boolean {
    return this.isPendingAt(nowMillis) && this.relationStatus === "ACTIVE" ? this.canRespond : false;
  }

  get canDecide(): boolean {
    return this.canDecideAt(relationshipNow());
  }

  /**
   * The order of the checks matters: an answered request is explained by its outcome, whatever the
   * clock says, and only then is the deadline consulted. After agreement the relationship may
   * still be "ACTIVE", which is reported as a removal in progress. A request still marked
   * "PENDING" but past its `expireTime` falls through to the last text, as does one whose
   * relationship is no longer active.
   */
  explanationAt(nowMillis: number): string {
    const { status, relationStatus } = this;
    if (status === "AGREED") {
      if (relationStatus === "REMOVED") return "已同意解除申请，关系已解除";
      if (relationStatus === "ACTIVE") return "已同意，正在解除关系，请稍后刷新";
      if (relationStatus === "EXPIRED" || relationStatus === "OVERWRITTEN") return "已同意申请，关系已失效";
      return "已同意申请，请刷新确认关系状态";
    }
    if (status === "REJECTED") {
      return relationStatus === "ACTIVE" ? "已拒绝解除申请，关系保留" : "已拒绝本次解除申请，关系当前已失效";
    }
    if (relationStatus === "ACTIVE" && this.isPendingAt(nowMillis)) {
      return this.canRespond ? "对方申请解除关系，同意后关系才会解除。拒绝将保留关系。" : "申请已发送，等待对方确认";
    }
    return "该解除申请已失效，无需处理";
  }

  get explanation(): string {
    return this.explanationAt(relationshipNow());
  }
}

/** The receipt of a renewal. */
export class PaipaiRelationshipRenewalResult {
  /**
   * Being a real instance matters: `classifyRenewalResponse` tests with `instanceof`, so a plain
   * object with the same fields does not count as a receipt.
   */
  private constructor(
    readonly renewalId: string,
    readonly relationId: string,
    readonly price: number,
    readonly durationDays: number,
    readonly previousExpireAt: number | null,
    readonly expireAt: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The two ends may stay null here; the tab's receipt check compares them with numbers, so a
   * receipt lacking either one is not accepted as confirmation.
   */
  static fromJson(json: unknown): PaipaiRelationshipRenewalResult {
    const map = _asMap(json);
    return new PaipaiRelationshipRenewalResult(
      _toString(map.renewalId),
      _toString(map.relationId),
      _toInt(map.price),
      _toInt(map.durationDays),
      _asNullableInt(map.previousExpireAt),
      _asNullableInt(map.expireAt),
    );
  }

  toJson(): JsonMap {
    return {
      renewalId: this.renewalId,
      relationId: this.relationId,
      price: this.price,
      durationDays: this.durationDays,
      previousExpireAt: this.previousExpireAt,
      expireAt: this.expireAt,
    };
  }
}

/**
 * Keys are upper case, so lookups must upper-case the status first; a status outside the table
 * gets the getter's fallback label.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  ACTIVE: "生效中",
  EXPIRED: "已过期",
  OVERWRITTEN: "已被新关系覆盖",
  REMOVED: "已解除",
};

const DIRECTION_LABELS: Readonly<Record<string, string>> = { WON: "我拍到的", SOLD: "我拍卖出去的" };

/**
 * The data of an item without its methods, so that the constructor can take one named object and
 * the copying methods can override single fields.
 */
interface ItemFields {
  relationId: string;
  direction: string;
  relationType: number;
  relationName: string;
  status: string;
  price: number;
  createdAt: number | null;
  expireAt: number | null;
  counterpart: PaipaiRelationshipCounterpart;
  durationDays: number | null;
  canRenew: boolean;
  removalAction: PaipaiRelationRemovalAction | null;
}

/** One relationship as seen by the current user. */
export class PaipaiRelationshipItem implements ItemFields {
  /**
   * The `!` marks tell the compiler that these fields are set, since it cannot see that
   * `Object.assign` in the constructor fills them.
   */
  readonly relationId!: string;
  readonly direction!: string;
  readonly relationType!: number;
  readonly relationName!: string;
  readonly status!: string;
  readonly price!: number;
  readonly createdAt!: number | null;
  readonly expireAt!: number | null;
  readonly counterpart!: PaipaiRelationshipCounterpart;
  readonly durationDays!: number | null;
  readonly canRenew!: boolean;
  readonly removalAction!: PaipaiRelationRemovalAction | null;

  private constructor(fields: ItemFields) {
    // Assigning has to come before freezing, because writing to a frozen object throws. The freeze
    // is shallow, but the counterpart and the removal action freeze themselves.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Unlike the removal action, an item keeps `status` and `direction` in the case they were sent,
   * so each comparison below upper-cases them first. A removal action that is not a JSON map
   * becomes null rather than an action with empty fields.
   */
  static fromJson(json: unknown): PaipaiRelationshipItem {
    const map = _asMap(json);
    return new PaipaiRelationshipItem({
      relationId: _toString(map.relationId),
      direction: _toString(map.direction),
      relationType: _toInt(map.relationType),
      relationName: _toString(map.relationName),
      status: _toString(map.status),
      price: _toInt(map.price),
      createdAt: _asNullableInt(map.createdAt),
      expireAt: _asNullableInt(map.expireAt),
      counterpart: PaipaiRelationshipCounterpart.fromJson(map.counterpart),
      durationDays: _asNullableInt(map.durationDays),
      canRenew: _asBool(map.canRenew),
      removalAction: isJsonMap(map.removalAction) ? PaipaiRelationRemovalAction.fromJson(map.removalAction) : null,
    });
  }

  /**
   * Optional chaining gives undefined when there is no action; `?? null` keeps the key, which
   * `JSON.stringify` would otherwise drop.
   */
  toJson(): JsonMap {
    return {
      relationId: this.relationId,
      direction: this.direction,
      relationType: this.relationType,
      relationName: this.relationName,
      status: this.status,
      price: this.price,
      createdAt: this.createdAt,
      expireAt: this.expireAt,
      counterpart: this.counterpart.toJson(),
      durationDays: this.durationDays,
      canRenew: this.canRenew,
      removalAction: this.removalAction?.toJson() ?? null,
    };
  }

  /**
   * Spreading copies the instance's own fields only; getters and methods live on the prototype and
   * stay behind.
   */
  private fields(): ItemFields {
    return { ...this };
  }

  get statusLabel(): string {
    return STATUS_LABELS[this.status.toUpperCase()] ?? "已失效";
  }

  get directionLabel(): string {
    return DIRECTION_LABELS[this.direction.toUpperCase()] ?? "关系记录";
  }

  /**
   * A lapsed or answered request does not count, so an old action left on the item does not block
   * a new request.
   */
  hasPendingRemovalAt(nowMillis: number): boolean {
    return this.removalAction !== null && this.removalAction.isPendingAt(nowMillis);
  }

  get hasPendingRemoval(): boolean {
    return this.hasPendingRemovalAt(relationshipNow());
  }

  /** Only the buyer of a live relationship may renew it. */
  canRenewAt(nowMillis: number): boolean {
    // The end must be known, because the renewal sends it along as the expected expiry. At exactly
    // `expireAt` the relationship has already lapsed.
    return (
      !isBlank(this.relationId) &&
      this.direction.toUpperCase() === "WON" &&
      this.status.toUpperCase() === "ACTIVE" &&
      this.canRenew &&
      this.expireAt !== null &&
      nowMillis < this.expireAt
    );
  }

  /** Either party may ask for removal of a live relationship without an open request. */
  canRemoveAt(nowMillis: number): boolean {
    // Here a null `expireAt` is acceptable, unlike for renewal: a relationship without a known end
    // can still be ended. The direction is not looked at.
    return (
      !isBlank(this.relationId) &&
      !this.hasPendingRemovalAt(nowMillis) &&
      this.status.toUpperCase() === "ACTIVE" &&
      (this.expireAt === null || nowMillis < this.expireAt)
    );
  }

  /**
   * Takes the new end and term from the receipt and keeps everything else, including status and
   * price. The ids are not compared, so the caller must pair the receipt with its own item.
   */
  withRenewal(result: PaipaiRelationshipRenewalResult): PaipaiRelationshipItem {
    return new PaipaiRelationshipItem({ ...this.fields(), expireAt: result.expireAt, durationDays: result.durationDays });
  }

  /**
   * Passing null clears the request from the copy.
   */
  withRemovalAction(action: PaipaiRelationRemovalAction | null): PaipaiRelationshipItem {
    return new PaipaiRelationshipItem({ ...this.fields(), removalAction: action });
  }
}

/** One page of the user's relationships. */
export class PaipaiRelationshipHistoryPage {
  private constructor(
    readonly pageIndex: number,
    readonly hasMore: boolean,
    readonly items: readonly PaipaiRelationshipItem[],
  ) {
    // Freezing the page does not reach into the `items` array; its `readonly` type is what forbids
    // changes at compile time.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiRelationshipHistoryPage {
    const map = _asMap(json);
    return new PaipaiRelationshipHistoryPage(
      _toInt(map.pageIndex),
      _asBool(map.hasMore),
      readList(map.items, (element) => PaipaiRelationshipItem.fromJson(element)),
    );
  }

  toJson(): JsonMap {
    return { pageIndex: this.pageIndex, hasMore: this.hasMore, items: this.items.map((item) => item.toJson()) };
  }
}

/** The renewal offer for one relationship. */
export class PaipaiRelationshipRenewalInfo {
  private constructor(
    readonly relationId: string,
    readonly relationName: string,
    readonly counterpartName: string,
    readonly status: string,
    readonly price: number,
    readonly durationDays: number,
    readonly expireAt: number | null,
    readonly canRenew: boolean,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The status is upper-cased because the tab's offer check compares it with "ACTIVE" exactly.
   * When that check fails, `reason` is the text shown, with a general message in its place if it
   * is empty.
   */
  static fromJson(json: unknown): PaipaiRelationshipRenewalInfo {
    const map = _asMap(json);
    return new PaipaiRelationshipRenewalInfo(
      _toString(map.relationId),
      _toString(map.relationName),
      _toString(map.counterpartName),
      _toString(map.status).toUpperCase(),
      _toInt(map.price),
      _toInt(map.durationDays),
      _asNullableInt(map.expireAt),
      _asBool(map.canRenew),
      _toString(map.reason),
    );
  }

  toJson(): JsonMap {
    return {
      relationId: this.relationId,
      relationName: this.relationName,
      counterpartName: this.counterpartName,
      status: this.status,
      price: this.price,
      durationDays: this.durationDays,
      expireAt: this.expireAt,
      canRenew: this.canRenew,
      reason: this.reason,
    };
  }

  get durationLabel(): string {
    return `${this.durationDays}天`;
  }

  get priceLabel(): string {
    return `${this.price}豆粒`;
  }

  /** The end the relationship would have after this renewal; null when the current end is unknown. */
  get renewedExpireAt(): number | null {
    // For example, an end of 1,000,000,000 and a term of 7 days give 1,000,000,000 + 604,800,000 =
    // 1,604,800,000. The term is added to the current end, not to now, so remaining time is kept.
    // The tab expects the same sum in the receipt.
    return this.expireAt === null ? null : this.expireAt + this.durationDays * DAY_MILLIS;
  }
}

/** The user's own net worth. */
export class PaipaiNetWorthOverview {
  private constructor(readonly netWorth: number) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiNetWorthOverview {
    return new PaipaiNetWorthOverview(_toInt(_asMap(json).netWorth));
  }

  toJson(): JsonMap {
    return { netWorth: this.netWorth };
  }
}

/** One row of the net-worth ranking. */
export class PaipaiNetWorthRankItem {
  private constructor(
    readonly rank: number,
    readonly userId: number,
    readonly userName: string,
    readonly avatarUrl: string,
    readonly netWorth: number,
    readonly currentUser: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiNetWorthRankItem {
    const map = _asMap(json);
    return new PaipaiNetWorthRankItem(
      _toInt(map.rank),
      _toInt(map.userId),
      _toString(map.userName),
      _toString(map.avatarUrl),
      _toInt(map.netWorth),
      _asBool(map.currentUser),
    );
  }

  toJson(): JsonMap {
    return {
      rank: this.rank,
      userId: this.userId,
      userName: this.userName,
      avatarUrl: this.avatarUrl,
      netWorth: this.netWorth,
      currentUser: this.currentUser,
    };
  }
}

/** The net-worth ranking; its refresh schedule is the device's own, so the server's is not kept. */
export class PaipaiNetWorthRanking {
  private constructor(
    readonly myRank: number | null,
    readonly items: readonly PaipaiNetWorthRankItem[],
  ) {
    Object.freeze(this);
  }

  /**
   * `myRank` is nullable so that having no rank stays distinct from a number; the user's own row
   * is marked separately by `currentUser`.
   */
  static fromJson(json: unknown): PaipaiNetWorthRanking {
    const map = _asMap(json);
    return new PaipaiNetWorthRanking(
      _asNullableInt(map.myRank),
      readList(map.items, (element) => PaipaiNetWorthRankItem.fromJson(element)),
    );
  }

  toJson(): JsonMap {
    return { myRank: this.myRank, items: this.items.map((item) => item.toJson()) };
  }

  get isRanked(): boolean {
    // Ranks count from 1, so both null and 0 mean that the user is not ranked.
    return this.myRank !== null && this.myRank >= 1;
  }
}

/**
 * Exported for the tab's receipt check, so that the end it verifies and the end computed by
 * `renewedExpireAt` rest on the same day length.
 */
export const RELATIONSHIP_DAY_MILLIS = DAY_MILLIS;
