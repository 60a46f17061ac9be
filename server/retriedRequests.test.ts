/*
 * Arms a fault that drops a route's answer, sends the request, sends it again and compares both
 * the answers and the database rows. A table describes the requests: an entry prepares its state,
 * names the caller and says how to check the result, and one parameterised test runs them all
 * alike. The order carries the meaning: the first reading of the database comes after the
 * preparation and before the dropped send, and the clock passes the repeat window only once the
 * immediate repeats are done. The server's own route registry decides which paths the table must
 * cover.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUCTION_ROOM_ID } from "./db/seed";
import { REPEAT_WINDOW_MS } from "./core/repeats";
import { sql } from "./db/database";
import { BOARD_PATHS, RULE_PATHS } from "./features/rank/rankFeature";
import { startTestServer, type TestServer } from "./testing/testServer";

// A POST whose answer is lost after it committed (Chromium re-sends it on a dropped connection): the
// same caller asking for the same thing again at once gets what was committed; anyone else is still
// refused.

const ROOM = AUCTION_ROOM_ID;
const AUCTION = "/base/paipai/auction";
/**
 * Serves as the body of both apply and start, so an auction is started on the terms that were
 * applied for. Cases change startGiftCount from 5 to 6 to get a request that is no repeat.
 */
const setup = { roomId: ROOM, relationType: 3, durationDays: 7, giftId: 1, startGiftCount: 5 };

let server: TestServer;

// The cases move the clock and write auctions, managers and balances, and several expect the
// auction id A1, so no state may carry over from one test to the next.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const as = (userId: number) => ({ token: `demo-${userId}` });
/**
 * Hands back the answer whatever its code, so refusals can be compared; it rejects when the
 * connection is dropped.
 */
const post = (userId: number, path: string, body: Record<string, unknown>) => server.wire.post(path, body, as(userId));

/**
 * For steps that must succeed before the real check: a refusal fails here, with the path and the
 * caller in the message, instead of showing up later as a puzzling mismatch.
 */
async function ok(userId: number, path: string, body: Record<string, unknown>): Promise<unknown> {
  const answer = await post(userId, path, body);
  expect(answer, `${path} by ${userId}`).toMatchObject({ code: 200 });
  return answer.data;
}

/** Sends once with the answer dropped after the commit, then the same request again. */
async function dropThenRetry(userId: number, path: string, body: Record<string, unknown>) {
  // The fault is armed by path and takes one request: the second post below is answered without
  // anything being cleared.
  expect((await server.dev("POST", "/dev/faults", { path, mode: "drop" })).status).toBe(200);
  await expect(post(userId, path, body)).rejects.toThrow();
  return post(userId, path, body);
}

/**
 * Leaves a WAITING application in the room and returns the id that approve and reject have to
 * name.
 */
async function waitingApplication(userId = 10003): Promise<string> {
  const application = (await ok(userId, `${AUCTION}/apply`, setup)) as { applicationId: string };
  return application.applicationId;
}

/**
 * A count shows that a second row appeared. The snapshot below also shows a row rewritten in
 * place, for example with a later finished_at, and as text two readings can be compared or joined.
 */
const count = (text: string, ...params: unknown[]) => (sql(server.db, text).get(...params) as { n: number }).n;
const snapshot = (text: string, ...params: unknown[]) => JSON.stringify(sql(server.db, text).all(...params));

/**
 * Ends with 10003's application approved by 10001 and no auction yet; 10002 has done nothing so
 * far and is free to be the caller who starts or revokes.
 */
async function arranged(): Promise<void> {
  await ok(10001, `${AUCTION}/approve`, { roomId: ROOM, applicationId: await waitingApplication() });
}

async function runningAuction(): Promise<void> {
  await arranged();
  await ok(10002, `${AUCTION}/start`, setup);
}

/**
 * Removed entries stay in the table with removed_at set, so only the current one may be picked.
 */
const managerIdOf = (userId: number, role: number) =>
  (sql(server.db, "SELECT manager_id FROM room_manager_entries WHERE user_id = ? AND role = ? AND removed_at IS NULL").get(userId, role) as {
    manager_id: number;
  }).manager_id;

/**
 * Read while the renewal is being prepared; the value is then fixed in the body, so the retry
 * sends the same expectation although the renewal has been made by then.
 */
