/*
 * Provides a ready-made gift history and writes it straight into the gift tables. Each entry
 * describes one sending, with its time relative to the seeding instant and without a price;
 * insertSendings looks the price up in GIFTS, writes one gift_records row per receiver and then
 * ties the rows of a shared sending together. The gift feature's seed step passes SEED_SENDINGS
 * in.
 */
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { AUCTION_ROOM_ID, GIFTS, SECOND_ROOM_ID } from "../../db/seed";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * One sending as the sender made it, not one stored record: an entry with three receivers becomes
 * three gift_records rows.
 */
interface SeedSending {
  room: number;
  sender: number;
  /** Empty = a gift to the room as a whole. */
  receivers: readonly number[];
  /**
   * Must be a giftId found in GIFTS; for an unknown one the price lookup in insertSendings throws.
   */
  gift: number;
  /** Gifts per receiver. */
  count: number;
  /** Offset from the seeding instant. */
  at: number;
}

/**
 * Enough sendings for two pages of room 370399's record: several worth 10000 or more (the large-gift tab),
 * one just below that (9999), one to three receivers at once and one to the room as a whole.
 */
export const SEED_SENDINGS: readonly SeedSending[] = [
  { room: AUCTION_ROOM_ID, sender: 10004, receivers: [10002, 10003, 10005], gift: 5, count: 3, at: -4 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10005, receivers: [], gift: 1, count: 9, at: -7 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10003, receivers: [10001], gift: 2, count: 20, at: -9 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10002, receivers: [10003], gift: 3, count: 2, at: -11 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10006, receivers: [10001], gift: 2, count: 1, at: -13 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10004, receivers: [10003], gift: 7, count: 2, at: -26 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10001, receivers: [10005], gift: 1, count: 11, at: -28 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10003, receivers: [10004], gift: 3, count: 1, at: -30 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10005, receivers: [10002, 10003], gift: 1, count: 5, at: -33 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10001, receivers: [10002], gift: 6, count: 3, at: -50 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10002, receivers: [10001], gift: 4, count: 1, at: -52 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10004, receivers: [10001], gift: 7, count: 1, at: -3 * 24 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10006, receivers: [10003], gift: 2, count: 3, at: -3 * 24 * HOUR - 2 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10003, receivers: [10002], gift: 1, count: 6, at: -3 * 24 * HOUR - 5 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10005, receivers: [10004], gift: 3, count: 3, at: -4 * 24 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10004, receivers: [10005], gift: 4, count: 5, at: -4 * 24 * HOUR - 3 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10001, receivers: [10004], gift: 1, count: 1, at: -5 * 24 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10002, receivers: [10006], gift: 2, count: 10, at: -5 * 24 * HOUR - 4 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10005, receivers: [10006], gift: 5, count: 8, at: -6 * 24 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10003, receivers: [10005], gift: 3, count: 4, at: -6 * 24 * HOUR - 6 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10004, receivers: [10002], gift: 1, count: 99, at: -7 * 24 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10001, receivers: [10003], gift: 2, count: 2, at: -8 * 24 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10006, receivers: [10002], gift: 2, count: 1, at: -8 * 24 * HOUR - HOUR },
  { room: AUCTION_ROOM_ID, sender: 10005, receivers: [10001], gift: 4, count: 2, at: -9 * 24 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10002, receivers: [10004], gift: 1, count: 3, at: -9 * 24 * HOUR - 2 * HOUR },
  { room: AUCTION_ROOM_ID, sender: 10003, receivers: [10001], gift: 3, count: 1, at: -9 * 24 * HOUR - 5 * HOUR },
  { room: SECOND_ROOM_ID, sender: 10004, receivers: [10003], gift: 6, count: 3, at: -2 * HOUR },
  { room: SECOND_ROOM_ID, sender: 10005, receivers: [10003, 10001], gift: 1, count: 10, at: -20 * HOUR },
  { room: SECOND_ROOM_ID, sender: 10001, receivers: [10005], gift: 3, count: 1, at: -2 * 24 * HOUR },
];

/** Inserts sendings as already-paid history; a sending to several receivers is grouped in gift_sendings. */
export function insertSendings(db: Db, now: number, sendings: readonly SeedSending[]): void {
  const record = sql(
    db,
    `INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, gift_count, unit_price, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const group = sql(db, "INSERT INTO gift_sendings (record_id, send_id) VALUES (?, ?)");
  for (const s of sendings) {
    // The price is copied into each record as unit_price, so the stored amount agrees with the
    // GIFTS price at seeding time.
    const price = GIFTS.find((g) => g.giftId === s.gift)!.price;
    // A gift to the whole room still needs one record, so an empty list becomes a single null
    // receiver; mapping the empty list itself would insert nothing. Reading the record later puts
    // the room's owner in place of the null.
    const receivers: (number | null)[] = s.receivers.length === 0 ? [null] : [...s.receivers];
    // Count and amount are per receiver: 3 gifts to three receivers give three rows of gift_count
    // 3 and amount 3 * price, 9 * price for the sending. The rows go in one after another, so ids
    // keeps the order of the receivers.
    const ids = receivers.map((receiver) =>
      Number(record.run(s.room, s.sender, receiver, s.gift, s.count, price, price * s.count, now + s.at).lastInsertRowid),
    );
    // The first record's id doubles as the send id, and the first record gets a row too: ids 11,
    // 12, 13 give (11, 11), (12, 11), (13, 11). A single record gets none, since readers fall back
    // to its record_id as the sending.
    if (ids.length > 1) for (const id of ids) group.run(id, ids[0]);
  }
}
