/*
 * Sends six list and status reads to a live test server, records the SQL behind each one and fails
 * when a query plan holds an unbounded step, with CATALOGUES handed over as the tables that stay
 * small. One server, started before the cases and closed after them, serves the whole table of
 * reads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUCTION_ROOM_ID } from "./db/seed";
import { statementsOf, unboundedSteps } from "./testing/queryPlans";
import { startTestServer, type TestServer } from "./testing/testServer";

// Catalogues that stay a handful of rows however long a room lives.
const CATALOGUES = ["gifts", "relationship_kinds", "auction_configs", "auction_config_kinds", "auction_config_gifts", "room_backgrounds"];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const room = { roomId: AUCTION_ROOM_ID };
const OWNER = { token: "demo-10001" };

describe("every statement behind a list or status read", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["the ban list (the black list is the same statements)", () =>
      server.wire.get("/base/roomOpr/getRoomBanUser", { ...room, operateType: 1, pageNumber: 2, pageSize: 2 }, OWNER)],
    ["the managers", () => server.wire.get("/base/roomMgr/queryRoomManger", room, OWNER)],
    ["the room's status and gift wall", () => server.wire.post("/base/baseRoom/roomInfo", room, OWNER)],
    ["a relationship history page", () => server.wire.post("/base/paipai/relationship/history", { pageIndex: 2, pageSize: 3 }, { token: "demo-10004" })],
    ["the application queue", () => server.wire.post("/base/paipai/auction/applications", room, OWNER)],
    ["the auction status", () => server.wire.post("/base/paipai/auction/status", room, OWNER)],
  ])("of %s uses an index and re-runs no sub-query per row", async (_, read) => {
    const texts = await statementsOf(server.db, async () => {
      // A refused read could stop before its main statements, so the recording counts only with a
      // 200 answer.
      const answer = (await read()) as { code: number };
      expect(answer.code).toBe(200);
    });
    // An empty recording would let the loop below pass without checking anything.
    expect(texts.length).toBeGreaterThan(0);
    // The text stands on both sides so that a failure prints the statement next to its steps.
    for (const text of texts) expect({ text, steps: unboundedSteps(server.db, text, CATALOGUES) }).toEqual({ text, steps: [] });
  });
});
