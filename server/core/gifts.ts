/*
 * Changes users' balances inside database transactions. A gift runs through checks of the room,
 * users and price, then the charge, the record and the gift listeners, in that order, so a throw
 * at any step undoes the writes before it. The other entry point applies a signed change to one
 * user. Both return the resulting balance.
 */
import type { Db } from "../db/database";
import { sql } from "../db/database";
import type { ServerHooks } from "./hooks";
import { Refusals, ServiceError } from "./ServiceError";

interface GiftOrder {
  roomId: number;
  senderId: number;
  giftId: number;
  count: number;
  /** Who receives it; null = the room as a whole. */
  receiverId?: number | null;
}

const MAX_GIFT_COUNT = 9999;

/** Pays, records and announces one gift atomically: if a listener refuses, nothing is charged. */
export function sendGift(db: Db, hooks: ServerHooks, now: number, order: GiftOrder): { balance: number; recordId: number } {
  const { roomId, senderId, giftId, count } = order;
  const receiverId = order.receiverId ?? null;
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_GIFT_COUNT) {
    throw Refusals.badRequest(`count must be 1 to ${MAX_GIFT_COUNT}`);
  }
  return db.transaction(() => {
    if (!sql(db, "SELECT 1 FROM rooms WHERE room_id = ?").get(roomId)) throw Refusals.noSuchRoom();
    if (!sql(db, "SELECT 1 FROM users WHERE user_id = ?").get(senderId)) throw Refusals.noSuchUser();
    if (receiverId !== null && !sql(db, "SELECT 1 FROM users WHERE user_id = ?").get(receiverId)) throw Refusals.noSuchUser();
    const gift = sql(db, "SELECT unit_price FROM gifts WHERE gift_id = ?").get(giftId) as { unit_price: number } | undefined;
    if (!gift) throw new ServiceError(404, "礼物不存在");
    const amount = gift.unit_price * count;
    // The balance test is part of the UPDATE, so too little money matches no row. With a price of
    // 520 and a count of 30 the amount is 15600, and a balance of 15599 gives 0 changes and the
    // 402. The sender was found above, so a missing user cannot be the cause.
    const paid = sql(db, "UPDATE users SET balance = balance - ? WHERE user_id = ? AND balance >= ?").run(amount, senderId, amount);
    if (paid.changes === 0) throw new ServiceError(402, "余额不足，请先充值");
    const record = sql(
      db,
      `INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, gift_count, unit_price, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(roomId, senderId, receiverId, giftId, count, gift.unit_price, amount, now);
    hooks.emitGiftSent(roomId, senderId, giftId, count, db, now);
    // Read only after the listeners have run: they are handed `db` and may have written to it.
    const { balance } = sql(db, "SELECT balance FROM users WHERE user_id = ?").get(senderId) as { balance: number };
    return { balance, recordId: Number(record.lastInsertRowid) };
  })();
}

export function addBalance(db: Db, userId: number, amount: number): number {
  if (!Number.isSafeInteger(amount)) throw Refusals.badRequest("amount must be an integer");
  return db.transaction(() => {
    const row = sql(db, "SELECT balance FROM users WHERE user_id = ?").get(userId) as { balance: number } | undefined;
    if (!row) throw Refusals.noSuchUser();
    const balance = row.balance + amount;
    // Exactly 0 is allowed: a balance of 100 takes an amount of -100 but not -101. The sum is
    // checked as well, since two safe integers can add up to an unsafe one.
    if (balance < 0 || !Number.isSafeInteger(balance)) throw Refusals.badRequest("balance would leave its range");
    sql(db, "UPDATE users SET balance = ? WHERE user_id = ?").run(balance, userId);
    return balance;
  })();
}
