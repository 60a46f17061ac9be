/*
 * Defines the storage for paid renewals and for removal requests between two users, as a single
 * versioned migration. Its tables refer to users and relationships without creating them, so the
 * core migration has to run first.
 */
import type { Migration } from "../../db/migrations";

/**
 * Serves both as the feature's name and as the scope its migrations are applied under.
 */
export const RELATIONSHIP_SCOPE = "relationship";

/**
 * The status check admits no expired value, so whether a pending request has lapsed can only be
 * told from expire_time.
 */
export const relationshipMigrations: readonly Migration[] = [
  {
    version: 1,
    name: "renewal receipts and removal requests",
    up: [
      // One receipt per (payer, request id): a repeated request finds its first receipt instead of paying again.
      `CREATE TABLE relationship_renewals (
        renewal_id TEXT PRIMARY KEY,
        relation_id TEXT NOT NULL REFERENCES relationships(relation_id),
        payer_id INTEGER NOT NULL REFERENCES users(user_id),
        request_id TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 1),
        duration_days INTEGER NOT NULL,
        previous_expire_at INTEGER NOT NULL,
        expire_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (payer_id, request_id)
      )`,
      `CREATE TABLE relationship_removal_actions (
        action_id TEXT PRIMARY KEY,
        relation_id TEXT NOT NULL REFERENCES relationships(relation_id),
        applicant_id INTEGER NOT NULL REFERENCES users(user_id),
        target_id INTEGER NOT NULL REFERENCES users(user_id),
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'AGREED', 'REJECTED')),
        created_at INTEGER NOT NULL,
        expire_time INTEGER NOT NULL,
        answered_at INTEGER
      )`,
      `CREATE INDEX relationship_removal_actions_relation ON relationship_removal_actions (relation_id, created_at)`,
    ],
  },
];
