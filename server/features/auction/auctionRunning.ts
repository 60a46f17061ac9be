import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { canHostRoom, requireRoom } from "../../core/access";
import { keptRead } from "../../core/keptReads";
import { isRecentRepeat } from "../../core/repeats";
import { readConfig, requireConfig, sameSetup, setupIsValid, type AuctionSetup } from "./auctionConfig";
import type { Ctx } from "./auctionCtx";
import { AuctionRefusals } from "./auctionRefusals";
import {
  arrangedApplication,
  auctionById,
  auctionSetup,
  latestAuction,
  rankedBids,
  rowSetup,
  runningAuction,
  setApplicationStatus,
  type ApplicationRow,
  type AuctionRow,
} from "./auctionRecords";

// The auction in the room: its status as a viewer sees it, the start, the bids (gifts) and the
// seller's cancel.

function userName(db: Db, userId: number | null): string | null {
  if (userId === null) return null;
  const row = sql(db, "SELECT name FROM users WHERE user_id = ?").get(userId) as { name: string } | undefined;
  return row?.name ?? null;
}

function remainingSeconds(endTime: number, now: number): number {
  return Math.max(0, Math.ceil((endTime - now) / 1000));
}

export function auctionJson(db: Db, row: AuctionRow, now: number): Record<string, unknown> {
  const seats = readConfig(db, row.room_id)?.bossSeatCount ?? 3;
  const bids = rankedBids(db, row.auction_id, Math.max(seats, 1));
  const top = bids[0];
  return {
    auctionId: row.auction_id,
    roomId: row.room_id,
    sellerId: row.seller_id,
    sellerName: userName(db, row.seller_id) ?? "",
    status: row.status,
    relationKey: String(row.relation_type),
    relationOwnerId: row.seller_id,
    relationName: row.relation_name,
    durationDays: row.duration_days,
    giftId: row.gift_id,
    giftName: row.gift_name,
    giftUnitPrice: row.gift_unit_price,
    startGiftCount: row.start_gift_count,
    startPrice: row.start_price,
    highestBidCount: top?.total_count ?? 0,
    highestBidAmount: top?.total_amount ?? 0,
    winnerId: row.winner_id,
    winnerName: userName(db, row.winner_id),
    settledRelationExpireAt: row.settled_relation_expire_at,
    serverTime: now,
    endTime: row.end_time,
    remainingSeconds: row.status === "RUNNING" ? remainingSeconds(row.end_time, now) : 0,
    result: row.result,
    topBidders: bids.map((b, i) => ({ userId: b.bidder_id, totalCount: b.total_count, totalAmount: b.total_amount, rank: i + 1 })),
  };
}

/** An auction that has not started: arranged for `seller` (0 when nobody is arranged). */
function idleJson(db: Db, roomId: number, now: number, arranged: ApplicationRow | undefined): Record<string, unknown> {
  const config = readConfig(db, roomId);
  const kind = arranged && config?.relationTypes.find((k) => k.relationType === arranged.relation_type);
  const gift = arranged && config?.gifts.find((g) => g.giftId === arranged.gift_id);
  return {
    auctionId: "",
    roomId,
    sellerId: arranged?.applicant_id ?? 0,
    sellerName: arranged?.applicant_name ?? "",
    status: "IDLE",
    relationKey: arranged ? String(arranged.relation_type) : "",
    relationOwnerId: null,
    relationName: kind?.relationName ?? "",
    durationDays: arranged?.duration_days ?? 0,
    giftId: arranged?.gift_id ?? 0,
    giftName: gift?.giftName ?? "",
    giftUnitPrice: gift?.unitPrice ?? 0,
    startGiftCount: arranged?.start_gift_count ?? 0,
    startPrice: gift && arranged ? gift.unitPrice * arranged.start_gift_count : 0,
    highestBidCount: 0,
    highestBidAmount: 0,
    winnerId: null,
    winnerName: null,
    settledRelationExpireAt: null,
    serverTime: now,
    endTime: null,
    remainingSeconds: 0,
    result: null,
    topBidders: [],
  };
}

/**
 * The room's auction as a viewer should see it: the running one; else the arranged, not yet
 * started one; else the last finished one; else an empty idle auction.
 */
export function statusOf(ctx: Ctx, roomId: number): Record<string, unknown> {
  // The same for every viewer, so polling viewers share one read until anything is written; only
  // the clock's fields are their own.
  const status = keptRead(ctx.db, `auction status ${roomId}`, () => readStatus(ctx.db, roomId, ctx.now));
  return atTime(status, ctx.now);
}

function readStatus(db: Db, roomId: number, now: number): Record<string, unknown> {
  requireRoom(db, roomId);
  const running = runningAuction(db, roomId);
  if (running) return auctionJson(db, running, now);
  const arranged = arrangedApplication(db, roomId);
  if (arranged) return idleJson(db, roomId, now, arranged);
  const last = latestAuction(db, roomId);
  if (last) return auctionJson(db, last, now);
  return idleJson(db, roomId, now, undefined);
}

/** A status read at another instant, as it reads at `now`: the only fields the clock moves. */
function atTime(status: Record<string, unknown>, now: number): Record<string, unknown> {
  const running = status.status === "RUNNING" && typeof status.endTime === "number";
  return { ...status, serverTime: now, remainingSeconds: running ? remainingSeconds(status.endTime as number, now) : 0 };
}

