// The back-end's development endpoints, plain JSON on the same origin.

export interface DevUser {
  userId: string;
  name: string;
  /**
   * An entry without a text token reads as an empty string here.
   */
  token: string;
  balance: number;
}

/**
 * A missing price stays null and is not turned into 0, so a gift with no known price differs from
 * a free one.
 */
export interface DevGift {
  giftId: number;
  giftName: string;
  price: number | null;
}

/**
 * Failures travel as values: the value can be read only after checking `ok`, and the same failure
 * object can be passed on under another result type.
 */
type DevResult<T> = { ok: true; value: T } | { ok: false; error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Throws when the body is not a list, which `users` turns into a failed result. Inside a list it
 * is lenient: entries that are not objects are dropped, a missing name falls back to the id, and a
 * missing balance counts as 0.
 */
function readDevUsers(body: unknown): DevUser[] {
  if (!Array.isArray(body)) throw new Error("GET /dev/users did not answer a list");
  return body.filter(isRecord).map((u) => ({
    userId: String(u.userId),
    name: typeof u.name === "string" ? u.name : String(u.userId),
    token: typeof u.token === "string" ? u.token : "",
    balance: typeof u.balance === "number" ? u.balance : 0,
  }));
}

/** Gift catalogues come in a few shapes; take what looks like a gift and skip the rest. */
function readDevGifts(body: unknown): DevGift[] {
  // Accepts a bare list or a list under `gifts`. Any other shape gives an empty list, so an
  // unfamiliar answer counts as a catalogue without gifts, not as an error.
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.gifts) ? body.gifts : [];
  return list.filter(isRecord).flatMap((g) => {
    const giftId = typeof g.giftId === "number" ? g.giftId : Number(g.giftId);
    // Ids sent as text pass, since "12" becomes 12. A missing id becomes NaN and a null one
    // becomes 0, and both are dropped here.
    if (!Number.isInteger(giftId) || giftId <= 0) return [];
    // `??` moves on to `unitPrice` only for null or undefined, so a price of 0 stays 0.
    const priceRaw = g.price ?? g.unitPrice;
    const price = typeof priceRaw === "number" ? priceRaw : null;
    return [{ giftId, giftName: typeof g.giftName === "string" ? g.giftName : `礼物 ${giftId}`, price }];
  });
}

/** The error text of a dev answer that says `{ok:false, error}`, or of a non-2xx status. */
function failureOf(status: number, body: unknown): string | null {
  // Checked before the status, because a 200 answer can still carry `ok: false`.
  if (isRecord(body) && body.ok === false) return typeof body.error === "string" ? body.error : JSON.stringify(body.error ?? "failed");
  if (status < 200 || status >= 300) return isRecord(body) && typeof body.error === "string" ? body.error : `HTTP ${status}`;
  return null;
}

export class DevApi {
  constructor(
    private readonly origin: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * Turns network errors, a bad URL and refused answers alike into `ok: false`, with the method
   * and path in front of the reason, so callers need no try block around it.
   */
  private async request(method: string, path: string, body?: BodyInit, contentType?: string): Promise<DevResult<unknown>> {
    try {
      const res = await this.fetchImpl(new URL(path, this.origin), {
        method,
        body: body ?? null,
        headers: contentType ? { "content-type": contentType } : {},
      });
      const text = await res.text();
      let parsed: unknown = null;
      try {
        // An empty body becomes null and a body that is not JSON stays text, so the status still
        // decides: an empty 204 succeeds with null, while an HTML page sent with 502 fails as
        // "HTTP 502".
        parsed = text === "" ? null : (JSON.parse(text) as unknown);
      } catch {
        parsed = text;
      }
      const failure = failureOf(res.status, parsed);
      return failure === null ? { ok: true, value: parsed } : { ok: false, error: `${method} ${path}: ${failure}` };
    } catch (e) {
      return { ok: false, error: `${method} ${path}: ${e instanceof Error ? e.message : String(e)}` };
    }
  }

  private json(method: string, path: string, payload: unknown): Promise<DevResult<unknown>> {
    return this.request(method, path, JSON.stringify(payload), "application/json");
  }

  async users(): Promise<DevResult<DevUser[]>> {
    const r = await this.request("GET", "/dev/users");
    if (!r.ok) return r;
    // `readDevUsers` throws after `request` has returned, so its error needs a catch of its own.
    try {
      return { ok: true, value: readDevUsers(r.value) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  async gifts(): Promise<DevResult<DevGift[]>> {
    const r = await this.request("GET", "/dev/gifts");
    return r.ok ? { ok: true, value: readDevGifts(r.value) } : r;
  }

  /**
   * A null value means the gift call succeeded but the answer held no numeric balance; it is not a
   * failure.
   */
  async sendGift(roomId: number, senderId: number, giftId: number, count: number): Promise<DevResult<number | null>> {
    const r = await this.json("POST", "/dev/gift", { roomId, senderId, giftId, count });
    return r.ok ? { ok: true, value: balanceOf(r.value) } : r;
  }

  async addBalance(userId: number, amount: number): Promise<DevResult<number | null>> {
    const r = await this.json("POST", "/dev/balance", { userId, amount });
    return r.ok ? { ok: true, value: balanceOf(r.value) } : r;
  }

  async reset(): Promise<DevResult<unknown>> {
    return this.request("POST", "/dev/reset");
  }

  async upload(file: Blob): Promise<DevResult<string>> {
    // A Blob of unknown type has an empty `type`, hence the general binary fallback.
    const r = await this.request("POST", "/dev/upload", file, file.type || "application/octet-stream");
    if (!r.ok) return r;
    if (!isRecord(r.value) || typeof r.value.url !== "string") return { ok: false, error: "POST /dev/upload: no url in the answer" };
    // A relative url is resolved against the origin, while an absolute one keeps its own host.
    return { ok: true, value: new URL(r.value.url, this.origin).toString() };
  }
}

function balanceOf(body: unknown): number | null {
  return isRecord(body) && typeof body.balance === "number" ? body.balance : null;
}
