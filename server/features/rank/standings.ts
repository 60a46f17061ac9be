import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import type { Migration } from "../../db/migrations";
import type { Period } from "./periods";

export type Board = "ROOM" | "CONTRIBUTION" | "CHARM";
/** WEEK and MONTH start at their period's first instant; ALL (start 0) is all time, for the levels. */
export type PeriodKind = "WEEK" | "MONTH" | "ALL";

export interface Standing {
  key: number;
  value: number;
  last_at: number;
}

// The same boundaries as periods.ts, in SQL on a record's created_at `{t}` (China time, UTC+8).
const LOCAL = "({t} + 28800000)";
const PERIOD_START: Record<PeriodKind, string> = {
  WEEK: `((${LOCAL} / 86400000) - ((${LOCAL} / 86400000 + 3) % 7)) * 86400000 - 28800000`,
  MONTH: `CAST(strftime('%s', ${LOCAL} / 1000, 'unixepoch', 'start of month') AS INTEGER) * 1000 - 28800000`,
  ALL: "0",
};
// A gift to the room as a whole is its owner's.
const SUBJECT: Record<Board, string> = {
  ROOM: "room_id",
  CONTRIBUTION: "sender_id",
  CHARM: "COALESCE(receiver_id, (SELECT owner_id FROM rooms WHERE rooms.room_id = g.room_id))",
};
const BOARDS = Object.keys(SUBJECT) as Board[];
const KINDS = Object.keys(PERIOD_START) as PeriodKind[];

const periodStart = (kind: PeriodKind, at: string) => PERIOD_START[kind].replaceAll("{t}", at);

const UPSERT = `ON CONFLICT (board, period_kind, period_start, subject_id) DO UPDATE
  SET value = value + excluded.value, last_at = MAX(last_at, excluded.last_at)`;

function triggerStatements(): string {
  return BOARDS.flatMap((board) =>
    KINDS.map(
      (kind) => `INSERT INTO rank_standings (board, period_kind, period_start, subject_id, value, last_at)
        SELECT '${board}', '${kind}', ${periodStart(kind, "g.created_at")}, ${SUBJECT[board]}, g.amount, g.created_at
        FROM (SELECT new.room_id AS room_id, new.sender_id AS sender_id, new.receiver_id AS receiver_id,
                     new.amount AS amount, new.created_at AS created_at) g WHERE true
        ${UPSERT};`,
    ),
  ).join("\n");
}

function rebuildStatements(): string[] {
  return BOARDS.flatMap((board) =>
    KINDS.map(
      (kind) => `INSERT INTO rank_standings (board, period_kind, period_start, subject_id, value, last_at)
        SELECT '${board}', '${kind}', ${periodStart(kind, "g.created_at")} AS start, ${SUBJECT[board]} AS subject,
               SUM(g.amount), MAX(g.created_at)
        FROM gift_records g GROUP BY start, subject`,
    ),
  );
}

/** Every standing as the gift records give them, in the table's layout: what the kept ones must equal. */
export function standingsFromHistory(db: Db): unknown[] {
  const texts = BOARDS.flatMap((board) =>
    KINDS.map(
      (kind) => `SELECT '${board}' AS board, '${kind}' AS period_kind, ${periodStart(kind, "g.created_at")} AS period_start,
                 ${SUBJECT[board]} AS subject_id, SUM(g.amount) AS value, MAX(g.created_at) AS last_at
                 FROM gift_records g GROUP BY period_start, subject_id`,
    ),
  );
  return db.prepare(`${texts.join(" UNION ALL ")} ORDER BY board, period_kind, period_start, subject_id`).all();
}

// Totals per board, period and subject, kept by a trigger in the transaction of the gift that changes
// them, so that a board is a top-N walk of one index and a caller's place a bounded count.
export const standingsMigration: Migration = {
  version: 2,
  name: "kept standings per board, period and subject",
  up: [
    `CREATE TABLE rank_standings (
      board TEXT NOT NULL CHECK (board IN ('ROOM', 'CONTRIBUTION', 'CHARM')),
      period_kind TEXT NOT NULL CHECK (period_kind IN ('WEEK', 'MONTH', 'ALL')),
      period_start INTEGER NOT NULL,
      subject_id INTEGER NOT NULL,
      value INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (board, period_kind, period_start, subject_id)
    ) WITHOUT ROWID`,
    // The board's own order: value, then whoever got there first, then the lower id.
    `CREATE INDEX rank_standings_order ON rank_standings (board, period_kind, period_start, value DESC, last_at, subject_id)`,
    `CREATE TRIGGER rank_standings_gift AFTER INSERT ON gift_records BEGIN
      ${triggerStatements()}
    END`,
    ...rebuildStatements(),
  ],
};

const ORDER = "ORDER BY value DESC, last_at ASC, subject_id ASC";
const SAME_PERIOD = "board = ? AND period_kind = ? AND period_start = ?";

/** The first `limit` of a board's period. */
export function topStandings(db: Db, board: Board, kind: PeriodKind, period: Period, limit: number): Standing[] {
  return sql(
    db,
    `SELECT subject_id AS key, value, last_at FROM rank_standings WHERE ${SAME_PERIOD} AND value > 0 ${ORDER} LIMIT ?`,
  ).all(board, kind, period.start, limit) as Standing[];
}

export function standingOf(db: Db, board: Board, kind: PeriodKind, periodStart: number, key: number): Standing | undefined {
  return sql(
    db,
    `SELECT subject_id AS key, value, last_at FROM rank_standings WHERE ${SAME_PERIOD} AND subject_id = ? AND value > 0`,
  ).get(board, kind, periodStart, key) as Standing | undefined;
}

/**
 * Place (1-based) of `own` in its period, counted no further than `cap` (a place beyond it reads as
 * cap + 1), and the value of the entry just above (null at the top).
 */
export function placeOf(db: Db, board: Board, kind: PeriodKind, period: Period, own: Standing, cap: number) {
  const args = [board, kind, period.start] as const;
  const higher = sql(db, `SELECT COUNT(*) AS n FROM (SELECT 1 FROM rank_standings WHERE ${SAME_PERIOD} AND value > ? LIMIT ?)`).get(
    ...args,
    own.value,
    cap,
  ) as { n: number };
  const level = sql(
    db,
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM rank_standings WHERE ${SAME_PERIOD} AND value = ? AND (last_at, subject_id) < (?, ?) LIMIT ?)`,
  ).get(...args, own.value, own.last_at, own.key, cap) as { n: number };
  const ahead = Math.min(cap, higher.n + level.n);
  let above: number | null = null;
  if (level.n > 0) above = own.value;
  else if (higher.n > 0) {
    const next = sql(
      db,
      `SELECT value FROM rank_standings WHERE ${SAME_PERIOD} AND value > ? ORDER BY value ASC, last_at DESC, subject_id DESC LIMIT 1`,
    ).get(...args, own.value) as { value: number };
    above = next.value;
  }
  return { place: ahead + 1, above };
}
