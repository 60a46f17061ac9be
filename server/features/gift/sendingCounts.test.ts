/*
 * Checks that the per-bucket sending counts stay equal to a fresh count over gift_sending_totals,
 * and that deep pages found through them match plain OFFSET paging. A repeatable, awkward history
 * is written first, through the triggers or before they exist. The paging tests then share one
 * store that they only read, while the query-plan test builds its own.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../../settings";
import { sendGift } from "../../core/gifts";
import { ServerHooks } from "../../core/hooks";
import { openDatabase, preparedTexts, sql, type Db } from "../../db/database";
import { migrate } from "../../db/migrations";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import { prepareStore, resetStore } from "../../db/store";
import { unboundedSteps } from "../../testing/queryPlans";
import { giftFeature } from "./giftFeature";
import { pageOfSendingIds } from "./giftRecords";
import { BUCKET_SHIFTS, SENDING_COUNTS_FROM_TOTALS } from "./sendingCounts";
import { LARGE_SENDING } from "./sendingTotals";

const NOW = Date.UTC(2024, 4, 15, 4, 0, 0);
const settings = readSettings({});
/**
 * The shifts run from coarse to fine, so the last gives the narrowest bucket, 2 ** 16 = 65,536 ms,
 * and the first the widest, 2 ** 26 ms.
 */
const MINUTE_BUCKET = 2 ** BUCKET_SHIFTS.at(-1)!;
const COARSEST_BUCKET = 2 ** BUCKET_SHIFTS[0];

/**
 * Taking a sending out of a bucket lowers its row but never deletes it, so emptied buckets stay as
 * zeros. The fresh count has no such rows, hence the filter.
 */
const kept = (db: Db) =>
  sql(db, "SELECT room_id, shift, bucket, sendings, large FROM gift_sending_counts WHERE sendings <> 0 OR large <> 0 ORDER BY 1, 2, 3").all();
const fromTotals = (db: Db) => sql(db, `SELECT * FROM (${SENDING_COUNTS_FROM_TOTALS}) ORDER BY 1, 2, 3`).all();

/** A small deterministic generator, so that a failing case fails again. */
function generator(seed: number) {
  let state = seed;
  // The state stays below 2 ** 31, so the result is at least 0 and below 1, and int(below) gives 0
  // to below - 1.
  const next = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  return { int: (below: number) => Math.floor(next() * below), pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]! };
}

/**
 * 4,000 sendings in room 370399 that make the order hard: many at one instant (ties broken by the
 * first record), many one ms either side of a bucket's edge, some before 1970, and groups whose later
 * records are sent later (the sending moves to another bucket) and lift it over the large-gift line.
 */
function hardHistory(db: Db): void {
  const random = generator(7);
  const record = sql(
    db,
    `INSERT INTO gift_records (room_id, sender_id, receiver_id, gift_id, gift_count, unit_price, amount, created_at)
     VALUES (?, ?, NULL, 1, 1, ?, ?, ?)`,
  );
  const group = sql(db, "INSERT INTO gift_sendings (record_id, send_id) VALUES (?, ?)");
  const edge = Math.floor(NOW / COARSEST_BUCKET) * COARSEST_BUCKET;
  // The negative instants test rounding down: -1 belongs to bucket -1 and 0 to bucket 0, where
  // cutting towards zero would put both in 0. The edge of a widest bucket is an edge at the finer
  // widths too.
  const instants = [NOW - 1000, edge, edge - 1, edge + MINUTE_BUCKET, edge - MINUTE_BUCKET - 1, -5 * MINUTE_BUCKET - 1, -1, 0];
  const amounts = [10, 99, 5000, 9999, LARGE_SENDING, 20_000];
  for (let i = 0; i < 4000; i++) {
    // About a third of the sendings share these eight instants, roughly 170 on each, which is
    // where the long ties come from.
    const at = random.int(3) === 0 ? random.pick(instants) : NOW - random.int(40 * COARSEST_BUCKET);
    const send = (when: number) => {
      const amount = random.pick(amounts);
      return Number(record.run(AUCTION_ROOM_ID, 10001 + random.int(6), amount, amount, when).lastInsertRowid);
    };
    const first = send(at);
    if (random.int(8) === 0) {
      // The loop condition draws anew at each check: the first pass always runs, the second half
      // the time, a third never. So a group gains one or two records, each up to a widest bucket
      // later than the first.
      for (let k = 0; k < 1 + random.int(2); k++) group.run(send(at + random.pick([0, 1, MINUTE_BUCKET, COARSEST_BUCKET])), first);
    }
  }
}

function hardStore(): Db {
  const db = openDatabase(":memory:");
  prepareStore(db, [giftFeature], NOW, settings);
  hardHistory(db);
  return db;
}

/** The page as OFFSET over the whole order gives it: what the seek must equal. */
function offsetPage(db: Db, pimaLot: number, pageSize: number, offset: number): number[] {
  const text = `SELECT send_id FROM gift_sending_totals WHERE room_id = ? AND total >= ?
    ORDER BY sent_at DESC, first_id DESC LIMIT ? OFFSET ?`;
  return (sql(db, text).all(AUCTION_ROOM_ID, pimaLot, pageSize, offset) as { send_id: number }[]).map((r) => r.send_id);
}

