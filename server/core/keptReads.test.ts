/*
 * Drives a test server through its wire and dev endpoints and compares what the reads answer
 * around a write. A table of cases feeds one test body that prepares the room, reads twice, writes
 * and reads again; the tests after it cover fields that differ by viewer, passing time, a refused
 * gift and a second connection to the same store file. The main server and the `now` variable
 * behind its clock are shared, so each test starts by putting the time back and resetting the
 * store.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import { startTestServer, type TestServer } from "../testing/testServer";
import { ServerClock } from "./clock";

// The polled reads (an auction's status and queue, the boards) are kept between writes: every way of
// writing what they show must be seen by the very next read, by the writer and by anyone else.

const ROOM = 370399;
const OWNER = 10001;
const HOST = 10002;
const SELLER = 10003;
const RICH = 10004;
const BIDDER = 10005;
const VIEWER = 10006;
const ROSE = 1;
const CAR = 4;
/**
 * Date.UTC counts months from 0, and 04:00 UTC is 12:00 at UTC+8. Midweek leaves room on both
 * sides before the weekly board changes over.
 */
const T0 = Date.UTC(2025, 5, 11, 4, 0, 0); // a Wednesday noon in China
const DAY = 86_400_000;

type Json = Record<string, unknown>;

let server: TestServer;
let now = T0;
beforeAll(async () => {
  // The clock calls this closure on each reading, so assigning `now` in a test moves the server's
  // time without a request.
  server = await startTestServer({ clock: new ServerClock(() => now) });
});
afterAll(() => server.close());
beforeEach(async () => {
  now = T0;
  // The time goes back first, because the seeding that follows a reset is given a time too. Tests
  // that expect exact server times also rely on the reset to drop the offset set by the clock
  // case.
  expect((await server.dev("POST", "/dev/reset")).status).toBe(200);
});

/**
 * Checks the envelope's code on each call, so a setup step that is refused fails here, named by
 * path and user, and not later as a puzzling read.
 */
async function post(userId: number, path: string, body: Json = {}): Promise<Json> {
  const answer = await server.wire.post(path, body, { token: `demo-${userId}` });
  expect(answer, `${path} by ${userId}`).toMatchObject({ code: 200 });
  return (answer.data ?? {}) as Json;
}
const auction = (userId: number, endpoint: string, body: Json = {}) => post(userId, `/base/paipai/auction/${endpoint}`, { roomId: ROOM, ...body });
/**
 * Insists on status 200, which is why the test of a refused gift calls `server.dev` directly.
 */
async function dev(path: string, body: Json = {}) {
  const answer = await server.dev("POST", path, body);
  expect(answer, path).toMatchObject({ status: 200 });
}

const setup = { relationType: 3, durationDays: 7, giftId: ROSE, startGiftCount: 5 };
const apply = async () => String((await auction(SELLER, "apply", setup)).applicationId);
/**
 * Leaves the room with an approved seller but no running auction: status is still IDLE until the
 * host starts it.
 */
const arrange = async () => {
  const applicationId = await apply();
  await auction(OWNER, "approve", { applicationId });
  return applicationId;
};
const start = async () => {
  await arrange();
  return auction(HOST, "start", setup);
};

// What each read shows of the room, as the given viewer.
const status = async (userId: number) => {
  const s = await auction(userId, "status");
  return { status: s.status, sellerId: s.sellerId, highestBidCount: s.highestBidCount, remainingSeconds: s.remainingSeconds };
};
/**
 * `mine` is not always the viewer's own application: the cases below expect someone who may
 * approve, with none of their own, to get the approved seller's. `mine &&` passes a null through.
 */
const queue = async (userId: number) => {
  const q = await auction(userId, "applications");
  const mine = q.currentUserApplication as Json | null;
  return {
    items: (q.items as Json[]).map((i) => i.applicantId),
    mine: mine && { applicantId: mine.applicantId, status: mine.status },
    canApprove: q.canApprove,
    currentSellerId: q.currentSellerId,
  };
};
/**
 * Entries become [userId, count] pairs so that a case can look for one exact pair in the list.
 */
