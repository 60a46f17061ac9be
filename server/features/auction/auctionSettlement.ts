import { sql } from "../../db/database";
import { canHostRoom, requireRoom } from "../../core/access";
import type { Ctx } from "./auctionCtx";
import { AuctionRefusals } from "./auctionRefusals";
import {
  arrangedApplication,
  auctionById,
  latestAuction,
  rankedBids,
  runningAuction,
  setApplicationStatus,
  type AuctionRow,
  type BidRow,
} from "./auctionRecords";
import { auctionJson } from "./auctionRunning";

// Settlement: the end of an auction whose time is up, and the relationship the winner gets.

const DAY_MS = 86_400_000;

/**
 * Ends the running auction once its time is up. Before that the running record is returned as it is
 * (a late bid may have moved the end); after it, the settled record, also to a repeated request.
 */
export function settle(ctx: Ctx, roomId: number): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  const auction = runningAuction(ctx.db, roomId) ?? latestAuction(ctx.db, roomId);
  if (!auction) throw AuctionRefusals.noRunningAuction();
  if (auction.seller_id !== ctx.callerId && !canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.notSellerSettle();
  if (auction.status !== "RUNNING") {
    if (arrangedApplication(ctx.db, roomId)) throw AuctionRefusals.noRunningAuction();
    return auctionJson(ctx.db, auction, ctx.now);
  }
  if (ctx.now < auction.end_time) return auctionJson(ctx.db, auction, ctx.now);
  return settleEnded(ctx, auction);
}

/**
 * Settles the room's running auction if its time is up, whoever asks: an auction whose seller has
 * left still ends when its time does, for everybody watching. The same settlement as the seller's.
 */
export function settleIfEnded(ctx: Ctx, roomId: number): boolean {
  const auction = runningAuction(ctx.db, roomId);
  if (!auction || ctx.now < auction.end_time) return false;
  settleEnded(ctx, auction);
  return true;
}

function settleEnded(ctx: Ctx, auction: AuctionRow): Record<string, unknown> {
  const leader = rankedBids(ctx.db, auction.auction_id, 1)[0];
  let result: string;
  let winnerId: number | null = null;
  let relationId: string | null = null;
  let expireAt: number | null = null;
  if (!leader) {
    result = "NO_BID";
  } else if (leader.total_count < auction.start_gift_count) {
    result = "START_PRICE_NOT_REACHED";
  } else {
    result = "SUCCESS";
    winnerId = leader.bidder_id;
    expireAt = ctx.now + auction.duration_days * DAY_MS;
    relationId = createRelationship(ctx, auction, leader, expireAt);
  }
  sql(
    ctx.db,
    `UPDATE auctions SET status = 'SETTLED', result = ?, winner_id = ?, relation_id = ?, settled_relation_expire_at = ?,
       finished_at = ? WHERE auction_id = ?`,
  ).run(result, winnerId, relationId, expireAt, ctx.now, auction.auction_id);
  setApplicationStatus(ctx, auction.application_id, "FINISHED");
  return auctionJson(ctx.db, auctionById(ctx.db, auction.auction_id), ctx.now);
}

/**
 * The seller's new relationship replaces an active one of the same kind: a member holds one
 * relationship of each kind at a time.
 */
function createRelationship(ctx: Ctx, auction: AuctionRow, winner: BidRow, expireAt: number): string {
  sql(
    ctx.db,
    `UPDATE relationships SET status = 'OVERWRITTEN', status_changed_at = ?
     WHERE seller_id = ? AND relation_type = ? AND status = 'ACTIVE' AND (expire_at IS NULL OR expire_at > ?)`,
  ).run(ctx.now, auction.seller_id, auction.relation_type, ctx.now);
  const relationId = `R${auction.auction_id}`;
  sql(
    ctx.db,
    `INSERT INTO relationships (relation_id, room_id, relation_type, relation_name, seller_id, buyer_id, price,
       duration_days, status, created_at, expire_at, status_changed_at, auction_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, NULL, ?)`,
  ).run(
    relationId,
    auction.room_id,
    auction.relation_type,
    auction.relation_name,
    auction.seller_id,
    winner.bidder_id,
    winner.total_amount,
    auction.duration_days,
    ctx.now,
    expireAt,
    auction.auction_id,
  );
  return relationId;
}
