/*
 * Builds the JSON bodies sent when someone applies for an auction, starts one, answers an
 * application or withdraws it. Every request copies its values in at construction and freezes
 * itself, and toJson then returns a new plain object on each call. The apply and start requests
 * share the same setup and differ only in how they write the relation name.
 */
import type { JsonMap } from "../../utils/JsonReaders";

interface PaipaiAuctionSetup {
  roomId: number;
  relationType: number;
  relationName: string;
  durationDays: number;
  giftId: number;
  startGiftCount: number;
}

export class PaipaiAuctionApplyRequest implements PaipaiAuctionSetup {
  readonly roomId: number;
  readonly relationType: number;
  readonly relationName: string;
  readonly durationDays: number;
  readonly giftId: number;
  readonly startGiftCount: number;

  constructor(setup: PaipaiAuctionSetup) {
    this.roomId = setup.roomId;
    this.relationType = setup.relationType;
    this.relationName = setup.relationName;
    this.durationDays = setup.durationDays;
    this.giftId = setup.giftId;
    this.startGiftCount = setup.startGiftCount;
    // The freeze runs in the base constructor, so a subclass that sets a field of its own after
    // super() would throw a TypeError.
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      roomId: this.roomId,
      relationType: this.relationType,
      relationName: this.relationName,
      durationDays: this.durationDays,
      giftId: this.giftId,
      startGiftCount: this.startGiftCount,
    };
  }
}

export class PaipaiAuctionStartRequest extends PaipaiAuctionApplyRequest {
  override toJson(): JsonMap {
    const body: JsonMap = {
      roomId: this.roomId,
      relationType: this.relationType,
      durationDays: this.durationDays,
      giftId: this.giftId,
      startGiftCount: this.startGiftCount,
    };
    // " CP " goes out as "CP", and a name of only spaces drops the key, while the apply body sends
    // the name just as given.
    const name = this.relationName.trim();
    if (name !== "") body.relationName = name;
    return body;
  }
}

export class PaipaiAuctionApproveRequest {
  constructor(
    readonly roomId: number,
    readonly applicationId: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { roomId: this.roomId, applicationId: this.applicationId };
  }
}

/**
 * Structurally identical to the approve request, so the compiler accepts either one where the
 * other is expected.
 */
export class PaipaiAuctionRejectRequest extends PaipaiAuctionApproveRequest {}

export class PaipaiAuctionCancelApplicationRequest {
  constructor(readonly roomId: number) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { roomId: this.roomId };
  }
}
