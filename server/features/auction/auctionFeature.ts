/*
 * Binds the auction's POST routes and the gift hook to the operations that carry them out. Each
 * handler turns its request into a Ctx and parsed parameters, calls an operation and returns its
 * result. Handlers make no permission check of their own; the caller's id travels in the Ctx for
 * the operations to judge.
 */
import type { ApiContext, ApiRegistry, FeatureModule } from "../../core/api";
import { intParam, optionalInt, optionalText } from "../../core/params";
import { Refusals } from "../../core/ServiceError";
import { configJson, configOf, type AuctionSetup } from "./auctionConfig";
import type { Ctx } from "./auctionCtx";
import { applicationsOf, apply, approve, cancelApplication, reject } from "./auctionQueue";
import { cancel, onGiftSent, start, statusOf } from "./auctionRunning";
import { settle, settleIfEnded } from "./auctionSettlement";
import { auctionMigrations, AUCTION_SCOPE } from "./schema";

const BASE = "/base/paipai/auction";

function ctxOf(api: ApiContext): Ctx {
  // The clock is read once per Ctx, so every deadline check and timestamp of one operation uses
  // the same instant.
  return { db: api.db, now: api.now(), callerId: api.caller.userId };
}

function roomOf(api: ApiContext): number {
  return intParam(api.input, "roomId");
}

function setupOf(api: ApiContext): AuctionSetup {
  return {
    relationType: intParam(api.input, "relationType"),
    durationDays: intParam(api.input, "durationDays"),
    giftId: intParam(api.input, "giftId"),
    startGiftCount: intParam(api.input, "startGiftCount"),
  };
}

/** Application ids travel as texts; only our own numeric ids exist. */
function applicationIdOf(api: ApiContext): number {
  // A missing or blank id becomes "" and fails the pattern below. The 15-digit cap keeps the
  // number under 2^53, so Number() is exact.
  const text = optionalText(api.input, "applicationId")?.trim() ?? "";
  if (!/^\d{1,15}$/.test(text)) throw Refusals.badRequest("applicationId");
  return Number(text);
}

export const auctionFeature: FeatureModule = {
  name: AUCTION_SCOPE,
  migrations: auctionMigrations,
  register(api: ApiRegistry): void {
    api.post(`${BASE}/config`, (c) => configJson(configOf(ctxOf(c), optionalInt(c.input, "roomId"))));
    api.post(`${BASE}/status`, (c) => {
      // One ctx serves both reads and the settlement between them. Seconds are rounded up, so 1 ms
      // before the end still reads 1, and 0 means the end has been reached.
      const ctx = ctxOf(c);
      const roomId = roomOf(c);
      const status = statusOf(ctx, roomId);
      // The first read after the end settles it (status is kept between writes, so this costs no query).
      return status.status === "RUNNING" && status.remainingSeconds === 0 && settleIfEnded(ctx, roomId) ? statusOf(ctx, roomId) : status;
    });
    api.post(`${BASE}/apply`, (c) => apply(ctxOf(c), roomOf(c), setupOf(c)));
    api.post(`${BASE}/applications`, (c) => applicationsOf(ctxOf(c), roomOf(c)));
    api.post(`${BASE}/approve`, (c) => approve(ctxOf(c), roomOf(c), applicationIdOf(c)));
    api.post(`${BASE}/reject`, (c) => reject(ctxOf(c), roomOf(c), applicationIdOf(c), optionalText(c.input, "reason")));
    api.post(`${BASE}/cancel-application`, (c) => cancelApplication(ctxOf(c), roomOf(c)));
    // The setup sent here only has to match: start compares it with the approved application's and
    // stores that one's values.
    api.post(`${BASE}/start`, (c) => start(ctxOf(c), roomOf(c), setupOf(c)));
    // `force` is accepted and ignored: only the server's clock decides that the time is up.
    api.post(`${BASE}/settle`, (c) => settle(ctxOf(c), roomOf(c)));
    api.post(`${BASE}/cancel`, (c) => cancel(ctxOf(c), roomOf(c)));
    api.onGiftSent((roomId, senderId, giftId, count, db, now) => onGiftSent(db, roomId, senderId, giftId, count, now));
  },
};
