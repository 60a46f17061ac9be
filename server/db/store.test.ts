/*
 * Runs the SQLite store against real databases: in memory for most cases, and in a temporary file
 * where data has to survive a reopen. The small `notes` feature brings two migrations and one
 * seeded row, so a feature's table is migrated, seeded and emptied along with the core ones. Time
 * is passed in as a fixed number, so nothing about expiry depends on the clock. The later cases
 * pin down how a relationship's status is read and which picture origin a seed run uses.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../../settings";
import type { FeatureModule } from "../core/api";
import { relationStatusAt } from "../core/relations";
import { openDatabase, sql } from "./database";
import { migrate, schemaVersion } from "./migrations";
import { AUCTION_ROOM_ID, DEMO_USERS, RELATIONSHIPS } from "./seed";
import { coreMigrations } from "./schema";
import { prepareStore, recordServedOrigin, resetStore, seedImageOrigin, servedOrigin } from "./store";
import { createServer } from "../createServer";

/**
 * Read from an empty environment, so the picture origin here is the default one on port 8787.
 */
const settings = readSettings({});
const now = 1_700_000_000_000;

/**
 * Step 2 alters the table that step 1 creates, and that table references `users`, so the core
 * migrations have to run before these.
 */
const notes: FeatureModule = {
  name: "notes",
  migrations: [
    { version: 1, name: "notes", up: ["CREATE TABLE notes (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(user_id), text TEXT)"] },
    { version: 2, name: "pinned", up: ["ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0"] },
  ],
  seed(db) {
    // The row references user 10001, so it can go in only after the core seed. One row per seeding
    // is what makes a count of 1 below meaningful.
    sql(db, "INSERT INTO notes (user_id, text) VALUES (10001, '你好')").run();
  },
  register() {},
};

