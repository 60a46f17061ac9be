/*
 * Calls the development endpoints over HTTP and checks each outcome in the reply and, where it
 * matters, in the database, the faults, the clock or the media directory behind it. A server is
 * started before each test and closed after it, with one feature, `listener`, hooked into gift
 * sending. That hook writes what it is told into the shared `gifts` array and refuses one
 * particular count, which lets the tests see both a completed gift and one stopped halfway.
 */
import { existsSync, readdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FeatureModule } from "../core/api";
import { ServiceError } from "../core/ServiceError";
import { sql } from "../db/database";
import { AUCTION_ROOM_ID, DEMO_USERS } from "../db/seed";
import { startTestServer, type TestServer } from "../testing/testServer";

const gifts: { roomId: number; senderId: number; giftId: number; count: number; now: number }[] = [];

/** Subscribes to gifts like the auction does; refuses any gift of 7 as a listener may. */
const listener: FeatureModule = {
  name: "listener",
  register(api) {
    api.onGiftSent((roomId, senderId, giftId, count, db, now) => {
      // Thrown before the push, so a refused gift leaves no entry in `gifts`.
      if (count === 7) throw new ServiceError(4200, "本场竞拍已结束");
      // The hook has to run inside the sending's transaction; that is what lets a refusal undo the
      // payment and the record.
      expect(db.inTransaction).toBe(true);
      gifts.push({ roomId, senderId, giftId, count, now });
    });
  },
};

let server: TestServer;
beforeEach(async () => {
  // Emptied in place, because `listener` is one object used by every server and keeps writing to
  // this same array.
  gifts.length = 0;
  server = await startTestServer({ features: [listener] });
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the table directly, so a balance check does not depend on the routes being tested.
 */
const balanceOf = (userId: number) =>
  (sql(server.db, "SELECT balance FROM users WHERE user_id = ?").get(userId) as { balance: number }).balance;
const giftRecords = () => (sql(server.db, "SELECT COUNT(*) AS n FROM gift_records").get() as { n: number }).n;

describe("/dev/users", () => {
  it("lists the demo users with their tokens and balances", async () => {
    const { body } = await server.dev("GET", "/dev/users");
    expect(body).toHaveLength(DEMO_USERS.length);
    expect(body).toContainEqual(expect.objectContaining({ userId: 10004, name: "大熊", token: "demo-10004", balance: 100_000 }));
    expect(body).toContainEqual(expect.objectContaining({ userId: 10006, name: "云朵", token: "demo-10006", balance: 50 }));
  });
});

describe("/dev/gifts", () => {
  it("lists the gifts with their prices for the simulator's gift button", async () => {
    const { body } = await server.dev("GET", "/dev/gifts");
    expect(body).toContainEqual({ giftId: 1, giftName: "玫瑰", price: 10 });
    expect(body).toContainEqual({ giftId: 4, giftName: "跑车", price: 520 });
  });
});

describe("/dev/gift", () => {
  it("pays from the sender's balance, records the gift and tells the listeners", async () => {
    // Only the difference is checked later, so records already in the seed do not matter.
    const records = giftRecords();
    const { status, body } = await server.dev("POST", "/dev/gift", { roomId: AUCTION_ROOM_ID, senderId: 10004, giftId: 4, count: 3 });
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, balance: 100_000 - 3 * 520 });
    // Three gifts at 520 cost 1560, which leaves 98,440.
    expect(balanceOf(10004)).toBe(100_000 - 1560);
    expect(giftRecords()).toBe(records + 1);
    expect(gifts).toEqual([{ roomId: AUCTION_ROOM_ID, senderId: 10004, giftId: 4, count: 3, now: expect.any(Number) as number }]);
  });

  // Each row breaks one rule only. Seven of gift 1 cost 70, well within 100,000, so that refusal
  // can come from the listener alone.
  it.each([
    ["more than the balance", { senderId: 10006, giftId: 5, count: 1 }, "余额不足，请先充值"],
    ["a listener's refusal", { senderId: 10004, giftId: 1, count: 7 }, "本场竞拍已结束"],
    ["an unknown gift", { senderId: 10004, giftId: 999, count: 1 }, "礼物不存在"],
    ["an unknown room", { roomId: 1, senderId: 10004, giftId: 1, count: 1 }, "房间不存在"],
    ["a count of 0", { senderId: 10004, giftId: 1, count: 0 }, "请求参数错误：count must be 1 to 9999"],
  ])("refuses %s and charges nothing", async (_, order, error) => {
    const before = balanceOf(order.senderId);
    const records = giftRecords();
    // `order` is spread last, so the row with its own `roomId` replaces the auction room.
    const { body } = await server.dev("POST", "/dev/gift", { roomId: AUCTION_ROOM_ID, ...order });
    expect(body).toEqual({ ok: false, error });
    expect(balanceOf(order.senderId)).toBe(before);
    expect(giftRecords()).toBe(records);
  });

  // Without a header, fetch labels a string body as text/plain, and the request is refused for its
  // type with 415. The second row gets past that check and fails in parsing, hence 400.
  it.each<[string, Record<string, string>, number]>([
    ["a form body sent as text", {}, 415],
    ["a body that is not JSON although it says so", { "content-type": "application/json" }, 400],
  ])("refuses %s", async (_label, headers, status) => {
    const response = await fetch(`${server.url}/dev/gift`, { method: "POST", headers, body: "roomId=1" });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ ok: false });
  });

  it("refuses a body holding text that is not well-formed Unicode, and sets nothing", async () => {
    const { status, body } = await server.dev("POST", "/dev/faults", { path: "/base/probe/echo", mode: "status", msg: "忙\ud800" });
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, error: "the body holds text that is not well-formed Unicode (a lone surrogate)" });
    // A null here shows that the refused body left no fault waiting for that path.
    expect(server.deps.faults.take("/base/probe/echo")).toBeNull();
  });
});

