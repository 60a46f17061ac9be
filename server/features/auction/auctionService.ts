/*
 * Runs a room's auction from application to settled relationship, with all state kept in the
 * database. A host's decision moves an application from WAITING to APPROVED; `start` copies its
 * terms into a RUNNING auction, gifts become bids through `onGiftSent`, and `settle` or `cancel`
 * closes the auction and marks the application FINISHED. The application stays APPROVED while its
 * auction runs, so an arranged application alone does not mean the auction is still to start. No
 * timer here closes an auction: past its end it stays RUNNING until `settle` is called.
 */
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { canHostRoom, requireRoom } from "../../core/access";
import { ServiceError } from "../../core/ServiceError";
import { isRecentRepeat } from "../../core/repeats";
import { firstCodePoints, hasHiddenCharacters } from "../../core/text";

/**
 * Timestamps and `ctx.now` are in milliseconds; terms in days and countdowns in seconds are
 * converted where they are added to a time.
 */
const DAY_MS = 86_400_000;

// ---- refusals (every one is a service error the client shows as is) ---------------------------------

export const AuctionRefusals = {
  // Each entry is a function, so every throw creates a fresh error with its own stack trace
  // instead of sharing one instance.
  noConfig: () => new ServiceError(404, "该房间暂未开通拍拍房"),
  noSuchApplication: () => new ServiceError(404, "上拍申请不存在"),
  alreadyApplied: () => new ServiceError(409, "你已有进行中的上拍申请，请等待处理或先取消申请"),
  notWaiting: () => new ServiceError(409, "该申请已被处理"),
  alreadyArranged: () => new ServiceError(409, "已有安排上拍的申请，请先完成或撤销当前安排"),
  auctionRunning: () => new ServiceError(409, "本场拍卖进行中，请结束后再操作"),
  notArranged: () => new ServiceError(409, "当前没有已批准的上拍申请，请先在申请列表中邀请上拍"),
  setupMismatch: () => new ServiceError(409, "开拍配置与已批准的申请不一致，请刷新后重试"),
  // Used for a stored application whose terms the configuration has since dropped, hence a
  // conflict. Terms refused as they are submitted get one of the 400 errors below instead.
  setupInvalid: () => new ServiceError(409, "申请配置已失效，无法安排上拍"),
  notHost: () => new ServiceError(403, "仅房主或主持人可以处理上拍申请"),
  notHostStart: () => new ServiceError(403, "请由房主或主持人开始拍卖"),
  notSellerCancel: () => new ServiceError(403, "仅上拍人可以取消本场拍卖"),
  notSellerSettle: () => new ServiceError(403, "仅上拍人或房主、主持人可以结算本场拍卖"),
  cancelClosed: () => new ServiceError(409, "本场已截拍，请等待结算"),
  cancelWithBids: () => new ServiceError(409, "本场已有出价，无法取消，请等待结算"),
  noRunningAuction: () => new ServiceError(409, "当前没有进行中的拍卖"),
  nothingToCancel: () => new ServiceError(404, "没有可取消的上拍申请"),
  revokeRunning: () => new ServiceError(409, "拍卖已开始，无法撤销上拍安排"),
  revokeNotAllowed: () => new ServiceError(403, "仅申请人或房主、主持人可以撤销上拍安排"),
  hiddenInReason: () => new ServiceError(400, "拒绝原因不能包含控制字符或不可见字符"),
  badRelation: () => new ServiceError(400, "请选择可用的关系"),
  badDuration: () => new ServiceError(400, "请选择可用的有效期"),
  badGift: () => new ServiceError(400, "请选择可用的起拍礼物"),
  badCount: (min: number, max: number) => new ServiceError(400, `起拍数量应为 ${min}~${max}`),
  biddingClosed: () => new ServiceError(409, "本场已截拍，出价未生效"),
  // `highest` is 0 when nobody has bid, and the text then leaves out the leader's count and the
  // increment. With a highest of 10 and an increment of 2, the required count passed in is 12.
  bidTooLow: (required: number, giftName: string, highest: number, increment: number) =>
    new ServiceError(
      409,
      highest > 0
        ? `出价需至少达到 ${required} 个${giftName}（当前最高 ${highest} 个，每次至少加 ${increment} 个）`
        : `出价需至少 ${required} 个${giftName}`,
    ),
} as const;

// ---- configuration ----------------------------------------------------------------------------------

