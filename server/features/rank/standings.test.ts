/*
 * Checks the stored standings directly on in-memory databases, without a server. The rows of
 * rank_standings are compared with what standingsFromHistory derives from the gift records, and
 * their period starts with periodOf, since both sides must cut weeks and months at the same
 * instant. The rest covers the place of a single standing, cap included, and the query plans
 * behind a board read. Each test case opens its own store, so emptying the standings in one leaves
 * the others alone.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../../settings";
import { sendGift } from "../../core/gifts";
import { ServerHooks } from "../../core/hooks";
import { openDatabase, preparedTexts, sql, type Db } from "../../db/database";
import { migrate } from "../../db/migrations";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import { prepareStore } from "../../db/store";
import { unboundedSteps } from "../../testing/queryPlans";
import { giftFeature } from "../gift/giftFeature";
import { periodOf } from "./periods";
import { board } from "./rankBoards";
import { rankFeature } from "./rankFeature";
import { placeOf, standingsFromHistory, type Standing } from "./standings";

const NOW = Date.UTC(2024, 4, 15, 4, 0, 0);
const settings = readSettings({});
/**
 * Written out here and not taken from CHINA_OFFSET_MS, so the check on Monday's start doesn't lean
 * on the constant that periodOf itself uses.
 */
const CST = 8 * 3_600_000;

function store(): Db {
  const db = openDatabase(":memory:");
  prepareStore(db, [giftFeature, rankFeature], NOW, settings);
  return db;
}

/**
 * The four sort columns fix the row order; toEqual compares the arrays position by position, so
 * standingsFromHistory has to return the same order.
 */
const kept = (db: Db) =>
  sql(db, "SELECT board, period_kind, period_start, subject_id, value, last_at FROM rank_standings ORDER BY board, period_kind, period_start, subject_id").all();

describe("kept standings", () => {
  it("agree with the gift records after seeding and sending", () => {
    const db = store();
    const hooks = new ServerHooks();
    // One gift to a whole room and one to a single receiver, so both ways of crediting charm are
    // compared.
    sendGift(db, hooks, NOW + 1, { roomId: SECOND_ROOM_ID, senderId: 10004, giftId: 7, count: 3 });
    sendGift(db, hooks, NOW + 2, { roomId: AUCTION_ROOM_ID, senderId: 10001, giftId: 2, count: 1, receiverId: 10006 });
    expect(kept(db)).toEqual(standingsFromHistory(db));
  });

  it("are rebuilt from the history of a store that did not keep them", () => {
    const db = openDatabase(":memory:");
    const [first, ...later] = rankFeature.migrations!;
    // With the first migration alone, the seed still writes its gifts but no standings are kept,
    // which leaves a store with history only.
    prepareStore(db, [giftFeature, { ...rankFeature, migrations: [first!] }], NOW, settings);
    // The list includes the migration already applied. Its CREATE TABLE would fail on a second
    // run, so migrate has to pass over it.
    migrate(db, "rank", [first!, ...later], NOW);
    // Guards against two empty results agreeing with each other.
    expect(kept(db).length).toBeGreaterThan(30);
    expect(kept(db)).toEqual(standingsFromHistory(db));
  });

  // China time: Monday 2024-05-13 00:00 is UTC Sunday 16:00; months turn at the 1st 00:00.
  it.each([
    ["a Monday's first instant", Date.UTC(2024, 4, 12, 16, 0, 0)],
    ["a Sunday's last instant", Date.UTC(2024, 4, 12, 16, 0, 0) - 1],
    ["New Year in China, still the old year in UTC", Date.UTC(2024, 11, 31, 16, 0, 0)],
    ["the last instant of a leap February", Date.UTC(2024, 1, 29, 16, 0, 0) - 1],
    ["the first of March", Date.UTC(2024, 1, 29, 16, 0, 0)],
    ["a Thursday noon", Date.UTC(2024, 4, 16, 4, 0, 0)],
  ])("place a gift at %s in the same week and month as periods.ts", (_, at) => {
    const db = store();
    // Clears the seeded standings, so the rows read below come from this one gift.
    sql(db, "DELETE FROM rank_standings").run();
    sendGift(db, new ServerHooks(), at, { roomId: AUCTION_ROOM_ID, senderId: 10004, giftId: 1, count: 1 });
    const starts = sql(db, "SELECT period_kind, period_start FROM rank_standings WHERE board = 'ROOM' ORDER BY period_kind").all();
    // One gift to one room gives one row per period kind, in alphabetical order. A gift at
    // Monday's first instant belongs to the week from 13 May; one millisecond earlier it belongs
    // to the week from 6 May.
    expect(starts).toEqual([
      { period_kind: "ALL", period_start: 0 },
      { period_kind: "MONTH", period_start: periodOf("MONTH", at).start },
      { period_kind: "WEEK", period_start: periodOf("WEEK", at).start },
    ]);
    // Midnight in China is 16:00 UTC, so the remainder within a UTC day is 24 h less 8 h. This
    // holds periodOf to a fixed value, as the comparison above would miss a shift shared by both
    // sides.
    expect(periodOf("WEEK", at).start % 86_400_000).toBe(86_400_000 - CST);
  });
});

