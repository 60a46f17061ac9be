import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { canHostRoom, requireRoom } from "../../core/access";
import { keptRead } from "../../core/keptReads";
import { isRecentRepeat } from "../../core/repeats";
import { firstCodePoints, hasHiddenCharacters } from "../../core/text";
import { checkSetup, readConfig, requireConfig, sameSetup, setupIsValid, type AuctionConfig, type AuctionSetup } from "./auctionConfig";
import type { Ctx } from "./auctionCtx";
import { AuctionRefusals } from "./auctionRefusals";
import {
  activeApplicationOf,
  APPLICATION_SELECT,
  applicationById,
  arrangedApplication,
  rowSetup,
  runningAuction,
  type ApplicationRow,
} from "./auctionRecords";

// The application queue: members apply to go on auction, an approver arranges or refuses, and an
// application is withdrawn or its arrangement revoked.

/**
 * What concerns the viewer: an approver sees the room's arranged application (so the page can start
 * it); anyone else their own latest application while it is waiting, arranged or refused.
 */
function currentApplicationFor(db: Db, roomId: number, userId: number): ApplicationRow | undefined {
  if (canHostRoom(db, userId, roomId)) {
    const arranged = arrangedApplication(db, roomId);
    if (arranged) return arranged;
  }
  const latest = sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.applicant_id = ? ORDER BY a.application_id DESC LIMIT 1`).get(
    roomId,
    userId,
  ) as ApplicationRow | undefined;
  return latest && ["WAITING", "APPROVED", "REJECTED"].includes(latest.status) ? latest : undefined;
}

/** The wire form; the kind, term and gift read as null once the room no longer offers them. */
function applicationJson(config: AuctionConfig | null, row: ApplicationRow): Record<string, unknown> {
  const kind = config?.relationTypes.find((k) => k.relationType === row.relation_type);
  const gift = config?.gifts.find((g) => g.giftId === row.gift_id);
  const valid = config !== null && setupIsValid(config, rowSetup(row));
  return {
    applicationId: String(row.application_id),
    roomId: row.room_id,
    applicantId: row.applicant_id,
    applicantName: row.applicant_name,
    applicantAvatar: row.applicant_avatar,
    status: row.status,
    reason: row.reason,
    relationType: row.relation_type,
    relationName: valid ? (kind?.relationName ?? null) : null,
    durationDays: valid ? row.duration_days : null,
    giftId: row.gift_id,
    startGiftCount: valid ? row.start_gift_count : null,
    giftName: valid ? (gift?.giftName ?? null) : null,
    giftUnitPrice: valid ? (gift?.unitPrice ?? null) : null,
    createdAt: row.created_at,
    processedAt: row.processed_at,
    updatedAt: row.updated_at,
    processedBy: row.processed_by,
  };
}

export function apply(ctx: Ctx, roomId: number, setup: AuctionSetup): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  const config = requireConfig(ctx.db, roomId);
  const active = activeApplicationOf(ctx.db, roomId, ctx.callerId);
  if (active) {
    // The same application again (its first answer lost) is answered with the one committed.
    if (sameSetup(rowSetup(active), setup) && isRecentRepeat(active.created_at, ctx.now)) return applicationJson(config, active);
    throw AuctionRefusals.alreadyApplied();
  }
  checkSetup(config, setup);
  const result = sql(
    ctx.db,
    `INSERT INTO auction_applications (room_id, applicant_id, status, relation_type, duration_days, gift_id,
       start_gift_count, created_at, updated_at) VALUES (?, ?, 'WAITING', ?, ?, ?, ?, ?, ?)`,
  ).run(roomId, ctx.callerId, setup.relationType, setup.durationDays, setup.giftId, setup.startGiftCount, ctx.now, ctx.now);
  return applicationJson(config, applicationById(ctx.db, roomId, Number(result.lastInsertRowid))!);
}

interface RoomQueue {
  config: AuctionConfig | null;
  items: Record<string, unknown>[];
  currentSellerId: number | null;
}

function readQueue(db: Db, roomId: number): RoomQueue {
  requireRoom(db, roomId);
  const config = readConfig(db, roomId);
  const items = sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.status IN ('WAITING', 'APPROVED') ORDER BY a.application_id`).all(
    roomId,
  ) as ApplicationRow[];
  const arranged = arrangedApplication(db, roomId);
  return {
    config,
    items: items.map((row) => applicationJson(config, row)),
    currentSellerId: runningAuction(db, roomId)?.seller_id ?? arranged?.applicant_id ?? null,
  };
}

