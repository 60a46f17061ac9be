import type { Db } from "./database";

/** One schema step. `up` is a list of single statements, or code for steps that move data. */
export interface Migration {
  version: number;
  name: string;
  up: readonly string[] | ((db: Db) => void);
}

const versionTable = `CREATE TABLE IF NOT EXISTS schema_version (
  scope TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  applied_at INTEGER NOT NULL
)`;

export function schemaVersion(db: Db, scope: string): number {
  db.prepare(versionTable).run();
  const row = db.prepare("SELECT version FROM schema_version WHERE scope = ?").get(scope) as
    | { version: number }
    | undefined;
  return row?.version ?? 0;
}

/**
 * Applies the steps of `scope` that are newer than its recorded version, each in its own transaction.
 * Each feature has its own scope, so engineers number their steps without colliding.
 */
export function migrate(db: Db, scope: string, migrations: readonly Migration[], now: number): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migrations of ${scope} must be numbered 1, 2, 3...; found ${m.version} at ${i + 1}`);
  });
  const current = schemaVersion(db, scope);
  if (current > migrations.length) {
    throw new Error(`the database has ${scope} schema version ${current}, newer than this code (${migrations.length})`);
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      if (typeof m.up === "function") m.up(db);
      else for (const statement of m.up) db.prepare(statement).run();
      db.prepare(
        `INSERT INTO schema_version (scope, version, applied_at) VALUES (?, ?, ?)
         ON CONFLICT(scope) DO UPDATE SET version = excluded.version, applied_at = excluded.applied_at`,
      ).run(scope, m.version, now);
    })();
  }
  return migrations.length - current;
}
