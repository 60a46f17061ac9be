/*
 * Runs the gift send record end to end: one server with just the gift feature serves every test
 * here, and its clock stands still at NOW, so send times can be compared as exact text. The store
 * is reset before each test, which lets a test add sendings without changing what the next one
 * reads. Requests go through the page helper, which parses nothing and only gives the answer's
 * data a type. The last block needs no request of its own and checks the price classes directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ServerClock } from "../../core/clock";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import { startTestServer, type TestServer } from "../../testing/testServer";
import { chinaTimeText, giftTypeOf } from "./giftCatalog";
import { GIFT_RECORD_PATHS, giftFeature } from "./giftFeature";

// Wednesday 2024-05-15 12:00 China time.
const NOW = Date.UTC(2024, 4, 15, 4, 0, 0);
/**
 * Taken by position, so reordering GIFT_RECORD_PATHS would swap the two names here.
 */
const [TAVI, SEKU] = GIFT_RECORD_PATHS;

interface Acceptor {
  userId: number;
  userName: string;
  totalSendCount: number;
  charmWallet: number;
}
/**
 * Just the fields the tests read; the server's records hold more, such as comboId and pimalot.
 * Counts and values at this level cover the whole sending, those in giftAcceptors one receiver.
 */
interface Sending {
  userId: number;
  userName: string;
  sendTime: string;
  allMic: boolean;
  totalSendCount: number;
  charmWallet: number;
  giftInfo: { giftId: number; giftName: string; giftType: number; iconUrl: string; price: number };
  giftAcceptors: Acceptor[];
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ features: [giftFeature], clock: new ServerClock(() => NOW) });
});
afterAll(() => server.close());
// The /dev/gift test writes a real sending, which would otherwise stay at the top of the second
// room's record for whatever runs after it.
beforeEach(async () => {
  await server.dev("POST", "/dev/reset");
});

/**
 * Defaults to the first path and a logged-in demo user. A refused request has no data, so list is
 * undefined then, whatever its type says; check the code before reading it.
 */
async function page(query: Record<string, unknown>, path: string = TAVI, token = "demo-10003") {
  const answer = await server.wire.get(path, query, { token });
  return { ...answer, list: answer.data as Sending[] };
}

