/*
 * Replays auction and room-manager requests whose first answer is dropped, and checks that the
 * repeat gets a result without making the change twice. A table of cases supplies the body, the
 * expected answer, the rival requests and a row count. One test takes every case through the same
 * order: prepare, count, drop and retry, rivals, then a clock moved past the repeat window. Each
 * test starts its own server, so no case sees another's rows, faults or clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUCTION_ROOM_ID } from "./db/seed";
import { REPEAT_WINDOW_MS } from "./core/repeats";
import { sql } from "./db/database";
import { startTestServer, type TestServer } from "./testing/testServer";

// A POST whose answer is lost after it committed (Chromium re-sends it on a dropped connection): the
// same caller asking for the same thing again at once gets what was committed; anyone else is still
// refused.

const ROOM = AUCTION_ROOM_ID;
const AUCTION = "/base/paipai/auction";
/**
 * Used as the body of both apply and start, so the start case asks for the same terms that were
 * applied for. Variations spread it into a new object, which leaves it unchanged for the other
 * cases.
 */
const setup = { roomId: ROOM, relationType: 3, durationDays: 7, giftId: 1, startGiftCount: 5 };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const as = (userId: number) => ({ token: `demo-${userId}` });
const post = (userId: number, path: string, body: Record<string, unknown>) => server.wire.post(path, body, as(userId));

/**
 * For steps that must succeed before the rest means anything: a refusal fails here, with path and
 * caller in the message, instead of later on missing data.
 */
async function ok(userId: number, path: string, body: Record<string, unknown>): Promise<unknown> {
  const answer = await post(userId, path, body);
  expect(answer, `${path} by ${userId}`).toMatchObject({ code: 200 });
  return answer.data;
}

/** Sends once with the answer dropped after the commit, then the same request again. */
async function dropThenRetry(userId: number, path: string, body: Record<string, unknown>) {
  // The fault has to be used up by the first post, because the retry goes to the same path and
  // must get its answer.
  expect((await server.dev("POST", "/dev/faults", { path, mode: "drop" })).status).toBe(200);
  // Proves that the first answer was really lost. Without this check a fault that did not fire
  // would leave two ordinary posts.
  await expect(post(userId, path, body)).rejects.toThrow();
  return post(userId, path, body);
}

async function waitingApplication(userId = 10003): Promise<string> {
  const application = (await ok(userId, `${AUCTION}/apply`, setup)) as { applicationId: string };
  return application.applicationId;
}

/**
 * Reads the store directly, past the API. The query must name its result `n`, or the count comes
 * back undefined.
 */
const count = (text: string, ...params: unknown[]) => (sql(server.db, text).get(...params) as { n: number }).n;

interface RetryCase {
  name: string;
  path: string;
  caller: number;
  /**
   * Brings the room to the state the request needs and answers the body, which is then sent
   * unchanged both times.
   */
  prepare: () => Promise<Record<string, unknown>>;
  /** What the retry must answer, given the request body. */
  committed: (data: unknown, body: Record<string, unknown>) => void;
  /** Requests that find the change already made and must still be refused with 409. */
  others: (body: Record<string, unknown>) => [number, Record<string, unknown>, string][];
  /** How many rows the change made: the retry must not make another. */
  rows: () => number;
}

