/*
 * Loads a room's auction rules and judges proposed setups against them. readConfig joins a
 * configuration row with its kinds and gifts; requireConfig and configOf turn a missing one into a
 * refusal. checkSetup compares a setup's four values with the result, and setupIsValid gives the
 * same verdict as a boolean. Nothing is cached here, so a change in the tables shows at the next
 * read.
 */
import type { Db } from "../../db/database";
import { sql } from "../../db/database";
import { requireRoom } from "../../core/access";
import type { Ctx } from "./auctionCtx";
import { AuctionRefusals } from "./auctionRefusals";

// The room's auction configuration, and the setups (kind, term, gift, start count) it offers.

export interface AuctionConfig {
  /**
   * The id of the row that was read: 0, not the requested room, after falling back to the default.
   */
  roomId: number;
  minIncrement: number;
  minStartGiftCount: number;
  maxStartGiftCount: number;
  initialCountdownSeconds: number;
  maxAuctionDurationSeconds: number;
  bossSeatCount: number;
  debugBidEnabled: boolean;
  durationDaysOptions: number[];
  relationTypes: { relationType: number; relationName: string; defaultDurationDays: number }[];
  gifts: { giftId: number; giftName: string; unitPrice: number; iconUrl: string }[];
}

/** The room's own configuration, else the default one (room 0); null when neither exists. */
export function readConfig(db: Db, roomId: number | null): AuctionConfig | null {
  const row = (sql(db, "SELECT * FROM auction_configs WHERE room_id = ?").get(roomId ?? 0) ??
    sql(db, "SELECT * FROM auction_configs WHERE room_id = 0").get()) as ConfigRow | undefined;
  if (!row) return null;
  // Looked up by the id of the row found, not the one requested, so a room on the default
  // configuration gets the default kinds and gifts too.
  const relationTypes = sql(
    db,
    `SELECT k.relation_type, k.relation_name, k.default_duration_days FROM auction_config_kinds c
     JOIN relationship_kinds k ON k.relation_type = c.relation_type WHERE c.room_id = ? ORDER BY c.sort, k.relation_type`,
  ).all(row.room_id) as { relation_type: number; relation_name: string; default_duration_days: number }[];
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
  debug_bid_enabled: number;
  duration_days_options: string;
}

function parseDayList(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    // Keeps whole numbers from 1 up: [7, "3", 0, 2.5] gives [7]. Broken JSON or a value that is no
    // list gives an empty list, which makes allowedDurations fall back.
    return Array.isArray(value) ? value.filter((d): d is number => Number.isInteger(d) && (d as number) >= 1) : [];
  } catch {
    return [];
  }
}

/** The terms a member may choose: the listed ones, or else the kinds' default terms. */
function allowedDurations(config: AuctionConfig): number[] {
  if (config.durationDaysOptions.length > 0) return config.durationDaysOptions;
  // Defaults of 7, 7 and 30 give 7 and 30. If none reaches 1, the list is empty and checkSetup
  // refuses every term.
  return [...new Set(config.relationTypes.map((k) => k.defaultDurationDays).filter((d) => d >= 1))];
}

/**
 * Does not check that the room exists: an unknown id gets the default configuration if there is
 * one.
 */
export function requireConfig(db: Db, roomId: number): AuctionConfig {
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
  // The first failed check throws, so a setup wrong in several ways reports its kind before its
  // term, gift or count.
  if (!config.relationTypes.some((k) => k.relationType === setup.relationType)) throw AuctionRefusals.badRelation();
  if (!allowedDurations(config).includes(setup.durationDays)) throw AuctionRefusals.badDuration();
  if (!config.gifts.some((g) => g.giftId === setup.giftId)) throw AuctionRefusals.badGift();
  // Both limits are allowed: with 1 and 99, the counts 0 and 100 are refused.
  if (setup.startGiftCount < config.minStartGiftCount || setup.startGiftCount > config.maxStartGiftCount) {
    throw AuctionRefusals.badCount(config.minStartGiftCount, config.maxStartGiftCount);
  }
}

/**
 * Compares these four values alone, so a relationName sent along makes no difference.
 */
export function sameSetup(a: AuctionSetup, b: AuctionSetup): boolean {
  return a.relationType === b.relationType && a.durationDays === b.durationDays && a.giftId === b.giftId && a.startGiftCount === b.startGiftCount;
}

/**
 * Any exception counts as invalid, not just a refusal.
 */
export function setupIsValid(config: AuctionConfig, setup: AuctionSetup): boolean {
  try {
    checkSetup(config, setup);
    return true;
  } catch {
    return false;
  }
}

export function configOf(ctx: Ctx, roomId: number | null): AuctionConfig {
  // Null and 0 ask for the default configuration and skip the room check. Other ids are checked
  // first, since readConfig would answer an unknown room with the default.
  if (roomId !== null && roomId !== 0) requireRoom(ctx.db, roomId);
  const config = readConfig(ctx.db, roomId);
  if (!config) throw AuctionRefusals.noConfig();
  return config;
}

export function configJson(config: AuctionConfig): Record<string, unknown> {
  // Drops roomId, so the default and a room's own row look alike if their rules agree. The copy is
  // shallow: its lists are still those of config.
  const { roomId: _roomId, ...rest } = config;
  return rest;
}
