import type { Migration } from "../../db/migrations";

/** The large-gift tab's threshold: sendings worth this much have an index of their own. */
export const LARGE_SENDING = 10_000;

/** Every sending's totals as the records give them. */
export const SENDING_TOTALS_FROM_HISTORY = `
  SELECT COALESCE(s.send_id, r.record_id) AS send_id, MIN(r.room_id) AS room_id, MAX(r.created_at) AS sent_at,
         MIN(r.record_id) AS first_id, SUM(r.amount) AS total
  FROM gift_records r LEFT JOIN gift_sendings s ON s.record_id = r.record_id
  GROUP BY COALESCE(s.send_id, r.record_id)`;

// One row per sending, kept by triggers in the transaction that writes its records, so that a page of
// the record is an index walk rather than a grouping of the room's whole history. Gift records are
// history: never updated or deleted (the store's reset empties every table at once).
export const sendingTotalsMigration: Migration = {
  version: 2,
  name: "kept totals per sending",
  up: [
    `CREATE TABLE gift_sending_totals (
      send_id INTEGER PRIMARY KEY,
      room_id INTEGER NOT NULL,
      sent_at INTEGER NOT NULL,
      first_id INTEGER NOT NULL,
      total INTEGER NOT NULL
    )`,
    // Covering: the all-gifts tab reads the order and the total from the index alone.
    `CREATE INDEX gift_sending_totals_page ON gift_sending_totals (room_id, sent_at DESC, first_id DESC, total)`,
    `CREATE INDEX gift_sending_totals_large ON gift_sending_totals (room_id, sent_at DESC, first_id DESC, total) WHERE total >= ${LARGE_SENDING}`,
    `CREATE TRIGGER gift_sending_totals_record AFTER INSERT ON gift_records BEGIN
      INSERT INTO gift_sending_totals (send_id, room_id, sent_at, first_id, total)
      VALUES (new.record_id, new.room_id, new.created_at, new.record_id, new.amount);
    END`,
    // A record joining another sending moves its value there.
    `CREATE TRIGGER gift_sending_totals_group AFTER INSERT ON gift_sendings WHEN new.record_id <> new.send_id BEGIN
      INSERT INTO gift_sending_totals (send_id, room_id, sent_at, first_id, total)
      SELECT new.send_id, r.room_id, r.created_at, r.record_id, r.amount FROM gift_records r WHERE r.record_id = new.record_id
      ON CONFLICT (send_id) DO UPDATE SET total = total + excluded.total, sent_at = MAX(sent_at, excluded.sent_at),
        first_id = MIN(first_id, excluded.first_id);
      DELETE FROM gift_sending_totals WHERE send_id = new.record_id;
    END`,
    // The history written before these triggers existed.
    `INSERT INTO gift_sending_totals (send_id, room_id, sent_at, first_id, total) ${SENDING_TOTALS_FROM_HISTORY}`,
  ],
};