describe("a caller's place", () => {
  // Ties: equal values go to the earlier last gift, then the lower id.
  const fixture: [number, number, number][] = [
    [1, 500, 10], [2, 900, 5], [3, 500, 3], [4, 500, 3], [5, 100, 1], [6, 900, 7], [7, 50, 2],
  ];

  it("counts those ahead in board order and names the value just above, up to the cap", () => {
    const db = store();
    const period = periodOf("WEEK", NOW);
    sql(db, "DELETE FROM rank_standings").run();
    // There is no column list, so the bound values depend on the table's column order: period
    // start, subject, value, last gift.
    const insert = sql(db, "INSERT INTO rank_standings VALUES ('CHARM', 'WEEK', ?, ?, ?, ?)");
    for (const [key, value, last] of fixture) insert.run(period.start, 900_000 + key, value, last);
    // Sorting puts the keys in the order 2, 6, 3, 4, 1, 5, 7: 2 beats 6 by its earlier gift, and 3
    // beats 4 by the lower id alone.
    const all: Standing[] = fixture
      .map(([key, value, last_at]) => ({ key: 900_000 + key, value, last_at }))
      .sort((a, b) => b.value - a.value || a.last_at - b.last_at || a.key - b.key);
    all.forEach((own, i) => {
      // The value above may equal one's own: key 6 is second with 900 and has 900 above it. The
      // first place has nobody above, hence null.
      expect(placeOf(db, "CHARM", "WEEK", period, own, 99)).toEqual({ place: i + 1, above: i === 0 ? null : all[i - 1]!.value });
      // With a cap of 3, places from the fourth on are all reported as 4. One more than the cap is
      // enough for rankText to tell "beyond the last shown".
      expect(placeOf(db, "CHARM", "WEEK", period, own, 3).place).toBe(Math.min(i + 1, 4));
    });
  });
});

describe("a board read", () => {
  it.each(["ROOM", "CONTRIBUTION", "CHARM"] as const)("of %s walks indexes and re-runs nothing per row", (type) => {
    const db = store();
    // Leaves out the statements prepared while the store was set up, so that those first prepared
    // by the board reads are judged.
    const before = new Set(preparedTexts(db));
    // The viewers take different paths through the self entry: 10001 owns a room, while 10004 has
    // none and hides from the boards.
    for (const viewer of [10001, 10004, 10006]) board(db, type, "WEEK", viewer, NOW);
    const texts = preparedTexts(db).filter((t) => !before.has(t));
    // Without this, a run that found no new statements would pass the loop below unchecked.
    expect(texts.length).toBeGreaterThan(2);
    for (const text of texts) expect(unboundedSteps(db, text)).toEqual([]);
  });
});
