/*
 * Turns the server's answer about auction applications into frozen records and back into plain
 * JSON. The queue record reads its list and the current user's own application through the
 * application record's reader, so both get the same conversions and defaults. Required texts fall
 * back to an empty string, while optional values stay null so that later code can tell that they
 * are absent. Views narrow the queue with `waitingItems` and judge a single application with
 * `hasValidConfiguration`.
 */
import { type JsonMap, _flag, _toInt, _toIntOrNull, _toString, isJsonMap, readList } from "../../utils/JsonReaders";
import { requireJsonMap, textOr, textOrNull } from "./PaipaiAuctionModel";

/**
 * `status` on a record is a plain string, so a value outside these three is kept as it came and
 * simply matches none of them.
 */
export const ApplicationStatus = {
  waiting: "WAITING",
  approved: "APPROVED",
  rejected: "REJECTED",
} as const;

/**
 * Shared by the constructor's argument, the class and `toJson`, so the compiler reports a field
 * that is added here but left out of one of them.
 */
interface PaipaiAuctionApplicationFields {
  applicationId: string;
  roomId: number;
  applicantId: number;
  applicantName: string;
  applicantAvatar: string;
  status: string;
  reason: string | null;
  relationType: number | null;
  relationName: string | null;
  durationDays: number | null;
  giftId: number | null;
  startGiftCount: number | null;
  giftName: string | null;
  giftUnitPrice: number | null;
  createdAt: number | null;
  processedAt: number | null;
  updatedAt: number | null;
  processedBy: number | null;
}

export class PaipaiAuctionApplicationModel implements PaipaiAuctionApplicationFields {
  readonly applicationId: string;
  readonly roomId: number;
  readonly applicantId: number;
  readonly applicantName: string;
  readonly applicantAvatar: string;
  readonly status: string;
  readonly reason: string | null;
  readonly relationType: number | null;
  readonly relationName: string | null;
  readonly durationDays: number | null;
  readonly giftId: number | null;
  readonly startGiftCount: number | null;
  readonly giftName: string | null;
  readonly giftUnitPrice: number | null;
  readonly createdAt: number | null;
  readonly processedAt: number | null;
  readonly updatedAt: number | null;
  readonly processedBy: number | null;

  constructor(fields: PaipaiAuctionApplicationFields) {
    this.applicationId = fields.applicationId;
    this.roomId = fields.roomId;
    this.applicantId = fields.applicantId;
    this.applicantName = fields.applicantName;
    this.applicantAvatar = fields.applicantAvatar;
    this.status = fields.status;
    this.reason = fields.reason;
    this.relationType = fields.relationType;
    this.relationName = fields.relationName;
    this.durationDays = fields.durationDays;
    this.giftId = fields.giftId;
    this.startGiftCount = fields.startGiftCount;
    this.giftName = fields.giftName;
    this.giftUnitPrice = fields.giftUnitPrice;
    this.createdAt = fields.createdAt;
    this.processedAt = fields.processedAt;
    this.updatedAt = fields.updatedAt;
    this.processedBy = fields.processedBy;
    // Records can be shared between views because no field can be reassigned; a changed
    // application needs a new instance.
    Object.freeze(this);
  }

  /**
   * The map check comes first because every later line reads a key from it. Only the conversions
   * differ by field: the `OrNull` ones keep absence visible, the others always fill the field.
   */
  static fromJson(json: unknown): PaipaiAuctionApplicationModel {
    const map = requireJsonMap(json, "application");
    return new PaipaiAuctionApplicationModel({
      applicationId: _toString(map.applicationId),
      roomId: _toInt(map.roomId),
      applicantId: _toInt(map.applicantId),
      applicantName: textOr(map.applicantName, ""),
      applicantAvatar: textOr(map.applicantAvatar, ""),
      status: textOr(map.status, ""),
      reason: textOrNull(map.reason),
      relationType: _toIntOrNull(map.relationType),
      relationName: textOrNull(map.relationName),
      durationDays: _toIntOrNull(map.durationDays),
      giftId: _toIntOrNull(map.giftId),
      startGiftCount: _toIntOrNull(map.startGiftCount),
      giftName: textOrNull(map.giftName),
      giftUnitPrice: _toIntOrNull(map.giftUnitPrice),
      createdAt: _toIntOrNull(map.createdAt),
      processedAt: _toIntOrNull(map.processedAt),
      updatedAt: _toIntOrNull(map.updatedAt),
      processedBy: _toIntOrNull(map.processedBy),
    });
  }

