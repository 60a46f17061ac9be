import type { Db } from "../db/database";

/**
 * Called inside the gift's transaction after the sender has paid; throwing undoes the gift and the payment.
 * `now` is the server clock in epoch ms.
 */
export type GiftSentListener = (
  roomId: number,
  senderId: number,
  giftId: number,
  count: number,
  db: Db,
  now: number,
) => void;

export class ServerHooks {
  private readonly giftListeners: GiftSentListener[] = [];

  onGiftSent(listener: GiftSentListener): void {
    this.giftListeners.push(listener);
  }

  emitGiftSent(roomId: number, senderId: number, giftId: number, count: number, db: Db, now: number): void {
    for (const listener of this.giftListeners) listener(roomId, senderId, giftId, count, db, now);
  }
}
