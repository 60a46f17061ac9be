import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;
type Statement = Database.Statement;

/** Opens (creating if needed) the SQLite file; ":memory:" gives a private in-memory store. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 2000");
  return db;
}

const cache = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement for `text`, prepared once per connection. Values always go in as parameters. */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/** The texts prepared so far on `db`: what query-plan tests read back after driving an endpoint. */
export function preparedTexts(db: Db): string[] {
  return [...(cache.get(db)?.keys() ?? [])];
}