export interface AuctionConfig {
  /**
   * The room id of the row that was found, so it is 0 when a room falls back to the default
   * configuration.
   */
  roomId: number;
  minIncrement: number;
  /**
   * Both bounds are inclusive, and both count gifts, not money.
   */
  minStartGiftCount: number;
  maxStartGiftCount: number;
  /**
   * Serves twice: as the time until the first end, and as the time each accepted bid grants from
   * its own moment.
   */
  initialCountdownSeconds: number;
  /**
   * Measured from the start of the auction; bids cannot push the end beyond it.
   */
  maxAuctionDurationSeconds: number;
  /**
   * Decides how many leading bidders the auction record lists; it does not limit who may bid.
   */
  bossSeatCount: number;
  debugBidEnabled: boolean;
  /**
   * May be empty, in which case `allowedDurations` derives the choices from the relation types.
   */
  durationDaysOptions: number[];
  relationTypes: { relationType: number; relationName: string; defaultDurationDays: number }[];
  gifts: { giftId: number; giftName: string; unitPrice: number; iconUrl: string }[];
}

/** The room's own configuration, else the default one (room 0); null when neither exists. */
export function readConfig(db: Db, roomId: number | null): AuctionConfig | null {
  // A null room id looks up room 0 directly. The two list queries below use `row.room_id`, not the
  // argument, so a room on the default row also gets the default's kinds and gifts, never a
  // mixture of the two.
  const row = (sql(db, "SELECT * FROM auction_configs WHERE room_id = ?").get(roomId ?? 0) ??
    sql(db, "SELECT * FROM auction_configs WHERE room_id = 0").get()) as ConfigRow | undefined;
  if (!row) return null;
  const relationTypes = sql(
    db,
    `SELECT k.relation_type, k.relation_name, k.default_duration_days FROM auction_config_kinds c
     JOIN relationship_kinds k ON k.relation_type = c.relation_type WHERE c.room_id = ? ORDER BY c.sort, k.relation_type`,
  ).all(row.room_id) as { relation_type: number; relation_name: string; default_duration_days: number }[];
  // Gifts are listed cheapest first, and the configured sort only orders gifts of equal price. The
  // relation types above follow the configured sort first.
  const gifts = sql(
    db,
    `SELECT g.gift_id, g.gift_name, g.unit_price, g.icon_url FROM auction_config_gifts c
     JOIN gifts g ON g.gift_id = c.gift_id WHERE c.room_id = ? ORDER BY g.unit_price, c.sort`,
  ).all(row.room_id) as { gift_id: number; gift_name: string; unit_price: number; icon_url: string }[];
  return {
    roomId: row.room_id,
    minIncrement: row.min_increment,
    minStartGiftCount: row.min_start_gift_count,
    maxStartGiftCount: row.max_start_gift_count,
    initialCountdownSeconds: row.initial_countdown_seconds,
    maxAuctionDurationSeconds: row.max_auction_duration_seconds,
    bossSeatCount: row.boss_seat_count,
    debugBidEnabled: row.debug_bid_enabled === 1,
    durationDaysOptions: parseDayList(row.duration_days_options),
    relationTypes: relationTypes.map((k) => ({
      relationType: k.relation_type,
      relationName: k.relation_name,
      defaultDurationDays: k.default_duration_days,
    })),
    gifts: gifts.map((g) => ({ giftId: g.gift_id, giftName: g.gift_name, unitPrice: g.unit_price, iconUrl: g.icon_url })),
  };
}

interface ConfigRow {
  room_id: number;
  min_increment: number;
  min_start_gift_count: number;
  max_start_gift_count: number;
  initial_countdown_seconds: number;
  max_auction_duration_seconds: number;
  boss_seat_count: number;
  /**
   * Stored as a number; only the value 1 counts as enabled.
   */
  debug_bid_enabled: number;
  /**
   * A JSON array in text form, decoded by `parseDayList`.
   */
  duration_days_options: string;
}

/**
 * Tolerates bad stored text, so that one broken setting does not make the whole configuration
 * unreadable. Malformed JSON or a value that is not an array gives an empty list, and unusable
 * entries are dropped: `[7, 0, "30", 2.5]` becomes `[7]`.
 */
function parseDayList(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((d): d is number => Number.isInteger(d) && (d as number) >= 1) : [];
  } catch {
    return [];
  }
}

