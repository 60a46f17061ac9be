import type { Db } from "../db/database";
import { preparedTexts } from "../db/database";

// Scans that never grow with a room's history: table-valued JSON, sub-results and single rows.
const HARMLESS_SCAN = /^SCAN (json_each|\(subquery-\d+\)|CONSTANT ROW|\w+ VIRTUAL TABLE)/;

/** EXPLAIN QUERY PLAN lines of one statement (parameters unbound read as NULL; the plan is the same). */
function planOf(db: Db, text: string): string[] {
  const anonymous = (text.match(/\?/g) ?? []).map(() => null);
  const named = Object.fromEntries([...text.matchAll(/@(\w+)/g)].map((m) => [m[1]!, null]));
  const params = Object.keys(named).length > 0 ? [...anonymous, named] : anonymous;
  return (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}

/**
 * The steps of `text` that would cost in proportion to a table's size: a full scan (through an
 * index or not) of anything but `smallTables`, a sub-query run again for every outer row.
 */
export function unboundedSteps(db: Db, text: string, smallTables: readonly string[] = []): string[] {
  const plan = planOf(db, text);
  // Sub-queries in FROM are read back as a whole: their own steps are judged on their own lines.
  const subResults = plan.flatMap((line) => /^(?:MATERIALIZE|CO-ROUTINE) (\w+)/.exec(line)?.[1] ?? []);
  return plan.filter((line) => {
    if (line.includes("CORRELATED")) return true;
    if (!line.startsWith("SCAN ") || HARMLESS_SCAN.test(line)) return false;
    const table = line.slice(5).split(" ")[0]!;
    return !smallTables.includes(table) && !subResults.includes(table);
  });
}

/** Runs `work` and answers the statements it prepared for the first time on `db`. */
export async function statementsOf(db: Db, work: () => Promise<unknown>): Promise<string[]> {
  const before = new Set(preparedTexts(db));
  await work();
  return preparedTexts(db).filter((t) => !before.has(t));
}
