/*
 * Reads application, auction and bid rows for the queue and the running auction, and writes an
 * application's status. Rows are cast straight from SQL, so the interfaces must be kept in step
 * with the tables by hand. An auction points to its application but carries its own copy of the
 * setup, names and prices, so later config changes leave it as it was.
 */
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import type { AuctionSetup } from "./auctionConfig";
import type { Ctx } from "./auctionCtx";

// The stored applications, auctions and bids as rows: the reads by room, id and status, and the
// application's status write that the queue, the cancel and settlement share.

// ---- applications -----------------------------------------------------------------------------------

export interface ApplicationRow {
  application_id: number;
  room_id: number;
  applicant_id: number;
  status: string;
  reason: string | null;
  relation_type: number;
  duration_days: number;
  gift_id: number;
  start_gift_count: number;
  created_at: number;
  updated_at: number;
  processed_at: number | null;
  processed_by: number | null;
  applicant_name: string;
  applicant_avatar: string;
}

/**
 * The inner join drops an application whose user row is missing, and the name and avatar are the
 * user's current ones. Callers append their own WHERE using the alias `a`.
 */
export const APPLICATION_SELECT = `SELECT a.*, u.name AS applicant_name, u.avatar_url AS applicant_avatar
  FROM auction_applications a JOIN users u ON u.user_id = a.applicant_id`;

/**
 * Matching the room as well stops an approver of one room from deciding another room's application
 * by its id.
 */
export function applicationById(db: Db, roomId: number, applicationId: number): ApplicationRow | undefined {
  return sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.application_id = ?`).get(roomId, applicationId) as
    | ApplicationRow
    | undefined;
}

/**
 * approve refuses a second arrangement, so one row is expected. Starting the auction leaves its
 * application APPROVED, so approve and cancelApplication ask runningAuction first.
 */
export function arrangedApplication(db: Db, roomId: number): ApplicationRow | undefined {
  return sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.status = 'APPROVED'`).get(roomId) as ApplicationRow | undefined;
}

export function activeApplicationOf(db: Db, roomId: number, userId: number): ApplicationRow | undefined {
  return sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.applicant_id = ? AND a.status IN ('WAITING', 'APPROVED')`).get(
    roomId,
    userId,
  ) as ApplicationRow | undefined;
}

export function rowSetup(row: ApplicationRow): AuctionSetup {
  return {
    relationType: row.relation_type,
    durationDays: row.duration_days,
    giftId: row.gift_id,
    startGiftCount: row.start_gift_count,
  };
}

/**
 * Leaves processed_by, reason and closed_by alone, so the approver's decision stays on record.
 */
export function setApplicationStatus(ctx: Ctx, applicationId: number, status: string): void {
  sql(ctx.db, "UPDATE auction_applications SET status = ?, updated_at = ? WHERE application_id = ?").run(status, ctx.now, applicationId);
}

// ---- auctions ---------------------------------------------------------------------------------------

export interface AuctionRow {
  auction_id: string;
  /**
   * Counts up across all rooms. Sorting uses it because the text ids would put A10 before A9.
   */
  seq: number;
  room_id: number;
  application_id: number;
  seller_id: number;
  started_by: number;
  status: string;
  relation_type: number;
  relation_name: string;
  duration_days: number;
  gift_id: number;
  gift_name: string;
  gift_unit_price: number;
  start_gift_count: number;
  start_price: number;
  min_increment: number;
  countdown_seconds: number;
  started_at: number;
  /**
   * Fixed at the start; end_time never passes it. With a 60 s countdown and a limit of 600 s, a
   * bid at 580 s moves the end to 600, not 640.
   */
  latest_end_time: number;
  end_time: number;
  finished_at: number | null;
  result: string | null;
  winner_id: number | null;
  relation_id: string | null;
  settled_relation_expire_at: number | null;
}

export function auctionSetup(row: AuctionRow): AuctionSetup {
  return { relationType: row.relation_type, durationDays: row.duration_days, giftId: row.gift_id, startGiftCount: row.start_gift_count };
}

export interface BidRow {
  bidder_id: number;
  /**
   * The bidder's running sum in this auction: 5 gifts followed by 3 more make 8.
   */
  total_count: number;
  total_amount: number;
}

/**
 * A row stays RUNNING after end_time until it is settled or cancelled, so callers must compare the
 * clock themselves.
 */
export function runningAuction(db: Db, roomId: number): AuctionRow | undefined {
  return sql(db, "SELECT * FROM auctions WHERE room_id = ? AND status = 'RUNNING'").get(roomId) as AuctionRow | undefined;
}

export function latestAuction(db: Db, roomId: number): AuctionRow | undefined {
  return sql(db, "SELECT * FROM auctions WHERE room_id = ? ORDER BY seq DESC LIMIT 1").get(roomId) as AuctionRow | undefined;
}

/** Leaders first; an equal total goes to whoever reached it first. */
export function rankedBids(db: Db, auctionId: string, limit: number): BidRow[] {
  return sql(
    db,
    `SELECT bidder_id, total_count, total_amount FROM auction_bids WHERE auction_id = ?
     ORDER BY total_count DESC, last_bid_at ASC, bidder_id ASC LIMIT ?`,
  ).all(auctionId, limit) as BidRow[];
}

/**
 * The cast hides a missing row, so pass only an id known to exist.
 */
export function auctionById(db: Db, auctionId: string): AuctionRow {
  return sql(db, "SELECT * FROM auctions WHERE auction_id = ?").get(auctionId) as AuctionRow;
}