const board = async (userId: number) => {
  const b = await post(userId, "/base/roomRank/queryLeaderBoard", { type: "CONTRIBUTION", subType: "WEEK" });
  const list = b.list as Json[];
  return { self: (b.self as Json).count, list: list.map((e) => [e.userId, e.count]), lasts: (b.lasts as Json[]).length };
};

interface Case {
  /** Brings the room to where the write applies; what it answers goes to `write`. */
  before?: () => Promise<unknown>;
  /**
   * Called twice before the write and once after it, so it must not change what it reports by
   * itself.
   */
  read: () => Promise<Json>;
  /** What the read shows before the write, in part. */
  was: Json;
  write: (prepared: unknown) => Promise<unknown>;
  /** What the read shows after the write, in part, given what it showed before. */
  shows: (seen: Json) => Json;
}

/**
 * Must equal the seeded unit price of gift CAR, since the boards case expects the sender's count
 * to grow by 30 × 520 = 15600.
 */
const CAR_PRICE = 520;

// Each read is made by the writer and by someone else before the write (so both are kept), then again.
const CASES: [string, Case][] = [
  ["an application", {
    read: async () => ({ seller: await queue(SELLER), viewer: await queue(VIEWER) }),
    was: { seller: { items: [], mine: null }, viewer: { items: [] } },
    write: apply,
    shows: () => ({ seller: { items: [SELLER], mine: { applicantId: SELLER, status: "WAITING" } }, viewer: { items: [SELLER], mine: null } }),
  }],
  ["an approval", {
    before: apply,
    read: async () => ({ status: await status(VIEWER), owner: await queue(OWNER) }),
    was: { status: { status: "IDLE", sellerId: 0 }, owner: { items: [SELLER], currentSellerId: null, mine: null } },
    write: (applicationId) => auction(OWNER, "approve", { applicationId }),
    // Approval only names the seller; the status stays IDLE. The owner's `mine` goes from null to
    // the approved application.
    shows: () => ({ status: { status: "IDLE", sellerId: SELLER }, owner: { currentSellerId: SELLER, mine: { applicantId: SELLER, status: "APPROVED" } } }),
  }],
  ["a refusal", {
    before: apply,
    read: async () => ({ seller: await queue(SELLER), owner: await queue(OWNER) }),
    was: { seller: { items: [SELLER], mine: { status: "WAITING" } }, owner: { items: [SELLER] } },
    write: (applicationId) => auction(OWNER, "reject", { applicationId, reason: "下次吧" }),
    // A refused application leaves the queue, but its applicant still sees it as REJECTED. After a
    // withdrawal, in the next case, `mine` is null instead.
    shows: () => ({ seller: { items: [], mine: { applicantId: SELLER, status: "REJECTED" } }, owner: { items: [] } }),
  }],
  ["a withdrawal", {
    before: apply,
    read: async () => ({ seller: await queue(SELLER), viewer: await queue(VIEWER) }),
    was: { seller: { items: [SELLER], mine: { status: "WAITING" } }, viewer: { items: [SELLER] } },
    write: () => auction(SELLER, "cancel-application"),
    shows: () => ({ seller: { items: [], mine: null }, viewer: { items: [] } }),
  }],
  ["a start", {
    before: arrange,
    read: async () => ({ viewer: await status(VIEWER), host: await status(HOST) }),
    was: { viewer: { status: "IDLE", sellerId: SELLER }, host: { status: "IDLE" } },
    write: () => auction(HOST, "start", setup),
    shows: () => ({ viewer: { status: "RUNNING", sellerId: SELLER }, host: { status: "RUNNING" } }),
  }],
  ["a bid (a gift of the auction's)", {
    before: start,
    read: async () => ({ viewer: await status(VIEWER), bidder: await status(BIDDER) }),
    was: { viewer: { status: "RUNNING", highestBidCount: 0 }, bidder: { highestBidCount: 0 } },
    // Counts as a bid because it is the auction's own gift, sent to the seller; 6 is also above
    // the starting count of 5.
    write: () => dev("/dev/gift", { roomId: ROOM, senderId: BIDDER, giftId: ROSE, count: 6, receiverId: SELLER }),
    shows: () => ({ viewer: { status: "RUNNING", highestBidCount: 6 }, bidder: { highestBidCount: 6 } }),
  }],
  ["a settlement", {
    before: start,
    read: async () => ({ viewer: await status(VIEWER), seller: await status(SELLER) }),
    was: { viewer: { status: "RUNNING" }, seller: { status: "RUNNING" } },
    // A status read after the end would settle too; the seller's settle comes first here.
    write: async () => {
      // Two days take the clock past the auction's end although `durationDays` is 7, so that
      // number is not how long the bidding runs.
      now += 2 * DAY;
      await auction(SELLER, "settle");
    },
    shows: () => ({ viewer: { status: "SETTLED" }, seller: { status: "SETTLED" } }),
  }],
  ["the seller's cancel", {
    before: start,
    read: async () => ({ viewer: await status(VIEWER), seller: await status(SELLER) }),
    was: { viewer: { status: "RUNNING" }, seller: { status: "RUNNING" } },
    write: () => auction(SELLER, "cancel"),
    shows: () => ({ viewer: { status: "CANCELLED" }, seller: { status: "CANCELLED" } }),
  }],
  ["a host appointed (the queue's approver)", {
    before: arrange,
    read: async () => ({ bidder: await queue(BIDDER), owner: await queue(OWNER) }),
    was: { bidder: { canApprove: false, mine: null }, owner: { canApprove: true } },
    // Changes only who may approve, not the applications, yet two fields of the bidder's queue
    // must follow: `canApprove` and `mine`.
    write: () => post(OWNER, "/base/roomMgr/addRoomManger", { roomId: ROOM, role: 2001, userId: BIDDER }),
    shows: () => ({ bidder: { canApprove: true, mine: { applicantId: SELLER, status: "APPROVED" } }, owner: { canApprove: true } }),
  }],
  ["a gift (the boards)", {
    read: async () => ({ sender: await board(RICH), owner: await board(OWNER) }),
    was: { sender: { lasts: 3 } },
    write: () => dev("/dev/gift", { roomId: ROOM, senderId: RICH, giftId: CAR, count: 30, receiverId: OWNER }),
    shows: (seen) => {
      // Built on the count seen before the write, so the case does not depend on what the seed
      // gave this sender.
      const count = ((seen.sender as Json).self as number) + 30 * CAR_PRICE;
      return { sender: { self: count, list: expect.arrayContaining([[RICH, count]]) as unknown }, owner: { list: expect.arrayContaining([[RICH, count]]) as unknown } };
    },
  }],
  ["a reset", {
    before: start,
    read: async () => ({ status: await status(VIEWER), seller: await queue(SELLER) }),
    was: { status: { status: "RUNNING", sellerId: SELLER }, seller: { items: [SELLER], mine: { status: "APPROVED" }, currentSellerId: SELLER } },
    // The same endpoint runs before each test, but here it is the write being tested, against
    // reads made while an auction was running.
    write: () => dev("/dev/reset"),
    shows: () => ({ status: { status: "IDLE", sellerId: 0 }, seller: { items: [], mine: null, currentSellerId: null } }),
  }],
  ["the clock moved a week on", {
    before: start,
    read: async () => ({ status: await status(VIEWER), board: await board(VIEWER) }),
    was: { status: { status: "RUNNING" }, board: { list: expect.arrayContaining([expect.anything()]) as unknown } },
    // Shifts the server's offset and leaves `now` at T0. Seven days on lies in the following week,
    // so the weekly board must come back empty, even though a filled one was read just before.
    write: () => dev("/dev/clock", { offsetMs: 7 * DAY }),
    // The auction's time is up: the first read after it settles the auction.
    shows: () => ({ status: { status: "SETTLED", remainingSeconds: 0 }, board: { list: [], self: 0 } }),
  }],
];

