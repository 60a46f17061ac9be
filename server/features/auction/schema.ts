import type { Migration } from "../../db/migrations";

export const AUCTION_SCOPE = "auction";

// Applications keep their own copy of the chosen kind, term and gift: the room's configuration may
// change while an application waits, and the application must then read as no longer valid.
export const auctionMigrations: readonly Migration[] = [
  {
    version: 1,
    name: "auction applications, auctions and bids",
    up: [
      `CREATE TABLE auction_applications (
        application_id INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id INTEGER NOT NULL REFERENCES rooms(room_id),
        applicant_id INTEGER NOT NULL REFERENCES users(user_id),
        status TEXT NOT NULL CHECK (status IN ('WAITING', 'APPROVED', 'REJECTED', 'WITHDRAWN', 'REVOKED', 'FINISHED')),
        reason TEXT,
        relation_type INTEGER NOT NULL,
        duration_days INTEGER NOT NULL,
        gift_id INTEGER NOT NULL,
        start_gift_count INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        processed_at INTEGER,
        processed_by INTEGER
      )`,
      // One active application per user and room, and one arranged auction per room.
      `CREATE UNIQUE INDEX auction_applications_active ON auction_applications (room_id, applicant_id)
        WHERE status IN ('WAITING', 'APPROVED')`,
      `CREATE UNIQUE INDEX auction_applications_arranged ON auction_applications (room_id) WHERE status = 'APPROVED'`,
      `CREATE INDEX auction_applications_room ON auction_applications (room_id, status, application_id)`,
      `CREATE TABLE auctions (
        auction_id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL UNIQUE,
        room_id INTEGER NOT NULL REFERENCES rooms(room_id),
        application_id INTEGER NOT NULL REFERENCES auction_applications(application_id),
        seller_id INTEGER NOT NULL REFERENCES users(user_id),
        started_by INTEGER NOT NULL REFERENCES users(user_id),
        status TEXT NOT NULL CHECK (status IN ('RUNNING', 'SETTLED', 'CANCELLED')),
        relation_type INTEGER NOT NULL,
        relation_name TEXT NOT NULL,
        duration_days INTEGER NOT NULL,
        gift_id INTEGER NOT NULL REFERENCES gifts(gift_id),
        gift_name TEXT NOT NULL,
        gift_unit_price INTEGER NOT NULL,
        start_gift_count INTEGER NOT NULL,
        start_price INTEGER NOT NULL,
        min_increment INTEGER NOT NULL,
        countdown_seconds INTEGER NOT NULL,
        started_at INTEGER NOT NULL,
        latest_end_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        finished_at INTEGER,
        result TEXT,
        winner_id INTEGER REFERENCES users(user_id),
        relation_id TEXT,
        settled_relation_expire_at INTEGER
      )`,
      `CREATE UNIQUE INDEX auctions_one_running ON auctions (room_id) WHERE status = 'RUNNING'`,
      `CREATE INDEX auctions_room ON auctions (room_id, seq)`,
      `CREATE TABLE auction_bids (
        auction_id TEXT NOT NULL REFERENCES auctions(auction_id),
        bidder_id INTEGER NOT NULL REFERENCES users(user_id),
        total_count INTEGER NOT NULL,
        total_amount INTEGER NOT NULL,
        first_bid_at INTEGER NOT NULL,
        last_bid_at INTEGER NOT NULL,
        PRIMARY KEY (auction_id, bidder_id)
      )`,
    ],
  },
  {
    version: 2,
    // Who withdrew or revoked an application, so that their own request again is known as a repeat.
    name: "who closed an application",
    up: ["ALTER TABLE auction_applications ADD COLUMN closed_by INTEGER REFERENCES users(user_id)"],
  },
  {
    version: 3,
    name: "applications by applicant",
    // A viewer's latest application in the room, read on every poll of the queue, without walking
    // the room's decided ones.
    up: [`CREATE INDEX auction_applications_applicant ON auction_applications (room_id, applicant_id, application_id)`],
  },
];
