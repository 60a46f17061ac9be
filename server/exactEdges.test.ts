/*
 * Runs payments and repeated requests against a server whose base clock stands still at T0, so
 * times and balances are exact. The first group sets a user's balance to a known sum, pays by
 * gift, bid or renewal, and reads the users table for what is left. The second calls
 * isRecentRepeat directly, then sends real requests while moving the clock's offset. beforeEach
 * starts a new server for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerClock } from "./core/clock";
import { isRecentRepeat, REPEAT_WINDOW_MS } from "./core/repeats";
import { sql } from "./db/database";
import { AUCTION_ROOM_ID } from "./db/seed";
import { startTestServer, type TestServer } from "./testing/testServer";

// The comparisons at their exact edges, where `>=` and `>` (or `<=` and `<`) part: a payment of the
// whole balance, and a repeat at exactly the window's length.

const ROOM = AUCTION_ROOM_ID;
const T0 = 1_700_000_000_000;
const ROSE = { giftId: 1, price: 10 };
const setup = { roomId: ROOM, relationType: 3, durationDays: 7, giftId: ROSE.giftId, startGiftCount: 5 };
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ clock: new ServerClock(() => T0) });
});
afterEach(async () => {
  await server.close();
});

const as = (userId: number) => ({ token: `demo-${userId}` });
const balanceOf = (userId: number) => (sql(server.db, "SELECT balance FROM users WHERE user_id = ?").get(userId) as { balance: number }).balance;

async function setBalance(userId: number, balance: number): Promise<void> {
  // The endpoint takes a change, not a target: going from 200 to 50 sends -150. Checking the
  // answer stops a test whose starting balance was not reached.
  expect((await server.dev("POST", "/dev/balance", { userId, amount: balance - balanceOf(userId) })).body).toEqual({ ok: true, balance });
}

const gift = (senderId: number, count: number) => server.dev("POST", "/dev/gift", { roomId: ROOM, senderId, giftId: ROSE.giftId, count });

/**
 * Insists on code 200 before handing back the data, so a failed setup step is reported with its
 * path and user.
 */
async function ok(userId: number, path: string, body: Record<string, unknown>): Promise<unknown> {
  const answer = await server.wire.post(path, body, as(userId));
  expect(answer, `${path} by ${userId}`).toMatchObject({ code: 200 });
  return answer.data;
}

describe("a payment of the whole balance", () => {
  it("a gift costing exactly the balance is sent and leaves 0; one more rose is refused", async () => {
    await setBalance(10006, 5 * ROSE.price);
    expect(await gift(10006, 5)).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    expect(await gift(10006, 1)).toMatchObject({ status: 400, body: { ok: false, error: "余额不足，请先充值" } });
    expect(balanceOf(10006)).toBe(0);
  });

  it("a bid costing exactly the balance counts and leaves 0", async () => {
    // Order matters: apply, approve, then start with the same setup that was approved.
    const application = (await ok(10003, "/base/paipai/auction/apply", setup)) as { applicationId: string };
    await ok(10001, "/base/paipai/auction/approve", { roomId: ROOM, applicationId: application.applicationId });
    await ok(10002, "/base/paipai/auction/start", setup);
    await setBalance(10005, 6 * ROSE.price);
    expect(await gift(10005, 6)).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    // Paying and bidding are separate effects of one gift, so the count of 6 is checked as well as
    // the balance of 0.
    expect(await ok(10005, "/base/paipai/auction/status", { roomId: ROOM })).toMatchObject({ status: "RUNNING", highestBidCount: 6 });
  });

  // spare is added to the price to make the balance. With -1 the user is one short, and the 402
  // must leave price - 1 untouched.
  it.each([
    ["exactly the balance", 0, 200],
    ["one more than the balance", -1, 402],
  ])("a renewal costing %s", async (_, spare, code) => {
    // Price and expiry come from the offer, so the test does not depend on the seeded amounts.
    const offer = (await ok(10004, "/base/paipai/relationship/renewal-info", { relationId: "R1001" })) as { price: number; expireAt: number };
    await setBalance(10004, offer.price + spare);
    const answer = await server.wire.post(
      "/base/paipai/relationship/renew",
      { relationId: "R1001", requestId: "edge-1", expectedExpireAt: offer.expireAt },
      as(10004),
    );
    expect(answer.code, answer.msg).toBe(code);
    expect(balanceOf(10004)).toBe(code === 200 ? 0 : offer.price + spare);
  });
});

describe("the repeat window's edge", () => {
  it("a request exactly REPEAT_WINDOW_MS after its commit is still its repeat; 1 ms later it is not", () => {
    expect(REPEAT_WINDOW_MS).toBe(60_000);
    expect(isRecentRepeat(T0, T0 + REPEAT_WINDOW_MS)).toBe(true);
    expect(isRecentRepeat(T0, T0 + REPEAT_WINDOW_MS + 1)).toBe(false);
    // A commit stamped later than now (a clock moved back) is nobody's repeat.
    expect(isRecentRepeat(T0 + 1, T0)).toBe(false);
    expect(isRecentRepeat(null, T0)).toBe(false);
  });

  it("over the wire: the same application at 60,000 ms gets the one committed, at 60,001 ms a refusal", async () => {
    const first = (await ok(10003, "/base/paipai/auction/apply", setup)) as { applicationId: string };
    server.clock.offsetMs = REPEAT_WINDOW_MS;
    expect(await ok(10003, "/base/paipai/auction/apply", setup)).toMatchObject({ applicationId: first.applicationId });
    // The commit still counts from T0. Had the answer at 60,000 ms renewed it, this request 1 ms
    // later would be a repeat too.
    server.clock.offsetMs = REPEAT_WINDOW_MS + 1;
    expect(await server.wire.post("/base/paipai/auction/apply", setup, as(10003))).toMatchObject({
      code: 409,
      msg: "你已有进行中的上拍申请，请等待处理或先取消申请",
    });
    // Neither the repeat nor the refusal added a row.
    expect((sql(server.db, "SELECT COUNT(*) AS n FROM auction_applications WHERE applicant_id = 10003").get() as { n: number }).n).toBe(1);
  });
});