describe("a polled read after a write", () => {
  it.each(CASES)("shows %s at once, to the writer and to everyone else", async (_, c) => {
    // Cases without a `before` start from the freshly reset store, and their `write` gets
    // undefined.
    const prepared = await c.before?.();
    const seen = await c.read();
    expect(seen).toMatchObject(c.was);
    expect(await c.read()).toEqual(seen); // kept, and the same
    await c.write(prepared);
    const after = await c.read();
    // Guards the table itself: `was` and `shows` match only in part, so a write that changed
    // nothing in the read could otherwise pass.
    expect(after).not.toEqual(seen);
    expect(after).toMatchObject(c.shows(seen));
  });
});

describe("a kept read", () => {
  it("answers each viewer their own application and rights", async () => {
    await arrange();
    // Sent after the seller's approval, so the queue holds an APPROVED and a WAITING application
    // at once, and the viewers' `mine` fields have to differ.
    await auction(BIDDER, "apply", { ...setup, startGiftCount: 3 });
    // The four reads are sent together, so answers that share a kept value must still get each
    // caller's own fields. `map` also passes an index, which `queue` ignores.
    const [owner, seller, bidder, viewer] = await Promise.all([OWNER, SELLER, BIDDER, VIEWER].map(queue));
    expect(owner).toMatchObject({ canApprove: true, mine: { applicantId: SELLER, status: "APPROVED" } });
    expect(seller).toMatchObject({ canApprove: false, mine: { applicantId: SELLER, status: "APPROVED" } });
    expect(bidder).toMatchObject({ canApprove: false, mine: { applicantId: BIDDER, status: "WAITING" } });
    expect(viewer).toMatchObject({ canApprove: false, mine: null });
    for (const q of [owner, seller, bidder, viewer]) expect(q).toMatchObject({ items: [SELLER, BIDDER], currentSellerId: SELLER });
  });

  it("gives the server's time and the countdown as they are at each request", async () => {
    await start();
    const first = await auction(VIEWER, "status");
    now += 3000;
    const later = await auction(VIEWER, "status");
    // Exact equality: 3000 ms later serverTime is 3000 higher and the countdown 3 lower, and no
    // other field may move.
    expect(later).toEqual({ ...first, serverTime: T0 + 3000, remainingSeconds: (first.remainingSeconds as number) - 3 });
  });

  it("stays right across a write that was refused and undone", async () => {
    await start();
    await dev("/dev/gift", { roomId: ROOM, senderId: BIDDER, giftId: ROSE, count: 6, receiverId: SELLER });
    const seen = await status(VIEWER);
    const refused = await server.dev("POST", "/dev/gift", { roomId: ROOM, senderId: RICH, giftId: ROSE, count: 2, receiverId: SELLER });
    expect(refused.status).toBe(400); // does not beat 6: the gift and its payment are undone
    expect(await status(VIEWER)).toEqual(seen);
    // A bid that does beat 6 must show at once, so the undone write has not left an old value in
    // place.
    await dev("/dev/gift", { roomId: ROOM, senderId: RICH, giftId: ROSE, count: 10, receiverId: SELLER });
    expect(await status(VIEWER)).toMatchObject({ highestBidCount: 10 });
  });
});