/** The terms a member may choose: the listed ones, or else the kinds' default terms. */
export function allowedDurations(config: AuctionConfig): number[] {
  if (config.durationDaysOptions.length > 0) return config.durationDaysOptions;
  // The set removes repeats and keeps the order of the kinds: defaults of 7, 30 and 7 days offer 7
  // and 30.
  return [...new Set(config.relationTypes.map((k) => k.defaultDurationDays).filter((d) => d >= 1))];
}

/**
 * For operations that cannot go on without a configuration. Code that only displays data calls
 * `readConfig` and copes with null.
 */
function requireConfig(db: Db, roomId: number): AuctionConfig {
  const config = readConfig(db, roomId);
  if (!config) throw AuctionRefusals.noConfig();
  return config;
}

export interface AuctionSetup {
  relationType: number;
  durationDays: number;
  giftId: number;
  startGiftCount: number;
}

/** Refuses a setup the room's configuration does not offer. */
export function checkSetup(config: AuctionConfig, setup: AuctionSetup): void {
  // The checks run in a fixed order and the first failure decides the message. Kind and term are
  // tested separately, so any allowed term may be combined with any offered kind, not only with
  // the kind whose default it is.
  if (!config.relationTypes.some((k) => k.relationType === setup.relationType)) throw AuctionRefusals.badRelation();
  if (!allowedDurations(config).includes(setup.durationDays)) throw AuctionRefusals.badDuration();
  if (!config.gifts.some((g) => g.giftId === setup.giftId)) throw AuctionRefusals.badGift();
  if (setup.startGiftCount < config.minStartGiftCount || setup.startGiftCount > config.maxStartGiftCount) {
    throw AuctionRefusals.badCount(config.minStartGiftCount, config.maxStartGiftCount);
  }
}

/**
 * Compares all four terms. It recognises repeated requests and makes sure that `start` uses
 * exactly what was approved, so a new term added to the setup has to be compared here as well.
 */
function sameSetup(a: AuctionSetup, b: AuctionSetup): boolean {
  return a.relationType === b.relationType && a.durationDays === b.durationDays && a.giftId === b.giftId && a.startGiftCount === b.startGiftCount;
}

/**
 * Turns the refusals of `checkSetup` into a yes or no, for stored applications whose terms were
 * valid when submitted but may no longer match the configuration.
 */
function setupIsValid(config: AuctionConfig, setup: AuctionSetup): boolean {
  try {
    checkSetup(config, setup);
    return true;
  } catch {
    return false;
  }
}

// ---- applications -----------------------------------------------------------------------------------

interface ApplicationRow {
  application_id: number;
  room_id: number;
  applicant_id: number;
  /**
   * Starts as WAITING. A host's decision makes it APPROVED or REJECTED; the applicant's
   * cancellation makes it WITHDRAWN, a host's cancellation of another member's arrangement
   * REVOKED, and the end of its auction FINISHED.
   */
  status: string;
  reason: string | null;
  relation_type: number;
  duration_days: number;
  gift_id: number;
  start_gift_count: number;
  created_at: number;
  updated_at: number;
  /**
   * Set together with `processed_by` when a host decides, and used afterwards to recognise that
   * host repeating the decision. Later status changes leave both as they are.
   */
  processed_at: number | null;
  processed_by: number | null;
  applicant_name: string;
  applicant_avatar: string;
}

/**
 * The inner join means that an application is only found while its applicant has a row in `users`.
 */
const APPLICATION_SELECT = `SELECT a.*, u.name AS applicant_name, u.avatar_url AS applicant_avatar
  FROM auction_applications a JOIN users u ON u.user_id = a.applicant_id`;

/**
 * The room is part of the condition, so an id that belongs to another room is reported as not
 * found and a host cannot decide on it.
 */
function applicationById(db: Db, roomId: number, applicationId: number): ApplicationRow | undefined {
  return sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.application_id = ?`).get(roomId, applicationId) as
    | ApplicationRow
    | undefined;
}

/**
 * Expects at most one APPROVED application per room, which `approve` keeps by refusing a second.
 * The row is also found while its auction is running.
 */
function arrangedApplication(db: Db, roomId: number): ApplicationRow | undefined {
  return sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.status = 'APPROVED'`).get(roomId) as ApplicationRow | undefined;
}

/**
 * At most one row is expected, because `apply` refuses a new application while the member has one
 * in either of these states in the room.
 */