export function applicationsOf(ctx: Ctx, roomId: number): Record<string, unknown> {
  // The queue is the same for every viewer and is shared until anything is written; what concerns
  // the viewer (their application, their right to approve) is read for each request.
  const queue = keptRead(ctx.db, `auction queue ${roomId}`, () => readQueue(ctx.db, roomId));
  const current = currentApplicationFor(ctx.db, roomId, ctx.callerId);
  return {
    currentUserApplication: current ? applicationJson(queue.config, current) : null,
    items: queue.items,
    canApprove: canHostRoom(ctx.db, ctx.callerId, roomId),
    currentSellerId: queue.currentSellerId,
  };
}

/**
 * The application an approver decides on: a waiting one, or null when the caller already made this
 * same decision (a repeated request whose first answer was lost), which is then confirmed.
 */
function applicationForDecision(ctx: Ctx, roomId: number, applicationId: number, decided: (row: ApplicationRow) => boolean): ApplicationRow | null {
  requireRoom(ctx.db, roomId);
  if (!canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.notHost();
  const row = applicationById(ctx.db, roomId, applicationId);
  if (!row) throw AuctionRefusals.noSuchApplication();
  if (row.status === "WAITING") return row;
  if (row.processed_by === ctx.callerId && isRecentRepeat(row.processed_at, ctx.now) && decided(row)) return null;
  throw AuctionRefusals.notWaiting();
}

export function approve(ctx: Ctx, roomId: number, applicationId: number): void {
  const row = applicationForDecision(ctx, roomId, applicationId, (r) => r.status === "APPROVED");
  if (!row) return;
  if (runningAuction(ctx.db, roomId)) throw AuctionRefusals.auctionRunning();
  if (arrangedApplication(ctx.db, roomId)) throw AuctionRefusals.alreadyArranged();
  if (!setupIsValid(requireConfig(ctx.db, roomId), rowSetup(row))) throw AuctionRefusals.setupInvalid();
  decide(ctx, applicationId, "APPROVED", null);
}

/** Longer reasons are cut, by characters (code points). */
const MAX_REASON = 60;

export const DEFAULT_REJECT_REASON = "房主或主持人暂未安排本次上拍";

export function reject(ctx: Ctx, roomId: number, applicationId: number, reason: string | null): void {
  const text = firstCodePoints(reason?.trim() ?? "", MAX_REASON) || DEFAULT_REJECT_REASON;
  const row = applicationForDecision(ctx, roomId, applicationId, (r) => r.status === "REJECTED" && r.reason === text);
  if (!row) return;
  if (hasHiddenCharacters(text)) throw AuctionRefusals.hiddenInReason();
  decide(ctx, applicationId, "REJECTED", text);
}

function decide(ctx: Ctx, applicationId: number, status: string, reason: string | null): void {
  sql(
    ctx.db,
    `UPDATE auction_applications SET status = ?, reason = ?, processed_at = ?, processed_by = ?, updated_at = ?
     WHERE application_id = ?`,
  ).run(status, reason, ctx.now, ctx.callerId, ctx.now, applicationId);
}

/**
 * Withdraws what the viewer's page shows as its current application: the applicant's own waiting or
 * arranged one, or, for an approver, the room's arrangement (revoked) while it has not started.
 */
export function cancelApplication(ctx: Ctx, roomId: number): void {
  requireRoom(ctx.db, roomId);
  const row = currentApplicationFor(ctx.db, roomId, ctx.callerId);
  if (!row || (row.status !== "WAITING" && row.status !== "APPROVED")) {
    // The caller's own withdrawal or revocation again (its first answer lost) is confirmed.
    if (closedRecentlyBy(ctx, roomId)) return;
    throw AuctionRefusals.nothingToCancel();
  }
  const own = row.applicant_id === ctx.callerId;
  if (row.status === "WAITING") {
    if (!own) throw AuctionRefusals.nothingToCancel();
    close(ctx, row.application_id, "WITHDRAWN");
    return;
  }
  if (runningAuction(ctx.db, roomId)) throw AuctionRefusals.revokeRunning();
  if (!own && !canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.revokeNotAllowed();
  close(ctx, row.application_id, own ? "WITHDRAWN" : "REVOKED");
}

function close(ctx: Ctx, applicationId: number, status: "WITHDRAWN" | "REVOKED"): void {
  sql(ctx.db, "UPDATE auction_applications SET status = ?, updated_at = ?, closed_by = ? WHERE application_id = ?").run(
    status,
    ctx.now,
    ctx.callerId,
    applicationId,
  );
}

function closedRecentlyBy(ctx: Ctx, roomId: number): boolean {
  const last = sql(
    ctx.db,
    `SELECT updated_at FROM auction_applications WHERE room_id = ? AND closed_by = ? AND status IN ('WITHDRAWN', 'REVOKED')
     ORDER BY updated_at DESC LIMIT 1`,
  ).get(roomId, ctx.callerId) as { updated_at: number } | undefined;
  return last !== undefined && isRecentRepeat(last.updated_at, ctx.now);
}
