import type { Db } from "../db/database";
import { sql } from "../db/database";

// Reads that many viewers repeat between two writes (an auction's status and queue, the boards) are
// made once and shared until the store changes at all. total_changes() counts every row this
// connection has written, by any route, dev endpoint or trigger, committed or rolled back;
// data_version moves when another connection (a seed run against the same file) commits. Either
// moving drops everything kept, so a read after a write always reads afresh.
//
// Only a request that writes nothing may keep a value: what a request read after its own writes
// would outlive their rollback. What depends on the caller or the clock is not kept: it is added by
// the caller of `keptRead` on each request.

const VERSION = "SELECT total_changes() AS changes, data_version AS committed FROM pragma_data_version";

interface Version {
  changes: number;
  committed: number;
}

interface Kept extends Version {
  values: Map<string, unknown>;
}

const kept = new WeakMap<Db, Kept>();

function versionOf(db: Db): Version {
  return sql(db, VERSION).get() as Version;
}

const same = (a: Version, b: Version) => a.changes === b.changes && a.committed === b.committed;

/**
 * The value kept under `key` for the store as it is now, else what `read` gives (kept unless `read`
 * throws or wrote). Callers share it: treat it as read-only.
 */
export function keptRead<T>(db: Db, key: string, read: () => T): T {
  const version = versionOf(db);
  let entry = kept.get(db);
  if (!entry || !same(entry, version)) {
    entry = { ...version, values: new Map() };
    kept.set(db, entry);
  }
  if (entry.values.has(key)) return entry.values.get(key) as T;
  const value = read();
  if (same(versionOf(db), version)) entry.values.set(key, value);
  return value;
}