function activeApplicationOf(db: Db, roomId: number, userId: number): ApplicationRow | undefined {
  return sql(db, `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.applicant_id = ? AND a.status IN ('WAITING', 'APPROVED')`).get(
    roomId,
    userId,
  ) as ApplicationRow | undefined;
}

/**
 * What concerns the viewer: an approver sees the room's arranged application (so the page can start
 * it); anyone else their own latest application while it is waiting, arranged or refused.
 */
function currentApplicationFor(db: Db, roomId: number, userId: number): ApplicationRow | undefined {
  // The arrangement comes before a host's own application, so a host who is also waiting sees the
  // arrangement first. A host in a room with no arrangement falls through to their own latest
  // application, like any member.
  if (canHostRoom(db, userId, roomId)) {
    const arranged = arrangedApplication(db, roomId);
    if (arranged) return arranged;
  }
  // Only the newest application counts. If it was withdrawn or finished the result is undefined,
  // even when an older one was rejected, so an old refusal does not show up again.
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
  // Validity is judged for the setup as a whole. One term that is no longer offered, such as a
  // start count now above the maximum, blanks the names, the term, the count and the price
  // together, while the raw `relationType` and `giftId` are still sent.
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

function rowSetup(row: ApplicationRow): AuctionSetup {
  return {
    relationType: row.relation_type,
    durationDays: row.duration_days,
    giftId: row.gift_id,
    startGiftCount: row.start_gift_count,
  };
}

// ---- auctions ---------------------------------------------------------------------------------------

interface AuctionRow {
  /**
   * The letter A followed by `seq`, for example `A42`.
   */
  auction_id: string;
  seq: number;
  room_id: number;
  application_id: number;
  seller_id: number;
  started_by: number;
  /**
   * RUNNING until `settle` makes it SETTLED or `cancel` makes it CANCELLED. Both closed states are
   * final in this code.
   */
  status: string;
  relation_type: number;
  /**
   * The names, the price, the increment and the countdown are copies made at the start, so a later
   * change to the configuration or the gift does not alter an auction already under way.
   */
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
   * The fixed upper limit for `end_time`, computed once at the start.
   */
  latest_end_time: number;
  /**
   * The current end, moved later by accepted bids. Bids are accepted strictly before it;
   * settlement is possible from this very millisecond on.
   */
  end_time: number;
  finished_at: number | null;
  result: string | null;
  winner_id: number | null;
  relation_id: string | null;
  settled_relation_expire_at: number | null;
}

function auctionSetup(row: AuctionRow): AuctionSetup {
  return { relationType: row.relation_type, durationDays: row.duration_days, giftId: row.gift_id, startGiftCount: row.start_gift_count };
}

interface BidRow {
  bidder_id: number;
  /**
   * The bidder's running total over the whole auction, not the size of the last gift.
   */
  total_count: number;
  total_amount: number;
}

function runningAuction(db: Db, roomId: number): AuctionRow | undefined {
  return sql(db, "SELECT * FROM auctions WHERE room_id = ? AND status = 'RUNNING'").get(roomId) as AuctionRow | undefined;
}

function latestAuction(db: Db, roomId: number): AuctionRow | undefined {
  return sql(db, "SELECT * FROM auctions WHERE room_id = ? ORDER BY seq DESC LIMIT 1").get(roomId) as AuctionRow | undefined;
}

/** Leaders first; an equal total goes to whoever reached it first. */
function rankedBids(db: Db, auctionId: string, limit: number): BidRow[] {
  // `last_bid_at` changes with every top-up, so it is the time at which the present total was
  // reached. The bidder id comes last to keep the order fixed when even the times are equal.
  return sql(
    db,
    `SELECT bidder_id, total_count, total_amount FROM auction_bids WHERE auction_id = ?
     ORDER BY total_count DESC, last_bid_at ASC, bidder_id ASC LIMIT ?`,
  ).all(auctionId, limit) as BidRow[];
}

function userName(db: Db, userId: number | null): string | null {
  if (userId === null) return null;
  const row = sql(db, "SELECT name FROM users WHERE user_id = ?").get(userId) as { name: string } | undefined;
  return row?.name ?? null;
}

function remainingSeconds(endTime: number, now: number): number {
  // Rounds up so that 0 appears only once the end is reached: 12,300 ms left gives 13, 1 ms left
  // gives 1. A rounded-down value would show 0 while bids are still accepted and `settle` would
  // not yet close the auction.
  return Math.max(0, Math.ceil((endTime - now) / 1000));
}

function auctionJson(db: Db, row: AuctionRow, now: number): Record<string, unknown> {
  // The number of seats is read from the current configuration, with 3 as the fallback when none
  // exists. At least one bid is fetched even for 0 seats, because the highest bid fields below
  // come from the first row.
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
  // Nothing has been copied into an auction yet, so names and prices come from the current
  // configuration. A gift priced 10 with a start count of 5 shows a start price of 50; if the gift
  // is no longer offered, the price shows as 0 although the count remains.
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

// ---- operations (each runs inside the request's transaction) ----------------------------------------

export interface Ctx {
  db: Db;
  /**
   * One timestamp serves the whole operation, so the times it writes and the deadlines it tests
   * agree with each other.
   */
  now: number;
  callerId: number;
}

export function configOf(ctx: Ctx, roomId: number | null): AuctionConfig {
  // Room 0 stands for the default configuration rather than a room, so the room check is skipped
  // for it and for a missing id.
  if (roomId !== null && roomId !== 0) requireRoom(ctx.db, roomId);
  const config = readConfig(ctx.db, roomId);
  if (!config) throw AuctionRefusals.noConfig();
  return config;
}

export function configJson(config: AuctionConfig): Record<string, unknown> {
  // Takes the room id out of the answer; for a room using the default configuration it would read
  // 0 instead of the room asked about.
  const { roomId: _roomId, ...rest } = config;
  return rest;
}

/**
 * The room's auction as a viewer should see it: the running one; else the arranged, not yet
 * started one; else the last finished one; else an empty idle auction.
 */
export function statusOf(ctx: Ctx, roomId: number): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  // The running auction has to be looked up first: its application is still APPROVED, so testing
  // the arrangement first would show a live auction as IDLE.
  const running = runningAuction(ctx.db, roomId);
  if (running) return auctionJson(ctx.db, running, ctx.now);
  const arranged = arrangedApplication(ctx.db, roomId);
  if (arranged) return idleJson(ctx.db, roomId, ctx.now, arranged);
  const last = latestAuction(ctx.db, roomId);
  if (last) return auctionJson(ctx.db, last, ctx.now);
  return idleJson(ctx.db, roomId, ctx.now, undefined);
}

export function apply(ctx: Ctx, roomId: number, setup: AuctionSetup): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  const config = requireConfig(ctx.db, roomId);
  // Looked up before the setup is checked, so a repeated request gets its stored application back
  // even if the configuration changed in between. An approved application also blocks a new one,
  // until its auction ends or the arrangement is cancelled.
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
  // Read back through the join so that the answer carries the applicant's name and avatar, which
  // the insert does not have.
  return applicationJson(config, applicationById(ctx.db, roomId, Number(result.lastInsertRowid))!);
}