describe("a kept read of a store file", () => {
  it("sees what another connection committed to it", async () => {
    const folder = mkdtempSync(join(tmpdir(), "kept-reads-"));
    const path = join(folder, "store.sqlite");
    // Needs a server of its own on a real file, so that a second connection can open the same
    // store.
    const own = await startTestServer({ db: path, clock: new ServerClock(() => T0) });
    const other = openDatabase(path);
    try {
      const read = async () => ((await own.wire.post("/base/paipai/auction/applications", { roomId: ROOM }, { token: "demo-10001" })).data as Json).items;
      // Besides checking the empty queue, this read gives the server a value to keep, which the
      // insert below must make stale.
      expect(await read()).toEqual([]);
      other
        .prepare(
          `INSERT INTO auction_applications (room_id, applicant_id, status, relation_type, duration_days, gift_id, start_gift_count, created_at, updated_at)
           VALUES (?, ?, 'WAITING', 3, 7, 1, 5, ?, ?)`,
        )
        .run(ROOM, SELLER, T0, T0);
      // The row was inserted past the server, so its own count of written rows did not move; the
      // other connection's commit has to be noticed through data_version.
      expect(await read()).toEqual([expect.objectContaining({ applicantId: SELLER, status: "WAITING" })]);
    } finally {
      // Both users of the file are closed before the folder goes, because some systems refuse to
      // delete a file that is still open.
      other.close();
      await own.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