describe("gift send record", () => {
  // The gift module's seed gives this room 26 sendings, more than one page of 20 and fewer than
  // two full ones. Page 2 is therefore partly filled, and page 3 is an empty list with code 200,
  // not an error.
  it.each(GIFT_RECORD_PATHS)("%s pages a room's sendings newest first, 20 to a page", async (path) => {
    const first = await page({ roomId: AUCTION_ROOM_ID, pimaLot: 0, pageNumber: 1, pageSize: 20 }, path);
    const second = await page({ roomId: AUCTION_ROOM_ID, pimaLot: 0, pageNumber: 2, pageSize: 20 }, path);
    const third = await page({ roomId: AUCTION_ROOM_ID, pimaLot: 0, pageNumber: 3, pageSize: 20 }, path);
    expect([first.code, second.code, third.code]).toEqual([200, 200, 200]);
    expect(first.list).toHaveLength(20);
    expect(second.list.length).toBeGreaterThan(0);
    expect(second.list.length).toBeLessThan(20);
    expect(third.list).toEqual([]);
    const times = [...first.list, ...second.list].map((s) => s.sendTime);
    // The time text has a fixed width and runs from year to second, so sorting it as strings sorts
    // it by time. Both pages are joined first, which also checks the order across the page break.
    expect(times).toEqual([...times].sort().reverse());
    // the newest seeded sending: half an hour ago
    expect(first.list[0]!.sendTime).toBe(chinaTimeText(NOW - 1_800_000));
    // The line above computes its expectation with the same function the server uses, so a wrong
    // offset would pass there. This literal pins it: NOW is 04:00 UTC, half an hour earlier is
    // 03:30, and eight hours on is 11:30.
    expect(first.list[0]!.sendTime).toBe("2024-05-15 11:30:00");
  });

  it("gives a sending to three receivers as one record with three acceptors", async () => {
    const { list } = await page({ roomId: AUCTION_ROOM_ID, pimaLot: 0, pageNumber: 1 });
    const castle = list.find((s) => s.giftAcceptors.length === 3)!;
    // Three receivers get 3 gifts each, so the count is 9 and the value 9 × 1314 = 11826. allMic
    // is true because the sending has more than one record.
    expect(castle).toMatchObject({ userId: 10004, userName: "大熊", allMic: true, totalSendCount: 9, charmWallet: 3 * 3 * 1314 });
    expect(castle.giftInfo).toMatchObject({ giftId: 5, giftName: "城堡", giftType: 3, price: 1314 });
    // Acceptors come in the order of their record ids, which is the order the seed lists the
    // receivers. Each carries only its own share, 3 × 1314 = 3942.
    expect(castle.giftAcceptors.map((a) => [a.userId, a.totalSendCount, a.charmWallet])).toEqual([
      [10002, 3, 3942],
      [10003, 3, 3942],
      [10005, 3, 3942],
    ]);
  });

  it("names the room's owner as the receiver of a gift to the whole room", async () => {
    const { list } = await page({ roomId: AUCTION_ROOM_ID, pimaLot: 0, pageNumber: 1 });
    // This sending is stored with a null receiver; the query puts the room's owner in its place,
    // so the answer still has exactly one acceptor.
    const roomGift = list.find((s) => s.userId === 10005 && s.giftInfo.giftId === 1 && s.totalSendCount === 9)!;
    expect(roomGift.giftAcceptors).toEqual([expect.objectContaining({ userId: 10001, userName: "阿狸", charmWallet: 90 })]);
  });

  it("keeps only sendings worth pimaLot or more in total on the large-gift tab", async () => {
    const { list } = await page({ roomId: AUCTION_ROOM_ID, pimaLot: 10_000, pageNumber: 1, pageSize: 20 });
    // The 11826 is the sending to three receivers: each share is only 3942, so it passes on its
    // total alone. The page is ordered by time, hence the sort by value before comparing.
    expect(list.map((s) => s.charmWallet).sort((a, b) => a - b)).toEqual([10_032, 10_512, 11_826, 19_998]);
    // 嘉年华 x1 is worth 9999: not a large gift
    expect(list.every((s) => s.charmWallet >= 10_000)).toBe(true);
  });

  it("shows a gift sent through /dev/gift at the top of both products' record", async () => {
    const sent = await server.dev("POST", "/dev/gift", { roomId: SECOND_ROOM_ID, senderId: 10004, giftId: 7, count: 2, receiverId: 10005 });
    expect(sent.status).toBe(200);
    for (const path of GIFT_RECORD_PATHS) {
      const { list } = await page({ roomId: SECOND_ROOM_ID, pimaLot: 10_000, pageNumber: 1 }, path);
      // The frozen clock stamps the new gift with NOW, later than the seeded sendings, so it comes
      // first. Two at 9999 make 19998, enough to pass the threshold of 10000.
      expect(list[0]).toMatchObject({ userId: 10004, charmWallet: 19_998, sendTime: "2024-05-15 12:00:00" });
      expect(list[0]!.giftAcceptors).toEqual([expect.objectContaining({ userId: 10005, userName: "月亮", totalSendCount: 2 })]);
    }
  });

  it("sends the same answer to seKu's path", async () => {
    const query = { roomId: AUCTION_ROOM_ID, pimaLot: 0, pageNumber: 2 };
    // Comparing page 2 without a pageSize makes both paths use the default size and skip the same
    // 20 sendings.
    expect((await page(query, SEKU)).data).toEqual((await page(query, TAVI)).data);
  });

  // Each query has exactly one thing wrong, so the expected refusal does not depend on the order
  // of the server's checks. Absent optional values fall back on their defaults and are not what is
  // refused.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["no room", { pimaLot: 0, pageNumber: 1 }, 400, "请求参数错误：roomId"],
    ["a room id that is no number", { roomId: "abc", pageNumber: 1 }, 400, "请求参数错误：roomId"],
    ["an unknown room", { roomId: 999, pageNumber: 1 }, 404, "房间不存在"],
    ["page 0", { roomId: AUCTION_ROOM_ID, pageNumber: 0 }, 400, "请求参数错误：pageNumber"],
    ["pages of 51", { roomId: AUCTION_ROOM_ID, pageNumber: 1, pageSize: 51 }, 400, "请求参数错误：pageSize"],
    ["a negative threshold", { roomId: AUCTION_ROOM_ID, pimaLot: -1 }, 400, "请求参数错误：pimaLot"],
  ])("refuses %s", async (_, query, code, msg) => {
    const answer = await page(query);
    expect([answer.code, answer.msg, answer.data]).toEqual([code, msg, undefined]);
  });

  it("refuses a caller without a login", async () => {
    // The room is valid, so the lacking login is the only reason to refuse. The call bypasses the
    // page helper, whose token is a string.
    const answer = await server.wire.get(TAVI, { roomId: AUCTION_ROOM_ID }, { token: null });
    expect([answer.code, answer.data]).toEqual([401, undefined]);
  });
});

describe("gift classes", () => {
  // Each class is tested at both sides of its limits: 99 and 100, 999 and 1000, 4999 and 5000.
  it.each([
    [1, 1],
    [99, 1],
    [100, 2],
    [999, 2],
    [1000, 3],
    [4999, 3],
    [5000, 4],
    [9999, 4],
  ])("a unit price of %i is class %i", (price, type) => {
    expect(giftTypeOf(price)).toBe(type);
  });
});