const expiryOf = (relationId: string) =>
  (sql(server.db, "SELECT expire_at FROM relationships WHERE relation_id = ?").get(relationId) as { expire_at: number }).expire_at;

/**
 * The functions of a case share one body: what prepare returns is sent by the caller, then passed
 * to the checks and varied by others.
 */
interface RetryCase {
  name: string;
  path: string;
  caller: number;
  /**
   * Brings the server to the state the request needs and returns its body. It runs before the
   * first effect reading, so its own writes belong to the baseline.
   */
  prepare: () => Promise<Record<string, unknown>>;
  /** What the retry must answer, given the request body. */
  committed: (data: unknown, body: Record<string, unknown>) => void;
  /** Requests that find the change already made and must still be refused: [caller, body, code, msg]. */
  others: (body: Record<string, unknown>) => [number, Record<string, unknown>, number, string][];
  /** What the change wrote: the retry must not write it again. */
  effect: () => unknown;
  /**
   * The same request long after the commit: a change refused as already made ([code, msg]), or null for
   * a change that is the same whenever it is asked again (a subscription, a password, a request id).
   */
  late: [number, string] | null;
}

/**
 * The table is built while the file loads, before a server exists, so whatever touches the server
 * has to sit inside a function.
 */
const cases: RetryCase[] = [
  {
    name: "apply",
    path: `${AUCTION}/apply`,
    caller: 10003,
    prepare: () => Promise.resolve(setup),
    committed: (data) => expect(data).toMatchObject({ applicantId: 10003, status: "WAITING", startGiftCount: 5 }),
    // The caller is the same and only the gift count differs, 6 instead of 5: a changed request is
    // judged as a new one and meets the application already waiting.
    others: (body) => [[10003, { ...body, startGiftCount: 6 }, 409, "你已有进行中的上拍申请，请等待处理或先取消申请"]],
    effect: () => count("SELECT COUNT(*) AS n FROM auction_applications WHERE applicant_id = 10003"),
    late: [409, "你已有进行中的上拍申请，请等待处理或先取消申请"],
  },
  {
    name: "approve",
    path: `${AUCTION}/approve`,
    caller: 10001,
    prepare: async () => ({ roomId: ROOM, applicationId: await waitingApplication() }),
    committed: (data) => expect(data).toEqual({}),
    // Here the body is the same and only the caller differs, which is enough to make it another
    // person's request.
    others: (body) => [[10002, body, 409, "该申请已被处理"]],
    effect: () => count("SELECT COUNT(*) AS n FROM auction_applications WHERE status = 'APPROVED' AND processed_by = 10001"),
    late: [409, "该申请已被处理"],
  },
  {
    name: "reject",
    path: `${AUCTION}/reject`,
    caller: 10001,
    prepare: async () => ({ roomId: ROOM, applicationId: await waitingApplication(), reason: "今天已排满" }),
    committed: (data) => expect(data).toEqual({}),
    // Both halves of sameness are tried: another caller with the same reason, then the same caller
    // with another reason.
    others: (body) => [
      [10002, body, 409, "该申请已被处理"],
      [10001, { ...body, reason: "另一个理由" }, 409, "该申请已被处理"],
    ],
    effect: () => count("SELECT COUNT(*) AS n FROM auction_applications WHERE status = 'REJECTED' AND reason = '今天已排满'"),
    late: [409, "该申请已被处理"],
  },
  {
    name: "cancel-application: the applicant withdraws",
    path: `${AUCTION}/cancel-application`,
    caller: 10003,
    // The body names just the room, so the application is found through the caller; that is why
    // 10004, who has none, gets 404 below.
    prepare: async () => {
      await waitingApplication();
      return { roomId: ROOM };
    },
    committed: (data) => expect(data).toEqual({}),
    others: (body) => [[10004, body, 404, "没有可取消的上拍申请"]],
    // Withdrawing twice would leave the number of rows alone, so the time and the closer are
    // compared too.
    effect: () => snapshot("SELECT application_id, status, updated_at, closed_by FROM auction_applications WHERE status = 'WITHDRAWN'"),
    late: [404, "没有可取消的上拍申请"],
  },
  {
    name: "cancel-application: a host revokes the arrangement",
    path: `${AUCTION}/cancel-application`,
    caller: 10002,
    // The path is the one used by the applicant above, but the application is already approved and
    // a host calls, so the row ends as REVOKED instead of WITHDRAWN.
    prepare: async () => {
      await arranged();
      return { roomId: ROOM };
    },
    committed: (data) => expect(data).toEqual({}),
    others: (body) => [[10001, body, 404, "没有可取消的上拍申请"]],
    effect: () => snapshot("SELECT application_id, status, updated_at, closed_by FROM auction_applications WHERE status = 'REVOKED'"),
    late: [404, "没有可取消的上拍申请"],
  },
  {
    name: "start",
    path: `${AUCTION}/start`,
    caller: 10002,
    prepare: async () => {
      await arranged();
      return setup;
    },
    // The id A1 in the retry's answer means it describes the first auction, not a second one
    // started by the repeat.
    committed: (data) => expect(data).toMatchObject({ status: "RUNNING", sellerId: 10003, auctionId: "A1" }),
    others: (body) => [
      [10001, body, 409, "本场拍卖进行中，请结束后再操作"],
      [10002, { ...body, startGiftCount: 6 }, 409, "本场拍卖进行中，请结束后再操作"],
    ],
    effect: () => count("SELECT COUNT(*) AS n FROM auctions"),
    late: [409, "本场拍卖进行中，请结束后再操作"],
  },
  {
    name: "cancel",
    path: `${AUCTION}/cancel`,
    caller: 10003,
    prepare: async () => {
      await runningAuction();
      return { roomId: ROOM };
    },
    committed: (data) => expect(data).toMatchObject({ auctionId: "A1", status: "CANCELLED", result: "CANCELLED", sellerId: 10003 }),
    others: (body) => [[10001, body, 409, "当前没有进行中的拍卖"]],
    effect: () => snapshot("SELECT auction_id, status, finished_at FROM auctions WHERE status = 'CANCELLED'"),
    late: [409, "当前没有进行中的拍卖"],
  },
  {
    name: "settle",
    path: `${AUCTION}/settle`,
    caller: 10002,
    // The clock goes forward an hour (3,600,000 ms) before the first send, so the send and its
    // retry share that offset and still count as immediate. Nobody has bid, hence NO_BID.
    prepare: async () => {
      await runningAuction();
      server.clock.offsetMs += 3_600_000;
      return { roomId: ROOM };
    },
    committed: (data) => expect(data).toMatchObject({ auctionId: "A1", status: "SETTLED", result: "NO_BID" }),
    others: () => [],
    effect: () => snapshot("SELECT auction_id, status, result, finished_at FROM auctions WHERE status = 'SETTLED'"),
    late: null,
  },
  {
    name: "remove-request",
    path: `${AUCTION}/relation/remove-request`,
    caller: 10003,
    prepare: () => Promise.resolve({ relationId: "R1001" }),
    committed: (data) => expect(data).toMatchObject({ relationId: "R1001", status: "PENDING", applicantName: "星星" }),
    others: (body) => [[10004, body, 409, "已有待处理的解除申请"]],
    effect: () => count("SELECT COUNT(*) AS n FROM relationship_removal_actions WHERE relation_id = 'R1001'"),
    late: [409, "已有待处理的解除申请"],
  },
  ...([
    ["remove-agree", "AGREED", "REMOVED"],
    ["remove-reject", "REJECTED", "ACTIVE"],
  ] as const).map(([verb, status, relation]): RetryCase => ({
    name: verb,
    path: `${AUCTION}/relation/${verb}`,
    caller: 10004,
    // Both verbs answer the same seeded removal request, which works because each case has its own
    // server.
    prepare: () => Promise.resolve({ relationId: "R1006", actionId: "RA-seed-1" }),
    committed: (data) => expect(data).toMatchObject({ actionId: "RA-seed-1", status }),
    others: () => [],
    // The relation's row shows up in the second part only while it has the expected status,
    // REMOVED after an agreement for instance; the times in both parts would betray a second
    // answer.
    effect: () =>
      snapshot("SELECT status, answered_at FROM relationship_removal_actions WHERE action_id = 'RA-seed-1'") +
      snapshot("SELECT status, status_changed_at FROM relationships WHERE relation_id = 'R1006' AND status = ?", relation),
    late: null,
  })),
  {
    name: "renew",
    path: "/base/paipai/relationship/renew",
    caller: 10004,
    prepare: () => Promise.resolve({ relationId: "R1001", requestId: "retry-1", expectedExpireAt: expiryOf("R1001") }),
    committed: (data, body) => expect(data).toMatchObject({ relationId: "R1001", previousExpireAt: body.expectedExpireAt }),
    // The request id is the one already used, but the expected expiry is 1 higher: an id stands
    // for one exact request and cannot be reused for another.
    others: (body) => [[10004, { ...body, expectedExpireAt: Number(body.expectedExpireAt) + 1 }, 409, "续期请求编号已被使用，请重新发起续期"]],
    // The balance is part of the reading so that a second charge is noticed even if no second
    // renewal row is written.
    effect: () => snapshot("SELECT renewal_id, expire_at FROM relationship_renewals") + snapshot("SELECT balance FROM users WHERE user_id = 10004"),
    late: null,
  },
  {
    name: "addRoomManger",
    path: "/base/roomMgr/addRoomManger",
    caller: 10001,
    prepare: () => Promise.resolve({ roomId: ROOM, role: 2001, userId: 10004 }),
    committed: (data, body) => expect(data).toMatchObject({ roomId: ROOM, userId: body.userId, role: 2001 }),
    others: (body) => [[10002, body, 409, "该用户已经是主持人"]],
    effect: () => count("SELECT COUNT(*) AS n FROM room_manager_entries WHERE user_id = 10004 AND removed_at IS NULL"),
    late: [409, "该用户已经是主持人"],
  },
  {
    name: "removeRoomManger",
    path: "/base/roomMgr/removeRoomManger",
    caller: 10001,
    // The manager id has to be looked up before the removal, since afterwards 10002 has no current
    // entry with this role.
    prepare: () => Promise.resolve({ roomId: ROOM, managerId: managerIdOf(10002, 2001), role: 2001 }),
    committed: (data, body) => expect(data).toEqual({ managerId: body.managerId, roomId: ROOM, userId: 10002, role: 2001 }),
    others: (body) => [[10001, { ...body, role: 2002 }, 404, "该管理员不存在或已被移除"]],
    effect: () => snapshot("SELECT manager_id, removed_by, removed_at FROM room_manager_entries WHERE removed_at IS NOT NULL"),
    late: [404, "该管理员不存在或已被移除"],
  },
  {
    name: "cancelRoomOperation",
    path: "/base/roomOpr/cancelRoomOperation",
    caller: 10002,
    // No step creates the restriction: the case relies on the seed data having 10004 under a type
    // 1 restriction in this room.
    prepare: () => Promise.resolve({ roomId: ROOM, operateType: 1, userId: 10004 }),
    committed: (data) => expect(data).toEqual({ roomId: ROOM, operateType: 1, userId: 10004 }),
    others: (body) => [
      [10001, body, 404, "该用户未被禁言或禁言已结束"],
      [10002, { ...body, operateType: 2 }, 404, "该用户不在房间黑名单中"],
    ],
    effect: () => snapshot("SELECT restriction_id, lifted_by, lifted_at FROM room_restrictions WHERE lifted_at IS NOT NULL"),
    late: [404, "该用户未被禁言或禁言已结束"],
  },
  {
    name: "keep",
    path: "/base/baseRoom/keep",
    caller: 10005,
    prepare: () => Promise.resolve({ roomId: ROOM, keep: true }),
    committed: (data) => expect(data).toEqual({ roomId: ROOM, keep: true }),
    others: () => [],
    // The creation time is included, so replacing the row with an identical newer one would count
    // as a second write.
    effect: () => snapshot("SELECT room_id, user_id, created_at FROM room_keeps WHERE user_id = 10005"),
    late: null,
  },
  {
    name: "setPassword",
    path: "/base/baseRoom/setPassword",
    caller: 10001,
    prepare: () => Promise.resolve({ roomId: ROOM, privateRoom: 1, password: "1234" }),
    committed: (data) => expect(data).toEqual({ roomId: ROOM, privateRoom: 1, password: "1234" }),
    others: () => [],
    effect: () => snapshot("SELECT password FROM rooms WHERE room_id = ?", ROOM),
    late: null,
  },
  {
    name: "applyUpdateRoomInfo",
    path: "/base/applyRoom/applyUpdateRoomInfo",
    caller: 10001,
    prepare: () => Promise.resolve({ roomId: ROOM, roomName: "重发的房名" }),
    committed: (data) => expect(data).toMatchObject({ applyStatus: 1, roomName: "重发的房名" }),
    others: () => [],
    effect: () => snapshot("SELECT apply_id, room_name, status FROM room_info_applications"),
    late: null,
  },
  {
    name: "roomBg/use",
    path: "/base/roomBg/use",
    caller: 10001,
    prepare: () => Promise.resolve({ roomId: ROOM, bgId: 3 }),
    committed: (data) => expect(data).toEqual({ roomId: ROOM, bgId: 3 }),
    others: () => [],
    effect: () => snapshot("SELECT bg_id FROM rooms WHERE room_id = ?", ROOM),
    late: null,
  },
];

