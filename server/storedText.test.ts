/*
 * Sends unacceptable characters through each listed text field of the API and checks that the
 * refusal leaves the stored rows untouched, then that an emoji is accepted and kept. A field
 * describes how to build a value, send it and read back what it could have written; the bad
 * characters are multiplied with the fields into one table. One server serves the whole file and
 * is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sql } from "./db/database";
import { AUCTION_ROOM_ID } from "./db/seed";
import { startTestServer, type TestServer } from "./testing/testServer";
import type { WireAnswer } from "./testing/wireClient";

// Every text a request can have stored, and shown by every client: one that is not well-formed Unicode
// (a lone surrogate, which JSON's escapes can spell) is refused by the envelope before any handler, a
// hidden character by the field's own rule; neither is ever stored.

const ROOM = AUCTION_ROOM_ID;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Accepted texts and waiting applications from one test would otherwise be found by the next, so
// the reset itself is checked.
beforeEach(async () => {
  expect((await server.dev("POST", "/dev/reset")).status).toBe(200);
});

const as = (userId: number) => ({ token: `demo-${userId}` });
const rows = (text: string) => JSON.stringify(sql(server.db, text).all());

async function waitingApplication(): Promise<string> {
  const setup = { roomId: ROOM, relationType: 3, durationDays: 7, giftId: 1, startGiftCount: 5 };
  const answer = await server.wire.post("/base/paipai/auction/apply", setup, as(10003));
  expect(answer.code).toBe(200);
  return (answer.data as { applicationId: string }).applicationId;
}

interface StoredText {
  field: string;
  /** A valid value with `ch` inside it. */
  around: (ch: string) => string;
  /**
   * Makes whatever state the request needs and then sends it, all after the first reading of
   * stored, so stored must leave out rows that this preparation writes.
   */
  send: (value: string) => Promise<WireAnswer>;
  /** Everything the request could have written. */
  stored: () => string;
  hiddenMsg: string;
}

/**
 * Only the room and the one field are sent, so a refusal can be put down to that field.
 */
const applyRoomInfo = (field: string) => (value: string) =>
  server.wire.post("/base/applyRoom/applyUpdateRoomInfo", { roomId: ROOM, [field]: value }, as(10001));
const roomTexts = () => rows("SELECT * FROM room_info_applications") + rows("SELECT * FROM rooms") + rows("SELECT * FROM room_profiles");

const fields: StoredText[] = [
  { field: "roomName", around: (ch) => `阿${ch}狸`, send: applyRoomInfo("roomName"), stored: roomTexts, hiddenMsg: "房间名称不能包含控制字符或不可见字符" },
  { field: "roomNotice", around: (ch) => `欢迎${ch}光临`, send: applyRoomInfo("roomNotice"), stored: roomTexts, hiddenMsg: "房间公告不能包含控制字符或不可见字符" },
  { field: "vipBadge", around: (ch) => `V${ch}`, send: applyRoomInfo("vipBadge"), stored: roomTexts, hiddenMsg: "房间徽章不能包含控制字符或不可见字符" },
  {
    field: "coverUrl",
    around: (ch) => `https://cdn.example/${ch}cover.png`,
    send: applyRoomInfo("coverUrl"),
    stored: roomTexts,
    hiddenMsg: "房间封面地址不能包含控制字符或不可见字符",
  },
  {
    field: "reason",
    around: (ch) => `今天${ch}排满`,
    send: async (reason) => {
      const applicationId = await waitingApplication();
      return server.wire.post("/base/paipai/auction/reject", { roomId: ROOM, applicationId, reason }, as(10001));
    },
    // Sending a reason first files an application, after the first reading was taken; leaving out
    // WAITING rows keeps that one from looking like a stored reason.
    stored: () => rows("SELECT application_id, status, reason FROM auction_applications WHERE status <> 'WAITING'"),
    hiddenMsg: "拒绝原因不能包含控制字符或不可见字符",
  },
  {
    field: "requestId",
    around: (ch) => `renew-${ch}1`,
    send: (requestId) => {
      // The current expiry is read at send time so that the request is valid apart from its
      // requestId.
      const { expire_at } = sql(server.db, "SELECT expire_at FROM relationships WHERE relation_id = 'R1001'").get() as { expire_at: number };
      return server.wire.post("/base/paipai/relationship/renew", { relationId: "R1001", requestId, expectedExpireAt: expire_at }, as(10004));
    },
    stored: () => rows("SELECT * FROM relationship_renewals") + rows("SELECT balance FROM users WHERE user_id = 10004"),
    hiddenMsg: "请求参数错误：requestId",
  },
];

/**
 * Six characters for each of six fields give 36 cases. The malformed ones expect the general
 * parameter message with the field's name, the hidden ones the field's own message.
 */
const cases = fields.flatMap((f) => [
  ...[
    ["a lone high surrogate", "\ud800"],
    ["a lone low surrogate", "\udc00"],
    ["a pair turned round", "\ude00\ud83d"],
  ].map(([what, ch]) => ({ ...f, what: what!, ch: ch!, msg: `请求参数错误：${f.field}` })),
  ...[
    ["a NUL", "\u0000"],
    ["a bidi override", "\u202e"],
    ["a zero-width space", "\u200b"],
  ].map(([what, ch]) => ({ ...f, what: what!, ch: ch!, msg: f.hiddenMsg })),
]);

describe("every stored text", () => {
  it.each(cases)("$field with $what is refused and not stored", async ({ around, ch, send, stored, msg }) => {
    const before = stored();
    const answer = await send(around(ch));
    expect([answer.code, answer.msg]).toEqual([400, msg]);
    expect(stored()).toBe(before);
  });

  it.each(fields)("$field takes a text without such characters, emoji included", async ({ around, send, stored }) => {
    const before = stored();
    const answer = await send(around("😀"));
    expect(answer.code, answer.msg).toBe(200);
    expect(stored()).not.toBe(before);
    // A changed reading alone could come from another column; finding the emoji shows that the
    // text itself was kept.
    expect(stored()).toContain("😀");
  });
});
