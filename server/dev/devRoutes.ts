/*
 * Builds the routes that let a developer or a test inspect and change a running server: users,
 * gifts, balances, faults, the clock, a full reset and image upload. The handlers keep no state of
 * their own; they work on the database, faults and clock in `deps`. JSON bodies pass through
 * `jsonBody` and then, field by field, `int` or `parseFault`, and a thrown ServiceError becomes
 * the reply in the shared error handler. The catch-all is registered last, so it answers only what
 * no earlier route took.
 */
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { HttpBindings } from "@hono/node-server";
import type { ServerDeps } from "../core/deps";
import { parseFault } from "../core/faults";
import { addBalance, sendGift } from "../core/gifts";
import { ServiceError } from "../core/ServiceError";
import { holdsIllFormedText } from "../core/text";
import { sql } from "../db/database";
import { DEMO_USERS } from "../db/seed";
import { resetStore } from "../db/store";
import { MAX_UPLOAD_BYTES, storeUpload, UploadRefused } from "../media/upload";

type Env = { Bindings: HttpBindings };

function refuse(c: Context<Env>, error: string, status: 400 | 404 | 413 | 415 = 400) {
  return c.json({ ok: false, error }, status);
}

async function jsonBody(c: Context<Env>): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw new ServiceError(400, "the body must be a JSON object");
  }
  // `typeof` gives "object" for null and arrays too, so both are excluded by hand; callers can
  // then look fields up by name.
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new ServiceError(400, "the body must be a JSON object");
  // A lone surrogate has no UTF-8 form, so such text could not be stored and read back unchanged.
  if (holdsIllFormedText(body)) throw new ServiceError(400, "the body holds text that is not well-formed Unicode (a lone surrogate)");
  return body as Record<string, unknown>;
}

/**
 * Takes a number or a string of digits, so "12" gives 12, while 1.5, "" and a missing field throw.
 * Fifteen digits stay below 2^53, so the conversion is exact. Ranges are left to the callers.
 */
function int(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value)) return Number(value);
  throw new ServiceError(400, `${name} must be an integer`);
}

/** Plain-JSON tools for the host simulator and the tests; mounted only in development mode. */
export function devRoutes(deps: ServerDeps): Hono<Env> {
  const dev = new Hono<Env>();

  dev.onError((err, c) => {
    // The error's own code is dropped: a listener's 4200 is still answered with HTTP 400, and only
    // its message is passed on.
    if (err instanceof ServiceError) return refuse(c, err.msg);
    console.error("[dev]", c.req.method, c.req.path, err);
    return c.json({ ok: false, error: "internal error" }, 500);
  });

  // Users that are not in the demo seed are listed as well, with a null token.
  dev.get("/users", (c) => {
    const rows = sql(deps.db, "SELECT user_id, name, avatar_url, balance FROM users ORDER BY user_id").all() as {
      user_id: number;
      name: string;
      avatar_url: string;
      balance: number;
    }[];
    // Only the digests are stored; the demo tokens are known from the seed.
    return c.json(
      rows.map((r) => ({
        userId: r.user_id,
        name: r.name,
        token: DEMO_USERS.find((u) => u.userId === r.user_id)?.token ?? null,
        balance: r.balance,
        avatarUrl: r.avatar_url,
      })),
    );
  });

  dev.get("/gifts", (c) => {
    const rows = sql(deps.db, "SELECT gift_id, gift_name, unit_price FROM gifts ORDER BY sort, gift_id").all() as {
      gift_id: number;
      gift_name: string;
      unit_price: number;
    }[];
    return c.json(rows.map((r) => ({ giftId: r.gift_id, giftName: r.gift_name, price: r.unit_price })));
  });

  dev.post("/reset", (c) => {
    deps.faults.clear();
    // Set to zero before `now()` is read below, so the new seed's times are not shifted by an old
    // offset.
    deps.clock.offsetMs = 0;
    resetStore(deps.db, deps.features, deps.clock.now(), deps.settings);
    return c.json({ ok: true });
  });

  dev.post("/gift", async (c) => {
    const body = await jsonBody(c);
    // A missing receiver and an explicit null mean the same; anything else has to be an integer.
    const receiverId = body.receiverId === undefined || body.receiverId === null ? null : int(body, "receiverId");
    // The fields are converted while the argument is being built, so a bad one throws before
    // `sendGift` starts.
    const result = sendGift(deps.db, deps.hooks, deps.clock.now(), {
      roomId: int(body, "roomId"),
      senderId: int(body, "senderId"),
      giftId: int(body, "giftId"),
      count: int(body, "count"),
      receiverId,
    });
    return c.json({ ok: true, ...result });
  });

  dev.post("/balance", async (c) => {
    const body = await jsonBody(c);
    // The amount may be negative; a result below zero is refused and the balance stays as it was.
    return c.json({ ok: true, balance: addBalance(deps.db, int(body, "userId"), int(body, "amount")) });
  });

  dev.post("/faults", async (c) => {
    // Parsed before anything is set, so a bad body leaves the current faults in place.
    const fault = parseFault(await jsonBody(c));
    deps.faults.set(fault);
    return c.json({ ok: true, fault });
  });

  dev.delete("/faults", (c) => {
    deps.faults.clear();
    return c.json({ ok: true });
  });

  dev.post("/clock", async (c) => {
    const offsetMs = int(await jsonBody(c), "offsetMs");
    // Replaces the offset and does not add to it: posting 5000 twice still gives 5000.
    deps.clock.offsetMs = offsetMs;
    return c.json({ ok: true, offsetMs, now: deps.clock.now() });
  });

  // The limit runs ahead of the handler, so a body that is too large gets its 413 and never
  // reaches `storeUpload`.
  dev.post(
    "/upload",
    bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError: (c) => refuse(c as Context<Env>, "the image is larger than 2 MiB", 413) }),
    async (c) => {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      try {
        const name = await storeUpload(deps.paths.mediaDir, bytes, c.req.header("content-type"));
        return c.json({ ok: true, url: `${deps.origin()}/media/${name}` });
      } catch (err) {
        // A refusal brings its own status, such as 415 for a wrong type or 400 for an empty body.
        // Other errors go on to the shared handler and become a 500.
        if (err instanceof UploadRefused) return refuse(c, err.message, err.status);
        throw err;
      }
    },
  );

  dev.all("*", (c) => refuse(c, "unknown development endpoint", 404));
  return dev;
}