const cases: RetryCase[] = [
  {
    name: "apply",
    path: `${AUCTION}/apply`,
    caller: 10003,
    prepare: () => Promise.resolve(setup),
    committed: (data) => expect(data).toMatchObject({ applicantId: 10003, status: "WAITING", startGiftCount: 5 }),
    // Same caller, but 6 gifts instead of 5: one differing field makes it a new request, which
    // meets the application already waiting.
    others: (body) => [[10003, { ...body, startGiftCount: 6 }, "你已有进行中的上拍申请，请等待处理或先取消申请"]],
    rows: () => count("SELECT COUNT(*) AS n FROM auction_applications WHERE applicant_id = 10003"),
  },
  {
    name: "approve",
    path: `${AUCTION}/approve`,
    caller: 10001,
    prepare: async () => ({ roomId: ROOM, applicationId: await waitingApplication() }),
    committed: (data) => expect(data).toEqual({}),
    // The body is identical and only the caller differs, so this shows that a committed answer is
    // not given to somebody else.
    others: (body) => [[10002, body, "该申请已被处理"]],
    rows: () => count("SELECT COUNT(*) AS n FROM auction_applications WHERE status = 'APPROVED' AND processed_by = 10001"),
  },
  {
    name: "reject",
    path: `${AUCTION}/reject`,
    caller: 10001,
    prepare: async () => ({ roomId: ROOM, applicationId: await waitingApplication(), reason: "今天已排满" }),
    committed: (data) => expect(data).toEqual({}),
    // The first differs in caller only, the second in reason only: either difference is enough to
    // lose the claim to the committed answer.
    others: (body) => [
      [10002, body, "该申请已被处理"],
      [10001, { ...body, reason: "另一个理由" }, "该申请已被处理"],
    ],
    // Filtering on the first reason also catches an overwrite: if the second rejection had
    // replaced the text, the count would drop from 1 back to 0.
    rows: () => count("SELECT COUNT(*) AS n FROM auction_applications WHERE status = 'REJECTED' AND reason = '今天已排满'"),
  },
  {
    name: "start",
    path: `${AUCTION}/start`,
    caller: 10002,
    // Three users take part: 10003 applies, 10001 approves, and 10002 then starts the auction as
    // the caller of this case.
    prepare: async () => {
      await ok(10001, `${AUCTION}/approve`, { roomId: ROOM, applicationId: await waitingApplication() });
      return setup;
    },
    // The body names no seller and the caller is 10002, so sellerId 10003 can only have come from
    // the approved application.
    committed: (data) => expect(data).toMatchObject({ status: "RUNNING", sellerId: 10003, auctionId: "A1" }),
    others: (body) => [
      [10001, body, "本场拍卖进行中，请结束后再操作"],
      [10002, { ...body, startGiftCount: 6 }, "本场拍卖进行中，请结束后再操作"],
    ],
    rows: () => count("SELECT COUNT(*) AS n FROM auctions"),
  },
  {
    name: "remove-request",
    path: `${AUCTION}/relation/remove-request`,
    caller: 10003,
    // Creates nothing: the relation R1001 has to be there already in the data a new server starts
    // with.
    prepare: () => Promise.resolve({ relationId: "R1001" }),
    committed: (data) => expect(data).toMatchObject({ relationId: "R1001", status: "PENDING", applicantName: "星星" }),
    others: (body) => [[10004, body, "已有待处理的解除申请"]],
    rows: () => count("SELECT COUNT(*) AS n FROM relationship_removal_actions WHERE relation_id = 'R1001'"),
  },
  {
    name: "addRoomManger",
    path: "/base/roomMgr/addRoomManger",
    caller: 10001,
    prepare: () => Promise.resolve({ roomId: ROOM, role: 2001, userId: 10004 }),
    committed: (data, body) => expect(data).toMatchObject({ roomId: ROOM, userId: body.userId, role: 2001 }),
    others: (body) => [[10002, body, "该用户已经是主持人"]],
    rows: () => count("SELECT COUNT(*) AS n FROM room_manager_entries WHERE user_id = 10004 AND removed_at IS NULL"),
  },
];

describe("a request repeated after its answer was dropped", () => {
  it.each(cases)("$name: the same caller gets the committed result, once", async ({ path, caller, prepare, committed, others, rows }) => {
    const body = await prepare();
    // Counted after prepare, so that rows made by the preparation are not taken for the change
    // under test.
    const before = rows();
    const retry = await dropThenRetry(caller, path, body);
    expect(retry.code, retry.msg).toBe(200);
    committed(retry.data, body);
    expect(rows()).toBe(before + 1);
    // These run before the clock is moved, so a refusal here comes from the different caller or
    // body and not from a window that has run out.
    for (const [userId, other, msg] of others(body)) {
      expect(await post(userId, path, other), `${path} by ${userId}`).toMatchObject({ code: 409, msg });
    }
    expect(rows()).toBe(before + 1);
    // Long after the commit the same request is no retry: the change is refused as already made.
    expect(await server.dev("POST", "/dev/clock", { offsetMs: REPEAT_WINDOW_MS + 1000 })).toMatchObject({ status: 200 });
    // Caller and body are the ones that got 200 above; only the clock has moved, to one second
    // past the window.
    expect(await post(caller, path, body)).toMatchObject({ code: 409 });
    expect(rows()).toBe(before + 1);
  });

  it("the retried apply answers the application that approve then takes", async () => {
    // The id comes from the retry, the only answer that arrived. If it did not name the stored
    // application, the approval or the queue check below would fail.
    const first = (await dropThenRetry(10003, `${AUCTION}/apply`, setup)).data as { applicationId: string };
    const retried = await dropThenRetry(10001, `${AUCTION}/approve`, { roomId: ROOM, applicationId: first.applicationId });
    expect(retried).toMatchObject({ code: 200 });
    // Asked as 10003, the applicant, because currentUserApplication depends on who is asking.
    const queue = (await ok(10003, `${AUCTION}/applications`, { roomId: ROOM })) as { currentUserApplication: { applicationId: string; status: string } };
    expect(queue.currentUserApplication).toMatchObject({ applicationId: first.applicationId, status: "APPROVED" });
  });
});
