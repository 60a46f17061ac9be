import type { Migration } from "./migrations";

// The shared tables. Features add their own tables through their own migration scope (see README).
export const coreMigrations: readonly Migration[] = [
  {
    version: 1,
    name: "users, rooms, gifts, backgrounds, relationship kinds, auction configuration, relationships",
    up: [
      `CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        avatar_url TEXT NOT NULL DEFAULT '',
        user_number TEXT NOT NULL,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        created_at INTEGER NOT NULL
      )`,
      `CREATE TABLE room_backgrounds (
        bg_id INTEGER PRIMARY KEY,
        bg_name TEXT NOT NULL,
        thumb_url TEXT NOT NULL,
        artwork_url TEXT NOT NULL,
        dynamic_url TEXT,
        owner_id INTEGER REFERENCES users(user_id),
        expiration INTEGER,
        sort INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE rooms (
        room_id INTEGER PRIMARY KEY,
        room_number TEXT NOT NULL,
        room_name TEXT NOT NULL,
        room_notice TEXT NOT NULL DEFAULT '',
        cover_url TEXT NOT NULL DEFAULT '',
        owner_id INTEGER NOT NULL REFERENCES users(user_id),
        tag_id INTEGER,
        tag_name TEXT,
        password TEXT,
        live_status INTEGER NOT NULL DEFAULT 2,
        micr_number INTEGER NOT NULL DEFAULT 8,
        bg_id INTEGER REFERENCES room_backgrounds(bg_id),
        created_at INTEGER NOT NULL
      )`,
      `CREATE TABLE room_members (
        room_id INTEGER NOT NULL REFERENCES rooms(room_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id)
      )`,
      `CREATE TABLE room_roles (
        room_id INTEGER NOT NULL REFERENCES rooms(room_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        role TEXT NOT NULL CHECK (role IN ('HOST', 'MANAGER')),
        granted_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id, role)
      )`,
      `CREATE TABLE gifts (
        gift_id INTEGER PRIMARY KEY,
        gift_name TEXT NOT NULL,
        unit_price INTEGER NOT NULL CHECK (unit_price >= 1),
        icon_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE gift_records (
        record_id INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id INTEGER NOT NULL REFERENCES rooms(room_id),
        sender_id INTEGER NOT NULL REFERENCES users(user_id),
        receiver_id INTEGER REFERENCES users(user_id),
        gift_id INTEGER NOT NULL REFERENCES gifts(gift_id),
        gift_count INTEGER NOT NULL CHECK (gift_count >= 1),
        unit_price INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      )`,
      `CREATE INDEX gift_records_room ON gift_records (room_id, created_at)`,
      `CREATE INDEX gift_records_sender ON gift_records (sender_id, created_at)`,
      `CREATE TABLE relationship_kinds (
        relation_type INTEGER PRIMARY KEY,
        relation_name TEXT NOT NULL,
        default_duration_days INTEGER NOT NULL CHECK (default_duration_days >= 1),
        sort INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE auction_configs (
        room_id INTEGER PRIMARY KEY,
        min_increment INTEGER NOT NULL,
        min_start_gift_count INTEGER NOT NULL,
        max_start_gift_count INTEGER NOT NULL,
        initial_countdown_seconds INTEGER NOT NULL,
        max_auction_duration_seconds INTEGER NOT NULL,
        boss_seat_count INTEGER NOT NULL,
        debug_bid_enabled INTEGER NOT NULL DEFAULT 0,
        duration_days_options TEXT NOT NULL
      )`,
      `CREATE TABLE auction_config_kinds (
        room_id INTEGER NOT NULL REFERENCES auction_configs(room_id) ON DELETE CASCADE,
        relation_type INTEGER NOT NULL REFERENCES relationship_kinds(relation_type),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (room_id, relation_type)
      )`,
      `CREATE TABLE auction_config_gifts (
        room_id INTEGER NOT NULL REFERENCES auction_configs(room_id) ON DELETE CASCADE,
        gift_id INTEGER NOT NULL REFERENCES gifts(gift_id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (room_id, gift_id)
      )`,
      `CREATE TABLE relationships (
        relation_id TEXT PRIMARY KEY,
        room_id INTEGER NOT NULL REFERENCES rooms(room_id),
        relation_type INTEGER NOT NULL REFERENCES relationship_kinds(relation_type),
        relation_name TEXT NOT NULL,
        seller_id INTEGER NOT NULL REFERENCES users(user_id),
        buyer_id INTEGER NOT NULL REFERENCES users(user_id),
        price INTEGER NOT NULL CHECK (price >= 0),
        duration_days INTEGER NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expire_at INTEGER,
        status_changed_at INTEGER,
        auction_id TEXT
      )`,
      `CREATE INDEX relationships_seller ON relationships (seller_id, created_at)`,
      `CREATE INDEX relationships_buyer ON relationships (buyer_id, created_at)`,
    ],
  },
  {
    version: 2,
    name: "indexes for owners' rooms and a user's relationships in their listing order",
    up: [
      `CREATE INDEX rooms_owner ON rooms (owner_id, room_id)`,
      `CREATE INDEX relationships_seller_order ON relationships (seller_id, created_at, relation_id)`,
      `CREATE INDEX relationships_buyer_order ON relationships (buyer_id, created_at, relation_id)`,
      `DROP INDEX relationships_seller`,
      `DROP INDEX relationships_buyer`,
    ],
  },
  {
    version: 3,
    name: "the image origin of the server that last opened the store",
    up: [
      `CREATE TABLE served_origin (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        image_cdn_origin TEXT NOT NULL,
        recorded_at INTEGER NOT NULL
      )`,
    ],
  },
];