describe("sendings counted per stretch of time", () => {
  it("agree with the kept totals after odd histories, gifts sent one by one and a reset", () => {
    const db = hardStore();
    sendGift(db, new ServerHooks(), NOW + 3000, { roomId: SECOND_ROOM_ID, senderId: 10004, giftId: 7, count: 2 });
    expect(kept(db)).toEqual(fromTotals(db));
    expect(sql(db, "SELECT COUNT(*) AS n FROM gift_sending_counts WHERE sendings < 0 OR large < 0").get()).toEqual({ n: 0 });
    // A reset may empty the counts before the totals. Deleting those totals must then find no row
    // to lower, rather than create one below zero.
    resetStore(db, [giftFeature], NOW, settings);
    expect(kept(db)).toEqual(fromTotals(db));
    expect(sql(db, "SELECT COUNT(*) AS n FROM gift_sending_counts WHERE sendings < 0 OR large < 0").get()).toEqual({ n: 0 });
  });

  it("are built from the history a store had before they were kept", () => {
    const db = openDatabase(":memory:");
    const migrations = giftFeature.migrations!;
    // Without the third migration the history is written with no count triggers in place, so the
    // counts can only come from the INSERT ... SELECT that ends that migration.
    prepareStore(db, [{ ...giftFeature, migrations: migrations.slice(0, 2) }], NOW, settings);
    hardHistory(db);
    migrate(db, "gift", migrations, NOW);
    // Guards against two empty results passing as equal.
    expect(kept(db).length).toBeGreaterThan(1000);
    expect(kept(db)).toEqual(fromTotals(db));
  });
});

describe("a deep page of the gift record", () => {
  const db = hardStore();
  const { n } = sql(db, "SELECT COUNT(*) AS n FROM gift_sending_totals WHERE room_id = ?").get(AUCTION_ROOM_ID) as { n: number };

  // 0 and the large-gift line seek through the counts; 500 steps over every entry as before.
  it.each([
    [0, 1],
    [0, 20],
    [0, 50],
    [LARGE_SENDING, 1],
    [LARGE_SENDING, 20],
    [500, 20],
  ])("with pimaLot %i and pages of %i is the OFFSET page, page for page", (pimaLot, pageSize) => {
    // Goes one page past the end, where seek finds no bucket and the result must be empty: 4,000
    // sendings in pages of 20 make 201 pages. For higher thresholds n is more than match, so more
    // of the last pages are empty.
    const pages = Math.ceil(n / pageSize) + 1;
    const differing: number[] = [];
    for (let pageNumber = 1; pageNumber <= pages; pageNumber++) {
      const offset = (pageNumber - 1) * pageSize;
      const seek = pageOfSendingIds(db, AUCTION_ROOM_ID, pimaLot, { pageNumber, pageSize, offset }).map((s) => s.send_id);
      if (JSON.stringify(seek) !== JSON.stringify(offsetPage(db, pimaLot, pageSize, offset))) differing.push(pageNumber);
    }
    expect(differing).toEqual([]);
  });

  it("holds ties, sendings before 1970 and enough large ones to seek through", () => {
    const large = sql(db, "SELECT COUNT(*) AS n FROM gift_sending_totals WHERE total >= ?").get(LARGE_SENDING) as { n: number };
    expect(large.n).toBeGreaterThan(1500);
    const ties = sql(db, "SELECT COUNT(*) AS n FROM (SELECT sent_at FROM gift_sending_totals GROUP BY sent_at HAVING COUNT(*) > 50)").get() as { n: number };
    const early = sql(db, "SELECT COUNT(*) AS n FROM gift_sending_totals WHERE sent_at < 0").get() as { n: number };
    expect(ties.n).toBeGreaterThanOrEqual(5);
    expect(early.n).toBeGreaterThan(50);
  });

  it("walks indexes only and re-runs nothing per row", () => {
    // The shared store may have prepared these queries already, and the comparison with `before`
    // would then miss them.
    const fresh = openDatabase(":memory:");
    prepareStore(fresh, [giftFeature], NOW, settings);
    hardHistory(fresh);
    const before = new Set(preparedTexts(fresh));
    const texts = () => preparedTexts(fresh).filter((t) => !before.has(t));
    // Both offsets are past SEEK_FROM, so each call prepares a bucket query and a page query, four
    // texts in all. The second offset must stay below the number of large sendings, or seek
    // returns null and the page query is never prepared.
    pageOfSendingIds(fresh, AUCTION_ROOM_ID, 0, { pageNumber: 100, pageSize: 20, offset: 1980 });
    pageOfSendingIds(fresh, AUCTION_ROOM_ID, LARGE_SENDING, { pageNumber: 60, pageSize: 20, offset: 1480 });
    expect(texts().length).toBeGreaterThanOrEqual(4);
    // Comparing the text along with the steps makes a failure show which query it was.
    for (const text of texts()) expect({ text, steps: unboundedSteps(fresh, text) }).toEqual({ text, steps: [] });
  });
});