describe("the store", () => {
  it("is created and seeded once; a restart on the same file keeps its data", () => {
    const dir = mkdtempSync(join(tmpdir(), "store-"));
    try {
      const file = join(dir, "dev.sqlite");
      let db = openDatabase(file);
      prepareStore(db, [notes], now, settings);
      // Overwrites a seeded value, so a second seeding would show up as a restored balance or a
      // second note.
      sql(db, "UPDATE users SET balance = 1 WHERE user_id = 10004").run();
      db.close();

      // The reopened file already has its versions recorded and its users present, so this call
      // applies no step and skips the seed.
      db = openDatabase(file);
      prepareStore(db, [notes], now, settings);
      expect(sql(db, "SELECT balance FROM users WHERE user_id = 10004").get()).toEqual({ balance: 1 });
      expect(sql(db, "SELECT COUNT(*) AS n FROM notes").get()).toEqual({ n: 1 });
      // Steps are numbered from 1 without gaps, so a scope's version equals the number of its
      // steps.
      expect([schemaVersion(db, "core"), schemaVersion(db, "notes")]).toEqual([coreMigrations.length, 2]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reset empties every table, features' included, and seeds again", () => {
    const db = openDatabase(":memory:");
    prepareStore(db, [notes], now, settings);
    // Leaves two notes and no roles, so the reset has to delete as well as refill: notes go from 2
    // to 1, the auction room's roles from 0 to 2.
    sql(db, "INSERT INTO notes (user_id, text) VALUES (10002, 'x')").run();
    sql(db, "DELETE FROM room_roles").run();
    resetStore(db, [notes], now + 1000, settings);
    expect(sql(db, "SELECT COUNT(*) AS n FROM notes").get()).toEqual({ n: 1 });
    expect(sql(db, "SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: DEMO_USERS.length });
    expect(sql(db, "SELECT COUNT(*) AS n FROM room_roles WHERE room_id = ?").get(AUCTION_ROOM_ID)).toEqual({ n: 2 });
  });

  it("refuses steps that are not numbered 1, 2, 3 and a store newer than the code", () => {
    const db = openDatabase(":memory:");
    expect(() => migrate(db, "x", [{ version: 2, name: "two", up: [] }], now)).toThrow(/numbered/);
    // Scope "y" reaches version 2 here. The next call knows step 1 only, and the stored 2 is
    // beyond it, so it throws.
    migrate(db, "y", [{ version: 1, name: "one", up: [] }, { version: 2, name: "two", up: [] }], now);
    expect(() => migrate(db, "y", [{ version: 1, name: "one", up: [] }], now)).toThrow(/newer/);
  });

  it("leaves a failed step unapplied", () => {
    const db = openDatabase(":memory:");
    // The second statement fails because `t` already exists. The first one has to be undone with
    // it, which leaves version 0 and no table.
    const steps = [{ version: 1, name: "broken", up: ["CREATE TABLE t (a INTEGER)", "CREATE TABLE t (a INTEGER)"] }];
    expect(() => migrate(db, "z", steps, now)).toThrow();
    expect(schemaVersion(db, "z")).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
  });
});

describe("the seed's relationships", () => {
  it("hold every status as read now", () => {
    const db = openDatabase(":memory:");
    prepareStore(db, [], now, settings);
    const rows = sql(db, "SELECT relation_id, status, expire_at FROM relationships").all() as {
      relation_id: string;
      status: string;
      expire_at: number | null;
    }[];
    expect(rows).toHaveLength(RELATIONSHIPS.length);
    // The stored status alone is not enough: an ACTIVE row whose `expire_at` has passed reads as
    // EXPIRED without the row being changed.
    const statuses = new Set(rows.map((r) => relationStatusAt(r.status, r.expire_at, now)));
    expect([...statuses].sort()).toEqual(["ACTIVE", "EXPIRED", "OVERWRITTEN", "REMOVED"]);
  });

  // The end is exclusive: with an end of 1000, 999 is still ACTIVE and 1000 is EXPIRED. A null end
  // never expires, and REMOVED stays REMOVED after its end.
  it.each([
    ["ACTIVE", 1000, 999, "ACTIVE"],
    ["ACTIVE", 1000, 1000, "EXPIRED"],
    ["ACTIVE", null, 5000, "ACTIVE"],
    ["REMOVED", 1000, 5000, "REMOVED"],
  ] as const)("%s ending at %s reads at %i as %s", (stored, expireAt, at, status) => {
    expect(relationStatusAt(stored, expireAt, at)).toBe(status);
  });
});

describe("the pictures' origin", () => {
  it("is recorded by the server that opens the store, and a reset keeps it", async () => {
    const db = openDatabase(":memory:");
    const server = await createServer({ db, settings: readSettings({ PORT: "9340" }), features: [] });
    await server.close();
    expect(servedOrigin(db)).toBe("http://127.0.0.1:9340/cdn");
    // These settings carry the default origin, yet the recorded 9340 must stay, because the reset
    // leaves that table out.
    resetStore(db, [], now, settings);
    expect(servedOrigin(db)).toBe("http://127.0.0.1:9340/cdn");
  });

  it.each<[string, Record<string, string>, string | null, string]>([
    ["the served one when nothing is given", {}, "http://127.0.0.1:9340/cdn", "http://127.0.0.1:9340/cdn"],
    ["the default before any server opened the store", {}, null, "http://127.0.0.1:8787/cdn"],
    ["PORT when given", { PORT: "9400" }, "http://127.0.0.1:9340/cdn", "http://127.0.0.1:9400/cdn"],
    ["IMAGE_CDN_ORIGIN when given", { IMAGE_CDN_ORIGIN: "https://cdn.example.test" }, "http://127.0.0.1:9340/cdn", "https://cdn.example.test"],
  ])("for a seed run is %s", (_label, env, recorded, expected) => {
    const db = openDatabase(":memory:");
    prepareStore(db, [], now, settings);
    if (recorded !== null) recordServedOrigin(db, recorded, now);
    // Both are passed because the settings hold an origin even when none was given; `env` alone
    // tells a given value from a default.
    expect(seedImageOrigin(db, readSettings(env), env)).toBe(expected);
  });
});