export function applicationsOf(ctx: Ctx, roomId: number): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  // A missing configuration is no error here: the applications are still listed, with their terms
  // shown as null.
  const config = readConfig(ctx.db, roomId);
  const items = sql(
    ctx.db,
    `${APPLICATION_SELECT} WHERE a.room_id = ? AND a.status IN ('WAITING', 'APPROVED') ORDER BY a.application_id`,
  ).all(roomId) as ApplicationRow[];
  const current = currentApplicationFor(ctx.db, roomId, ctx.callerId);
  const arranged = arrangedApplication(ctx.db, roomId);
  return {
    currentUserApplication: current ? applicationJson(config, current) : null,
    items: items.map((row) => applicationJson(config, row)),
    canApprove: canHostRoom(ctx.db, ctx.callerId, roomId),
    currentSellerId: runningAuction(ctx.db, roomId)?.seller_id ?? arranged?.applicant_id ?? null,
  };
}

/**
 * The application an approver decides on: a waiting one, or null when the caller already made this
 * same decision (a repeated request whose first answer was lost), which is then confirmed.
 */
function applicationForDecision(ctx: Ctx, roomId: number, applicationId: number, decided: (row: ApplicationRow) => boolean): ApplicationRow | null {
  // The host check comes before the lookup, so other members get the same refusal whether or not
  // the application exists.
  requireRoom(ctx.db, roomId);
  if (!canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.notHost();
  const row = applicationById(ctx.db, roomId, applicationId);
  if (!row) throw AuctionRefusals.noSuchApplication();
  if (row.status === "WAITING") return row;
  // All three conditions are needed: the same host, a recent decision and the same outcome. An
  // approval that the applicant has since withdrawn fails `decided`, because its status is now
  // WITHDRAWN, and is refused instead of confirmed.
  if (row.processed_by === ctx.callerId && isRecentRepeat(row.processed_at, ctx.now) && decided(row)) return null;
  throw AuctionRefusals.notWaiting();
}

export function approve(ctx: Ctx, roomId: number, applicationId: number): void {
  const row = applicationForDecision(ctx, roomId, applicationId, (r) => r.status === "APPROVED");
  // Null means that this approval is already stored, so the checks below must not run: they would
  // find the application itself as the room's arrangement and refuse the repeat.
  if (!row) return;
  // While an auction runs, its application is still APPROVED and the next check would fail too.
  // Testing the auction first gives the more exact message.
  if (runningAuction(ctx.db, roomId)) throw AuctionRefusals.auctionRunning();
  if (arrangedApplication(ctx.db, roomId)) throw AuctionRefusals.alreadyArranged();
  // The terms are tested again because the configuration may have changed since the member
  // applied.
  if (!setupIsValid(requireConfig(ctx.db, roomId), rowSetup(row))) throw AuctionRefusals.setupInvalid();
  decide(ctx, applicationId, "APPROVED", null);
}

/** Longer reasons are cut, by characters (code points). */
export const MAX_REASON = 60;

export const DEFAULT_REJECT_REASON = "房主或主持人暂未安排本次上拍";

export function reject(ctx: Ctx, roomId: number, applicationId: number, reason: string | null): void {
  // The reason is trimmed, cut and defaulted before the lookup because the stored text is what a
  // repeat is compared with. Two requests without a reason both become the default text and so
  // count as the same decision.
  const text = firstCodePoints(reason?.trim() ?? "", MAX_REASON) || DEFAULT_REJECT_REASON;
  const row = applicationForDecision(ctx, roomId, applicationId, (r) => r.status === "REJECTED" && r.reason === text);
  if (!row) return;
  // Tests the text that would be stored, so characters removed by the cut do not cause a refusal.
  if (hasHiddenCharacters(text)) throw AuctionRefusals.hiddenInReason();
  decide(ctx, applicationId, "REJECTED", text);
}

/**
 * Updates by application id alone. Callers must first have passed `applicationForDecision`, which
 * checks the room, the host and the WAITING status.
 */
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
  if (!row || (row.status !== "WAITING" && row.status !== "APPROVED")) throw AuctionRefusals.nothingToCancel();
  const own = row.applicant_id === ctx.callerId;
  // A waiting application can be withdrawn even while another member's auction is running, so this
  // branch returns before the running check.
  if (row.status === "WAITING") {
    if (!own) throw AuctionRefusals.nothingToCancel();
    setApplicationStatus(ctx, row.application_id, "WITHDRAWN");
    return;
  }
  // The APPROVED status does not show whether the auction has begun. Without this check a seller
  // could withdraw the application behind a live auction.
  if (runningAuction(ctx.db, roomId)) throw AuctionRefusals.revokeRunning();
  if (!own && !canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.revokeNotAllowed();
  // A host who cancels their own arrangement is recorded as having withdrawn it, not as having
  // revoked it.
  setApplicationStatus(ctx, row.application_id, own ? "WITHDRAWN" : "REVOKED");
}

/**
 * Leaves the reason and the record of who decided untouched, so a finished application still shows
 * its approver.
 */
function setApplicationStatus(ctx: Ctx, applicationId: number, status: string): void {
  sql(ctx.db, "UPDATE auction_applications SET status = ?, updated_at = ? WHERE application_id = ?").run(status, ctx.now, applicationId);
}

export function start(ctx: Ctx, roomId: number, setup: AuctionSetup): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  if (!canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.notHostStart();
  // Comes before the search for an arrangement, which would still find the running auction's
  // application and lead to a second auction in the room.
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
  // The host's page may be out of date. The submitted terms must equal those the seller applied
  // with, and the auction is created from the stored ones.
  if (!sameSetup(own, setup)) throw AuctionRefusals.setupMismatch();
  // Both lookups succeed because `setupIsValid` has just found this kind and this gift in the same
  // configuration.
  const kind = config.relationTypes.find((k) => k.relationType === own.relationType)!;
  const gift = config.gifts.find((g) => g.giftId === own.giftId)!;
  // Numbers run across all rooms, not per room: if the highest is 41, this auction gets 42 and the
  // id `A42`. An empty table gives null and so starts at 1.
  const seq = ((sql(ctx.db, "SELECT MAX(seq) AS seq FROM auctions").get() as { seq: number | null }).seq ?? 0) + 1;
  const auctionId = `A${seq}`;
  // At least one second, so that an auction does not end at the moment it starts.
  const countdown = Math.max(1, config.initialCountdownSeconds);
  // The larger of the two values keeps the limit from falling before the first end. A countdown of
  // 30 s and a maximum of 300 s give ends at 30 s and 300 s; a maximum of 10 s would be raised to
  // 30 s.
  const latestEnd = ctx.now + Math.max(countdown, config.maxAuctionDurationSeconds) * 1000;
  // The increment is stored as at least 1, which forces every accepted bid to pass the current
  // highest. The application is not updated: it stays APPROVED until the auction closes.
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
  // Returning without an error lets the gift go through as an ordinary one. The seller's own gifts
  // end here, so a seller cannot raise the price of their own auction.
  if (!auction || auction.gift_id !== giftId || senderId === auction.seller_id) return;
  // Applies to the auction's gift from the end time until the auction is closed. The gift is
  // refused as a whole, not treated as an ordinary one.
  if (now >= auction.end_time) throw AuctionRefusals.biddingClosed();
  const leader = rankedBids(db, auction.auction_id, 1)[0];
  const own = sql(db, "SELECT total_count FROM auction_bids WHERE auction_id = ? AND bidder_id = ?").get(auction.auction_id, senderId) as
    | { total_count: number }
    | undefined;
  const highest = leader?.total_count ?? 0;
  // With no bids yet, the increment alone is the minimum. The start count is not tested here: a
  // lower bid is accepted, and `settle` decides whether the start was reached.
  const required = highest + auction.min_increment;
  // Earlier gifts count towards the new total. With the highest at 10, an increment of 2 and 7
  // already given, 5 more make 12 and are accepted, while 4 make 11 and are refused. A refused
  // gift adds nothing to the total.
  const total = (own?.total_count ?? 0) + count;
  if (total < required) throw AuctionRefusals.bidTooLow(required, auction.gift_name, highest, auction.min_increment);
  // `total` already includes the earlier gifts, so on conflict the stored values are replaced, not
  // added to. The amount uses the price copied at the start: 12 gifts at 10 give 120.
  // `first_bid_at` keeps its original value.
  sql(
    db,
    `INSERT INTO auction_bids (auction_id, bidder_id, total_count, total_amount, first_bid_at, last_bid_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (auction_id, bidder_id) DO UPDATE SET total_count = excluded.total_count,
       total_amount = excluded.total_amount, last_bid_at = excluded.last_bid_at`,
  ).run(auction.auction_id, senderId, total, total * auction.gift_unit_price, now, now);
  // The countdown starts again from the bid, but never runs past the auction's longest allowed end.
  const end = Math.max(auction.end_time, Math.min(now + auction.countdown_seconds * 1000, auction.latest_end_time));
  // With a countdown of 30 s and a limit of 300 s, a bid at 20 s moves the end from 30 s to 50 s,
  // and a bid at 290 s moves it no further than 300 s. The outer maximum keeps the end from ever
  // moving earlier.
  sql(db, "UPDATE auctions SET end_time = ? WHERE auction_id = ?").run(end, auction.auction_id);
}

/**
 * Ends the running auction once its time is up. Before that the running record is returned as it is
 * (a late bid may have moved the end); after it, the settled record, also to a repeated request.
 */
export function settle(ctx: Ctx, roomId: number): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  // The latest auction is the fallback so that a second request, sent after the first one settled,
  // still finds its record.
  const auction = runningAuction(ctx.db, roomId) ?? latestAuction(ctx.db, roomId);
  if (!auction) throw AuctionRefusals.noRunningAuction();
  if (auction.seller_id !== ctx.callerId && !canHostRoom(ctx.db, ctx.callerId, roomId)) throw AuctionRefusals.notSellerSettle();
  if (auction.status !== "RUNNING") {
    // Once a next application is arranged, the closed auction is no longer what `statusOf` shows,
    // so its old record is not returned here either.
    if (arrangedApplication(ctx.db, roomId)) throw AuctionRefusals.noRunningAuction();
    return auctionJson(ctx.db, auction, ctx.now);
  }
  if (ctx.now < auction.end_time) return auctionJson(ctx.db, auction, ctx.now);

  const leader = rankedBids(ctx.db, auction.auction_id, 1)[0];
  let result: string;
  let winnerId: number | null = null;
  let relationId: string | null = null;
  let expireAt: number | null = null;
  if (!leader) {
    // The outcome depends on the leader's total alone. With a start count of 5, a total of 4 ends
    // as START_PRICE_NOT_REACHED and 5 as SUCCESS. In the two unsuccessful cases winner,
    // relationship and expiry stay null.
    result = "NO_BID";
  } else if (leader.total_count < auction.start_gift_count) {
    result = "START_PRICE_NOT_REACHED";
  } else {
    result = "SUCCESS";
    winnerId = leader.bidder_id;
    // The term runs from the moment of settlement, not from the end of bidding: 7 days add
    // 604,800,000 ms to `ctx.now`.
    expireAt = ctx.now + auction.duration_days * DAY_MS;
    relationId = createRelationship(ctx, auction, leader, expireAt);
  }
  sql(
    ctx.db,
    `UPDATE auctions SET status = 'SETTLED', result = ?, winner_id = ?, relation_id = ?, settled_relation_expire_at = ?,
       finished_at = ? WHERE auction_id = ?`,
  ).run(result, winnerId, relationId, expireAt, ctx.now, auction.auction_id);
  // Ends the arrangement. Left APPROVED, the application would appear in `statusOf` as an auction
  // still to start, block the next approval and keep the seller from applying again.
  setApplicationStatus(ctx, auction.application_id, "FINISHED");
  // Read again because `auction` still holds the values from before the update.
  return auctionJson(ctx.db, runningAuctionOrById(ctx.db, auction.auction_id), ctx.now);
}