describe("/dev/balance and /dev/reset", () => {
  it("adds to a balance, never below zero, and reset puts the seed back", async () => {
    expect((await server.dev("POST", "/dev/balance", { userId: 10006, amount: 1000 })).body).toEqual({ ok: true, balance: 1050 });
    // 1050 - 5000 would be -3950, so the change is refused as a whole and the balance stays at
    // 1050.
    expect((await server.dev("POST", "/dev/balance", { userId: 10006, amount: -5000 })).body).toMatchObject({ ok: false });
    // Spends 20 and then shifts the clock, so the reset has both a balance of 1030 and an offset
    // to put back.
    await server.dev("POST", "/dev/gift", { roomId: AUCTION_ROOM_ID, senderId: 10006, giftId: 1, count: 2 });
    await server.dev("POST", "/dev/clock", { offsetMs: 5000 });
    expect((await server.dev("POST", "/dev/reset")).body).toEqual({ ok: true });
    expect(balanceOf(10006)).toBe(50);
    expect(server.clock.offsetMs).toBe(0);
  });
});

describe("/dev/upload", () => {
  // The eight-byte PNG signature followed by 64 filler bytes: enough to be accepted, though it is
  // no decodable picture.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
  const upload = (body: Buffer, type: string) =>
    fetch(`${server.url}/dev/upload`, { method: "POST", headers: { "content-type": type }, body: new Uint8Array(body) });

  it("stores an image under a generated name and serves it at /media/", async () => {
    const response = await upload(png, "image/png");
    const { url } = (await response.json()) as { url: string };
    expect(url).toMatch(new RegExp(`^${server.url}/media/[0-9a-f]{32}\\.png$`));
    const served = await fetch(url);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });

  // The declared type and the leading bytes must both name the same accepted format. The last row
  // is 72 bytes over 2 MiB.
  it.each([
    ["text claiming to be a PNG", Buffer.from("<svg onload=alert(1)>"), "image/png", 415],
    ["a PNG declared as text", png, "text/plain", 415],
    ["an SVG", Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"), "image/svg+xml", 415],
    ["a GIF declared as a PNG", Buffer.from("GIF89a........"), "image/png", 415],
    ["an empty body", Buffer.alloc(0), "image/png", 400],
    ["an image over 2 MiB", Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), "image/png", 413],
  ])("refuses %s", async (_, body, type, status) => {
    const response = await upload(body, type);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ ok: false });
    // The directory may not exist yet, which counts as empty; a refused upload must leave no file.
    expect(existsSync(server.mediaDir) ? readdirSync(server.mediaDir) : []).toEqual([]);
  });

  // fetch resolves the plain `../` itself and asks for /settings.ts, while the %2F form arrives
  // under /media/ still encoded. The last name has the length of a generated one but an extension
  // that is not served.
  it.each(["../settings.ts", "x.png", "..%2F..%2Fpackage.json", `${"a".repeat(32)}.svg`])("serves nothing at /media/%s", async (name) => {
    expect((await fetch(`${server.url}/media/${name}`)).status).toBe(404);
  });
});
