import type { Settings } from "../../settings";
import type { FeatureModule } from "../core/api";
import type { Db } from "./database";
import { sql } from "./database";
import { migrate } from "./migrations";
import { coreMigrations } from "./schema";
import { seedCore } from "./seed";

const CORE_SCOPE = "core";

/** Brings the schema up to date and seeds a store that has no users yet. */
export function prepareStore(db: Db, features: readonly FeatureModule[], now: number, settings: Settings): void {
  const names = new Set<string>([CORE_SCOPE]);
  for (const f of features) {
    if (names.has(f.name)) throw new Error(`two back-end features are named ${f.name}`);
    names.add(f.name);
  }
  migrate(db, CORE_SCOPE, coreMigrations, now);
  for (const f of features) migrate(db, f.name, f.migrations ?? [], now);
  const { n } = sql(db, "SELECT COUNT(*) AS n FROM users").get() as { n: number };
  if (n === 0) db.transaction(() => seedAll(db, features, now, settings))();
}

/** Empties every table (the schema stays) and seeds again, in one transaction. */
export function resetStore(db: Db, features: readonly FeatureModule[], now: number, settings: Settings): void {
  const tables = sql(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'",
  ).all() as { name: string }[];
  db.transaction(() => {
    // Rows are deleted in any order; the foreign keys are checked once, at commit.
    db.pragma("defer_foreign_keys = ON");
    for (const { name } of tables) sql(db, `DELETE FROM "${name.replaceAll('"', '""')}"`).run();
    if (tables.some((t) => t.name === "gift_records")) {
      sql(db, "DELETE FROM sqlite_sequence WHERE name = 'gift_records'").run();
    }
    seedAll(db, features, now, settings);
  })();
}

function seedAll(db: Db, features: readonly FeatureModule[], now: number, settings: Settings): void {
  seedCore(db, now, settings.imageCdnOrigin);
  for (const f of features) f.seed?.(db, now, settings);
}