  /** A missing piece means the kind, term or gift it named is no longer offered. */
  get hasValidConfiguration(): boolean {
    // Only null counts as missing: a count of 0 or an empty name passes. With `durationDays` 7 and
    // `giftName` null the result is false. `relationType` and `giftId` are not consulted, so an id
    // without its name is still invalid.
    return (
      this.relationName !== null &&
      this.durationDays !== null &&
      this.giftName !== null &&
      this.giftUnitPrice !== null &&
      this.startGiftCount !== null
    );
  }

  toJson(): JsonMap {
    // Spreading copies the instance's own fields but not the getter, which lives on the prototype,
    // so `hasValidConfiguration` never reaches the JSON. The copy is not frozen.
    const fields: PaipaiAuctionApplicationFields = { ...this };
    return { ...fields };
  }
}

export class PaipaiAuctionApplicationQueueModel {
  readonly currentUserApplication: PaipaiAuctionApplicationModel | null;
  readonly items: readonly PaipaiAuctionApplicationModel[];
  readonly canApprove: boolean;
  readonly currentSellerId: number | null;

  constructor(fields: {
    currentUserApplication: PaipaiAuctionApplicationModel | null;
    items: readonly PaipaiAuctionApplicationModel[];
    canApprove: boolean;
    currentSellerId: number | null;
  }) {
    this.currentUserApplication = fields.currentUserApplication;
    // The list is copied before freezing, so the caller's array stays editable and later changes
    // to it do not show up here.
    this.items = Object.freeze([...fields.items]);
    this.canApprove = fields.canApprove;
    this.currentSellerId = fields.currentSellerId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiAuctionApplicationQueueModel {
    const map = requireJsonMap(json, "application queue");
    // Anything that is not a map is read as having no application of one's own, rather than being
    // passed to the reader.
    const current = map.currentUserApplication;
    return new PaipaiAuctionApplicationQueueModel({
      currentUserApplication: isJsonMap(current) ? PaipaiAuctionApplicationModel.fromJson(current) : null,
      items: readList(map.items, (e) => PaipaiAuctionApplicationModel.fromJson(e)),
      canApprove: _flag(map.canApprove),
      currentSellerId: readCurrentSellerId(map),
    });
  }

  /**
   * Filters anew on each access and returns a new array each time, so the result must not be
   * compared by reference. The order of `items` is kept, and the match is exact, including case.
   */
  get waitingItems(): readonly PaipaiAuctionApplicationModel[] {
    return this.items.filter((a) => a.status === ApplicationStatus.waiting);
  }

  toJson(): JsonMap {
    return {
      currentUserApplication: this.currentUserApplication?.toJson() ?? null,
      items: this.items.map((a) => a.toJson()),
      canApprove: this.canApprove,
      currentSellerId: this.currentSellerId,
    };
  }
}

/**
 * Accepts the seller as a direct id, as a nested record or as a bare value under `currentSeller`,
 * in that order. A direct id of 0 is not null and therefore wins over `currentSeller`.
 */
function readCurrentSellerId(map: JsonMap): number | null {
  const direct = _toIntOrNull(map.currentSellerId);
  if (direct !== null) return direct;
  const seller = map.currentSeller;
  // `sellerId` is used only when `userId` is null or absent: `{ sellerId: 42 }` gives 42, but a
  // `userId` that is present and cannot be converted does not fall back to it.
  if (isJsonMap(seller)) return _toIntOrNull(seller.userId ?? seller.sellerId);
  return _toIntOrNull(seller);
}