/** The API's POST routes that change nothing: every other one must have a case above. */
const READS = [
  "/base/baseRoom/roomInfo",
  "/base/roomBg/list",
  `${AUCTION}/config`,
  `${AUCTION}/status`,
  `${AUCTION}/applications`,
  `${AUCTION}/relation/action`,
  "/base/paipai/relationship/overview",
  "/base/paipai/relationship/history",
  "/base/paipai/relationship/net-worth-ranking",
  "/base/paipai/relationship/renewal-info",
  ...BOARD_PATHS,
  ...RULE_PATHS,
];

describe("a request repeated after its answer was dropped", () => {
  it("covers every change a person can make", () => {
    // A newly registered POST route fails here until it has a case or is listed as a read. Sets
    // are compared because cancel-application has two cases on one path.
    const writes = server.deps.registry.list().filter((r) => r.method === "POST" && !READS.includes(r.path)).map((r) => r.path);
    expect(new Set(cases.map((c) => c.path))).toEqual(new Set(writes));
  });

  // The three readings of effect are tied together: the dropped send must change it, and nothing
  // sent afterwards may.
  it.each(cases)("$name: the same caller gets the committed result, once", async ({ path, caller, prepare, committed, others, effect, late }) => {
    const body = await prepare();
    const before = effect();
    expect((await server.dev("POST", "/dev/faults", { path, mode: "drop" })).status).toBe(200);
    await expect(post(caller, path, body)).rejects.toThrow();
    const made = effect();
    // Without this, a query that misses the change would let the later equality checks pass while
    // proving nothing.
    expect(made, "the dropped request committed").not.toEqual(before);
    const retry = await post(caller, path, body);
    expect(retry.code, retry.msg).toBe(200);
    committed(retry.data, body);
    expect(effect()).toEqual(made);
    // Sent with the clock still inside the repeat window, so these are refused for being different
    // and not for being late.
    for (const [userId, other, code, msg] of others(body)) {
      expect(await post(userId, path, other), `${path} by ${userId}`).toMatchObject({ code, msg });
    }
    expect(effect()).toEqual(made);
    // Long after the commit the same request is no retry: a change is refused as already made.
    server.clock.offsetMs += REPEAT_WINDOW_MS + 1000;
    const again = await post(caller, path, body);
    // With null the late request must succeed and pass the same check as the retry; otherwise its
    // code and message must match the refusal exactly.
    if (late === null) {
      expect(again.code, again.msg).toBe(200);
      committed(again.data, body);
    } else {
      expect([again.code, again.msg]).toEqual(late);
    }
    expect(effect()).toEqual(made);
  });

  // Chains two lost answers: the id comes from the retried apply, and approving it, itself
  // retried, works only if that id belongs to a stored application.
  it("the retried apply answers the application that approve then takes", async () => {
    const first = (await dropThenRetry(10003, `${AUCTION}/apply`, setup)).data as { applicationId: string };
    const retried = await dropThenRetry(10001, `${AUCTION}/approve`, { roomId: ROOM, applicationId: first.applicationId });
    expect(retried).toMatchObject({ code: 200 });
    const queue = (await ok(10003, `${AUCTION}/applications`, { roomId: ROOM })) as { currentUserApplication: { applicationId: string; status: string } };
    expect(queue.currentUserApplication).toMatchObject({ applicationId: first.applicationId, status: "APPROVED" });
  });
});
