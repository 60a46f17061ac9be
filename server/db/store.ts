import type { Settings } from "../../settings";
import type { FeatureModule } from "../core/api";
import type { Db } from "./database";
import { sql } from "./database";
import { migrate } from "./migrations";
import { coreMigrations } from "./schema";
import { seedCore } from "./seed";

const CORE_SCOPE = "core";
/** Not seed data: which server serves the store, kept across resets. */
const SERVED_ORIGIN_TABLE = "served_origin";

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
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_version', ?)",
  ).all(SERVED_ORIGIN_TABLE) as { name: string }[];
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

/** Written by the server when it opens the store: the origin its seed pictures are served from. */
export function recordServedOrigin(db: Db, imageCdnOrigin: string, now: number): void {
  sql(
    db,
    `INSERT INTO served_origin (id, image_cdn_origin, recorded_at) VALUES (1, ?, ?)
     ON CONFLICT(id) DO UPDATE SET image_cdn_origin = excluded.image_cdn_origin, recorded_at = excluded.recorded_at`,
  ).run(imageCdnOrigin, now);
}

/** The image origin the last server to open the store recorded; null when none has. */
export function servedOrigin(db: Db): string | null {
  const row = sql(db, "SELECT image_cdn_origin FROM served_origin WHERE id = 1").get() as { image_cdn_origin: string } | undefined;
  return row?.image_cdn_origin ?? null;
}

/**
 * Where a seed run outside the server points the pictures: IMAGE_CDN_ORIGIN or PORT when given, else
 * the origin of the server that last opened the store, so a server on another port keeps its pictures.
 */
export function seedImageOrigin(db: Db, settings: Settings, env: Record<string, string | undefined>): string {
  if (env.IMAGE_CDN_ORIGIN !== undefined || env.PORT !== undefined) return settings.imageCdnOrigin;
  return servedOrigin(db) ?? settings.imageCdnOrigin;
}
