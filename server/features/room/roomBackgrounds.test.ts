/*
 * Checks the background lists and the choice of a room's background through the HTTP endpoints of
 * a running test server. The tests share that one server, and a reset before each of them brings
 * back the seeded rooms and backgrounds, so a change made by one test does not reach the next.
 * Most reads go through the backgrounds helper; expiry is arranged by writing to the server's
 * database directly.
 */
import { resolve } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../createServer";
import { sql } from "../../db/database";
import { AUCTION_ROOM_ID, SECOND_ROOM_ID } from "../../db/seed";
import type { TestServer } from "../../testing/testServer";
import { call, NOW, startRoomServer } from "./roomTesting";

interface Background {
  artworkUrl: string;
  bgId: number;
  bgName: string;
  dynamicUrl?: string;
  hasSelect: boolean;
  thumbUrl: string;
  expiration?: number;
}

let server: TestServer;
beforeAll(async () => {
  // The real asset folder is served here, because one test downloads the seeded videos and looks
  // at their bytes.
  server = await startRoomServer({ paths: { cdnDir: resolve(PROJECT_ROOT, "server", "assets", "cdn") } });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.dev("POST", "/dev/reset");
});

/**
 * Expects success, so refusals are tested with call instead. By default it asks as 10001, the
 * owner of the auction room.
 */
async function backgrounds(type: string, userId = 10001, roomId = AUCTION_ROOM_ID): Promise<Background[]> {
  const answer = await call(server, "roomBgList", { roomId, pageNumber: 1, pageSize: 50, type }, userId);
  expect(answer.code).toBe(200);
  return answer.data as Background[];
}

const selected = (list: Background[]) => list.filter((b) => b.hasSelect).map((b) => b.bgId);

describe("background lists", () => {
  it("lists the standard backgrounds, the room's current one selected, videos with an .mp4 animation", async () => {
    const list = await backgrounds("DEFAULT");
    expect(list.map((b) => [b.bgId, b.bgName])).toEqual([
      [1, "星空"],
      [2, "海浪"],
      [3, "樱花"],
      [4, "霓虹"],
    ]);
    expect(selected(list)).toEqual([1]);
    expect(list.filter((b) => b.dynamicUrl?.endsWith(".mp4")).map((b) => b.bgId)).toEqual([2, 4]);
    expect(list[0]).not.toHaveProperty("dynamicUrl");
    expect(list[0]!.thumbUrl).toMatch(/\/cdn\/bg\/1\.png$/);
  });

  it("lists the owner's own backgrounds as the room's personal ones, to a manager too", async () => {
    const own = await backgrounds("PERSONAL", 10002);
    // Asked by 10002, who is a manager and not the owner: the list follows the room's owner, not
    // the caller.
    expect(own.map((b) => [b.bgId, b.hasSelect, b.expiration])).toEqual([[101, false, expect.any(Number)]]);
    const other = await backgrounds("PERSONAL", 10005, SECOND_ROOM_ID);
    expect(other.map((b) => [b.bgId, b.hasSelect, b.dynamicUrl?.endsWith("/cdn/bg/102.mp4")])).toEqual([[102, true, true]]);
  });

  it("leaves out a personal background that has expired", async () => {
    sql(server.db, "UPDATE room_backgrounds SET expiration = ? WHERE bg_id = 101").run(NOW - 1);
    expect(await backgrounds("PERSONAL")).toEqual([]);
  });

  it("serves every seeded video as an MP4 file", async () => {
    const videos = (sql(server.db, "SELECT dynamic_url FROM room_backgrounds WHERE dynamic_url IS NOT NULL").all() as { dynamic_url: string }[]).map(
      (r) => r.dynamic_url,
    );
    // The three are 2 and 4 of the standard backgrounds and the personal 102. The count also keeps
    // the loop below from passing on an empty list.
    expect(videos).toHaveLength(3);
    for (const url of videos) {
      // The stored address is absolute, so only its path is kept and joined to the test server's
      // own address.
      const response = await fetch(`${server.url}${new URL(url).pathname}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("video/mp4");
      const bytes = new Uint8Array(await response.arrayBuffer());
      // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 must
      // read "ftyp". This catches a wrong file sent under the right content type.
      expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe("ftyp");
      expect(bytes.length).toBeLessThan(512 * 1024);
    }
  });

  // The 101 case is one above MAX_BG_PAGE. The other cases send no pageSize and so use the route's
  // default of 50.
  it.each<[string, Record<string, unknown>, number, number, string]>([
    ["a member", { type: "DEFAULT" }, 10003, 403, "只有房主或管理员可以设置房间背景"],
    ["an unknown kind", { type: "ALL" }, 10001, 400, "请求参数错误：type"],
    ["no kind", {}, 10001, 400, "请求参数错误：type"],
    ["pages of 101", { type: "DEFAULT", pageSize: 101 }, 10001, 400, "请求参数错误：pageSize"],
  ])("refuses %s", async (_, body, userId, code, msg) => {
    const answer = await call(server, "roomBgList", { roomId: AUCTION_ROOM_ID, pageNumber: 1, ...body }, userId);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });
});

describe("using a background", () => {
  it("changes the room's background, as the module sends it (ids as texts)", async () => {
    const answer = await call(server, "roomBgUse", { roomId: "370399", bgId: "4" }, 10002);
    expect([answer.code, answer.msg, answer.data]).toEqual([200, "房间背景更改成功", { roomId: AUCTION_ROOM_ID, bgId: 4 }]);
    expect(selected(await backgrounds("DEFAULT"))).toEqual([4]);
    const status = (await call(server, "getRoomInfo", { roomId: "370399" }, 10003)).data as { roomInfo: Record<string, unknown> };
    expect(String(status.roomInfo.backGroundAnimationUrl)).toMatch(/\/cdn\/bg\/4\.mp4$/);
  });

  it("uses one of the owner's own backgrounds", async () => {
    expect((await call(server, "roomBgUse", { roomId: "370399", bgId: "101" }, 10001)).code).toBe(200);
    expect(selected(await backgrounds("PERSONAL"))).toEqual([101]);
  });

  // The arrange step is a function because this table is built while the tests are being
  // collected, before beforeAll has set server. An expiration equal to NOW, not only an earlier
  // one, already counts as expired.
  it.each<[string, string, number, number, string, (() => void)?]>([
    ["a member", "2", 10003, 403, "只有房主或管理员可以设置房间背景"],
    ["another owner's background", "102", 10001, 403, "该背景不属于本房间，不能使用"],
    ["an unknown background", "999", 10001, 404, "背景不存在"],
    ["a background id that is no number", "星空", 10001, 400, "请求参数错误：bgId"],
    ["an expired background", "101", 10001, 400, "该背景已过期", () => sql(server.db, "UPDATE room_backgrounds SET expiration = ? WHERE bg_id = 101").run(NOW)],
  ])("refuses %s", async (_, bgId, userId, code, msg, arrange) => {
    arrange?.();
    const answer = await call(server, "roomBgUse", { roomId: "370399", bgId }, userId);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    // Background 1 is the seeded choice; finding it still selected shows that the refused request
    // changed nothing.
    expect(selected(await backgrounds("DEFAULT"))).toEqual([1]);
  });
});
