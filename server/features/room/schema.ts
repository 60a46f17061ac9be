import type { Migration } from "../../db/migrations";
import { importSharedRoles } from "./roles";

export const ROOM_SCOPE = "room";

const TABLES: readonly string[] = [
  // Every role a user holds in a room, by its code; the owner holds 1001 through rooms.owner_id.
  // Removed entries stay (removed_at) so that a manager id is never handed out twice.
  `CREATE TABLE room_manager_entries (
    manager_id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(room_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    role INTEGER NOT NULL CHECK (role IN (1002, 1003, 2001, 2002)),
    granted_by INTEGER REFERENCES users(user_id),
    granted_at INTEGER NOT NULL,
    removed_by INTEGER REFERENCES users(user_id),
    removed_at INTEGER
  )`,
  `CREATE UNIQUE INDEX room_manager_entries_held ON room_manager_entries (room_id, user_id, role) WHERE removed_at IS NULL`,
  `CREATE TABLE room_profiles (
    room_id INTEGER PRIMARY KEY REFERENCES rooms(room_id),
    vip_badge TEXT,
    room_nice_id INTEGER NOT NULL DEFAULT 0,
    room_nice_id_level INTEGER NOT NULL DEFAULT 0
  )`,
  // A change of name, cover, notice or category waits here for review; one pending per room.
  `CREATE TABLE room_info_applications (
    apply_id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(room_id),
    applicant_id INTEGER NOT NULL REFERENCES users(user_id),
    room_name TEXT NOT NULL,
    cover_url TEXT NOT NULL,
    room_notice TEXT NOT NULL,
    tag_id INTEGER,
    tag_name TEXT,
    vip_badge TEXT,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED', 'WITHDRAWN')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE UNIQUE INDEX room_info_applications_pending ON room_info_applications (room_id) WHERE status = 'PENDING'`,
  `CREATE TABLE room_keeps (
    room_id INTEGER NOT NULL REFERENCES rooms(room_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  )`,
  // operate_type 1 = silenced (ban), 2 = barred (black list); minutes -1 and expire_at null = permanent.
  `CREATE TABLE room_restrictions (
    restriction_id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(room_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    operate_type INTEGER NOT NULL CHECK (operate_type IN (1, 2)),
    minutes INTEGER NOT NULL,
    operator_id INTEGER REFERENCES users(user_id),
    created_at INTEGER NOT NULL,
    expire_at INTEGER,
    lifted_by INTEGER REFERENCES users(user_id),
    lifted_at INTEGER
  )`,
  `CREATE INDEX room_restrictions_room ON room_restrictions (room_id, operate_type, created_at)`,
];

/** The wall's totals as the gift records give them. */
export const GIFT_TOTALS_FROM_HISTORY = `SELECT room_id, gift_id, SUM(gift_count) AS gift_count, SUM(amount) AS amount
  FROM gift_records GROUP BY room_id, gift_id`;

export const roomMigrations: readonly Migration[] = [
  {
    version: 1,
    name: "room roles, profiles, reviews, subscriptions, bans and black lists",
    up: (db) => {
      for (const statement of TABLES) db.prepare(statement).run();
      // A store that already has rooms keeps their hosts and managers (a new store gets them from the seed).
      importSharedRoles(db);
    },
  },
  {
    version: 2,
    name: "restrictions in force by their end; kept gift wall totals",
    up: [
      // Only restrictions not lifted, by when they end: a list reads the ones in force, never the history.
      `CREATE INDEX room_restrictions_in_force ON room_restrictions (room_id, operate_type, expire_at) WHERE lifted_at IS NULL`,
      `CREATE INDEX room_restrictions_user ON room_restrictions (room_id, user_id, operate_type) WHERE lifted_at IS NULL`,
      `CREATE TABLE room_gift_totals (
        room_id INTEGER NOT NULL,
        gift_id INTEGER NOT NULL,
        gift_count INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        PRIMARY KEY (room_id, gift_id)
      ) WITHOUT ROWID`,
      // Kept in the gift's transaction, so the wall never groups the room's history.
      `CREATE TRIGGER room_gift_totals_gift AFTER INSERT ON gift_records BEGIN
        INSERT INTO room_gift_totals (room_id, gift_id, gift_count, amount)
        VALUES (new.room_id, new.gift_id, new.gift_count, new.amount)
        ON CONFLICT (room_id, gift_id) DO UPDATE
          SET gift_count = gift_count + excluded.gift_count, amount = amount + excluded.amount;
      END`,
      `INSERT INTO room_gift_totals (room_id, gift_id, gift_count, amount) ${GIFT_TOTALS_FROM_HISTORY}`,
    ],
  },
];
