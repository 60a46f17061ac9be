import type { Migration } from "../../db/migrations";
import { LARGE_SENDING } from "./sendingTotals";

/**
 * Bucket widths as shifts of a sending's time in ms: about 19 hours, 35 minutes and a minute, each
 * holding 32 of the next. A bucket is `sent_at >> shift`, which SQLite and `Math.floor(t / 2 ** shift)`
 * compute alike at any time, before 1970 too.
 */
export const BUCKET_SHIFTS = [26, 21, 16] as const;

// The two thresholds the record pages by: pimaLot 0 (every sending) and the large-gift tab.
const COUNTED = (total: string) => `${total} >= 0, ${total} >= ${LARGE_SENDING}`;

const addTo = (row: string) =>
  BUCKET_SHIFTS.map(
    (shift) => `INSERT INTO gift_sending_counts (room_id, shift, bucket, sendings, large)
      VALUES (${row}.room_id, ${shift}, ${row}.sent_at >> ${shift}, ${COUNTED(`${row}.total`)})
      ON CONFLICT (room_id, shift, bucket) DO UPDATE SET sendings = sendings + excluded.sendings, large = large + excluded.large;`,
  ).join("\n");

// An update, never an upsert: the store's reset deletes the tables in any order, and the sendings
// deleted after their counts must not leave counts below zero behind.
const takeFrom = (row: string) =>
  BUCKET_SHIFTS.map(
    (shift) => `UPDATE gift_sending_counts SET sendings = sendings - (${row}.total >= 0), large = large - (${row}.total >= ${LARGE_SENDING})
      WHERE room_id = ${row}.room_id AND shift = ${shift} AND bucket = ${row}.sent_at >> ${shift};`,
  ).join("\n");

/** The counts as gift_sending_totals gives them, in the table's layout: what the kept ones must equal. */
export const SENDING_COUNTS_FROM_TOTALS = BUCKET_SHIFTS.map(
  (shift) => `SELECT room_id, ${shift} AS shift, sent_at >> ${shift} AS bucket, SUM(total >= 0) AS sendings,
    SUM(total >= ${LARGE_SENDING}) AS large FROM gift_sending_totals GROUP BY room_id, sent_at >> ${shift}`,
).join(" UNION ALL ");

// How many sendings each stretch of time holds, coarse to fine, kept by triggers on
// gift_sending_totals in the transaction that changes it. A deep page of the record counts its way
// down through the buckets to the minute its first sending lies in, so that OFFSET steps over that
// minute's entries only, rather than over every newer sending of the room.
export const sendingCountsMigration: Migration = {
  version: 3,
  name: "sendings counted per stretch of time",
  up: [
    `CREATE TABLE gift_sending_counts (
      room_id INTEGER NOT NULL,
      shift INTEGER NOT NULL,
      bucket INTEGER NOT NULL,
      sendings INTEGER NOT NULL,
      large INTEGER NOT NULL,
      PRIMARY KEY (room_id, shift, bucket)
    ) WITHOUT ROWID`,
    `CREATE TRIGGER gift_sending_counts_insert AFTER INSERT ON gift_sending_totals BEGIN
      ${addTo("new")}
    END`,
    `CREATE TRIGGER gift_sending_counts_delete AFTER DELETE ON gift_sending_totals BEGIN
      ${takeFrom("old")}
    END`,
    // A record joining a sending raises its total and may move its time.
    `CREATE TRIGGER gift_sending_counts_update AFTER UPDATE OF room_id, sent_at, total ON gift_sending_totals BEGIN
      ${takeFrom("old")}
      ${addTo("new")}
    END`,
    `INSERT INTO gift_sending_counts (room_id, shift, bucket, sendings, large) ${SENDING_COUNTS_FROM_TOTALS}`,
  ],
};