/**
 * Finds the row by id whatever its status. Callers pass the id of an auction they have just
 * updated, so the row is expected to exist.
 */
function runningAuctionOrById(db: Db, auctionId: string): AuctionRow {
  return sql(db, "SELECT * FROM auctions WHERE auction_id = ?").get(auctionId) as AuctionRow;
}

/**
 * The seller's new relationship replaces an active one of the same kind: a member holds one
 * relationship of each kind at a time.
 */
function createRelationship(ctx: Ctx, auction: AuctionRow, winner: BidRow, expireAt: number): string {
  // Has to run before the insert, since the new row would match this condition too and be
  // overwritten at once. The room is not part of the condition, so a relationship formed in
  // another room is replaced as well. Expired rows keep their ACTIVE status, so readers must also
  // look at `expire_at`.
  sql(
    ctx.db,
    `UPDATE relationships SET status = 'OVERWRITTEN', status_changed_at = ?
     WHERE seller_id = ? AND relation_type = ? AND status = 'ACTIVE' AND (expire_at IS NULL OR expire_at > ?)`,
  ).run(ctx.now, auction.seller_id, auction.relation_type, ctx.now);
  // Derived from the auction id, so auction `A42` gives `RA42` and each auction has at most one
  // relationship id.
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

/** The seller withdraws a running auction that nobody has bid on yet, before its end. */
export function cancel(ctx: Ctx, roomId: number): Record<string, unknown> {
  requireRoom(ctx.db, roomId);
  const auction = runningAuction(ctx.db, roomId);
  if (!auction) throw AuctionRefusals.noRunningAuction();
  // Narrower than `settle`: hosts may settle an auction but not cancel it, unless they are its
  // seller.
  if (auction.seller_id !== ctx.callerId) throw AuctionRefusals.notSellerCancel();
  // Once bidding has closed the leader has won; a bid already paid is only ever answered by settlement.
  if (ctx.now >= auction.end_time) throw AuctionRefusals.cancelClosed();
  if (rankedBids(ctx.db, auction.auction_id, 1).length > 0) throw AuctionRefusals.cancelWithBids();
  sql(ctx.db, "UPDATE auctions SET status = 'CANCELLED', result = 'CANCELLED', finished_at = ? WHERE auction_id = ?").run(
    ctx.now,
    auction.auction_id,
  );
  // Cancelling uses up the application. The seller has to apply and be approved again before
  // another auction can start.
  setApplicationStatus(ctx, auction.application_id, "FINISHED");
  return auctionJson(ctx.db, runningAuctionOrById(ctx.db, auction.auction_id), ctx.now);
}