export function start(ctx: Ctx, roomId: number, setup: AuctionSetup): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  if (!canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.notHostStart();
  const current = runningAuction(ctx.db, roomId);
  if (current) {
    // The caller's own start again (its first answer lost) is answered with the auction it started.
    const repeat = current.started_by === ctx.callerId && isRecentRepeat(current.started_at, ctx.now) && sameSetup(auctionSetup(current), setup);
    if (repeat) return auctionJson(ctx.db, current, ctx.now);
    throw AuctionRefusals.auctionRunning();
  }
  const arranged = arrangedApplication(ctx.db, roomId);
  if (!arranged) throw AuctionRefusals.notArranged();
  const config = requireConfig(ctx.db, roomId);
  if (!setupIsValid(config, rowSetup(arranged))) throw AuctionRefusals.setupInvalid();
  const own = rowSetup(arranged);
  if (!sameSetup(own, setup)) throw AuctionRefusals.setupMismatch();
  const kind = config.relationTypes.find((k) => k.relationType === own.relationType)!;
  const gift = config.gifts.find((g) => g.giftId === own.giftId)!;
  const seq = ((sql(ctx.db, "SELECT MAX(seq) AS seq FROM auctions").get() as { seq: number | null }).seq ?? 0) + 1;
  const auctionId = `A${seq}`;
  const countdown = Math.max(1, config.initialCountdownSeconds);
  const latestEnd = ctx.now + Math.max(countdown, config.maxAuctionDurationSeconds) * 1000;
  sql(
    ctx.db,
    `INSERT INTO auctions (auction_id, seq, room_id, application_id, seller_id, started_by, status, relation_type,
       relation_name, duration_days, gift_id, gift_name, gift_unit_price, start_gift_count, start_price, min_increment,
       countdown_seconds, started_at, latest_end_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, 'RUNNING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    auctionId,
    seq,
    roomId,
    arranged.application_id,
    arranged.applicant_id,
    ctx.callerId,
    kind.relationType,
    kind.relationName,
    own.durationDays,
    gift.giftId,
    gift.giftName,
    gift.unitPrice,
    own.startGiftCount,
    gift.unitPrice * own.startGiftCount,
    Math.max(1, config.minIncrement),
    countdown,
    ctx.now,
    latestEnd,
    ctx.now + countdown * 1000,
  );
  return auctionJson(ctx.db, runningAuction(ctx.db, roomId)!, ctx.now);
}

/**
 * A gift sent in the room. Only the running auction's gift from someone other than the seller is a
 * bid; anything else is an ordinary gift. Throwing undoes the gift and its payment.
 */
export function onGiftSent(db: Db, roomId: number, senderId: number, giftId: number, count: number, now: number): void {
  const auction = runningAuction(db, roomId);
  if (!auction || auction.gift_id !== giftId || senderId === auction.seller_id) return;
  if (now >= auction.end_time) throw AuctionRefusals.biddingClosed();
  const leader = rankedBids(db, auction.auction_id, 1)[0];
  const own = sql(db, "SELECT total_count FROM auction_bids WHERE auction_id = ? AND bidder_id = ?").get(auction.auction_id, senderId) as
    | { total_count: number }
    | undefined;
  const highest = leader?.total_count ?? 0;
  const required = highest + auction.min_increment;
  const total = (own?.total_count ?? 0) + count;
  if (total < required) throw AuctionRefusals.bidTooLow(required, auction.gift_name, highest, auction.min_increment);
  sql(
    db,
    `INSERT INTO auction_bids (auction_id, bidder_id, total_count, total_amount, first_bid_at, last_bid_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (auction_id, bidder_id) DO UPDATE SET total_count = excluded.total_count,
       total_amount = excluded.total_amount, last_bid_at = excluded.last_bid_at`,
  ).run(auction.auction_id, senderId, total, total * auction.gift_unit_price, now, now);
  // The countdown starts again from the bid, but never runs past the auction's longest allowed end.
  const end = Math.max(auction.end_time, Math.min(now + auction.countdown_seconds * 1000, auction.latest_end_time));
  sql(db, "UPDATE auctions SET end_time = ? WHERE auction_id = ?").run(end, auction.auction_id);
}

/** The seller withdraws a running auction that nobody has bid on yet, before its end. */
export function cancel(ctx: Ctx, roomId: number): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  const auction = runningAuction(ctx.db, roomId);
  if (!auction) {
    // Only the seller cancels: the seller's cancel again (its first answer lost) gets the cancelled record.
    const last = latestAuction(ctx.db, roomId);
    if (last && last.status === "CANCELLED" && last.seller_id === ctx.callerId && isRecentRepeat(last.finished_at, ctx.now)) {
      return auctionJson(ctx.db, last, ctx.now);
    }
    throw AuctionRefusals.noRunningAuction();
  }
  if (auction.seller_id !== ctx.callerId) throw AuctionRefusals.notSellerCancel();
  // Once bidding has closed the leader has won; a bid already paid is only ever answered by settlement.
  if (ctx.now >= auction.end_time) throw AuctionRefusals.cancelClosed();
  if (rankedBids(ctx.db, auction.auction_id, 1).length > 0) throw AuctionRefusals.cancelWithBids();
  sql(ctx.db, "UPDATE auctions SET status = 'CANCELLED', result = 'CANCELLED', finished_at = ? WHERE auction_id = ?").run(
    ctx.now,
    auction.auction_id,
  );
  setApplicationStatus(ctx, auction.application_id, "FINISHED");
  return auctionJson(ctx.db, auctionById(ctx.db, auction.auction_id), ctx.now);
}
