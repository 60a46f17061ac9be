/*
 * Sends bodies around and far over the size limits to a real server, started afresh for each test,
 * and checks which are refused and when. Raw node:http requests cover bodies that never end or
 * declare a huge length, where the answer must come before the body does. The wire client and
 * fetch cover complete bodies. The probe feature's counter, read straight from the store, tells
 * whether its handler ran.
 */
import { request, type IncomingMessage } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "./app";
import { probeCount, probeFeature } from "./testing/probeFeature";
import { startTestServer, TEST_KEY, type TestServer } from "./testing/testServer";
import { keyBytes, scramble } from "./wire/scramble";

const key = keyBytes(TEST_KEY);
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ features: [probeFeature] });
});
afterEach(async () => {
  await server.close();
});

interface Sent {
  status: number;
  body: unknown;
  /** Bytes the client had written when the answer came. */
  written: number;
}

/**
 * Streams `chunks` of `chunkBytes` without a content-length (or with the one given), never ending the
 * body on its own: an answer that comes at all came before the server read everything.
 */
function stream(path: string, chunkBytes: number, chunks: number, headers: Record<string, string> = {}): Promise<Sent> {
  return new Promise((resolve, reject) => {
    let written = 0;
    const req = request(`${server.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", headers: scramble(JSON.stringify({ token: "demo-10003" }), key), ...headers },
    });
    req.on("response", (res: IncomingMessage) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (part: string) => (text += part));
      res.on("end", () => {
        // The request never ends its own body, so it has to be destroyed here; otherwise its
        // connection would still be open when afterEach closes the server.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown, written });
      });
    });
    // A connection lost before the whole answer is read fails the test. An error after that
    // changes nothing, since a settled promise ignores reject.
    req.on("error", reject);
    const chunk = Buffer.alloc(chunkBytes, "A");
    const pump = () => {
      while (written < chunkBytes * chunks) {
        written += chunkBytes;
        // Waiting for "drain" ties `written` to what the socket takes. Without it the loop would
        // buffer every chunk at once and `written` would reach the full total before any answer
        // could arrive.
        if (!req.write(chunk)) return void req.once("drain", pump);
      }
    };
    pump();
  });
}

describe("request size", () => {
  it.each<[string, string, unknown]>([
    ["an API", "/base/probe/bump", { code: 413, msg: "请求内容过大" }],
    ["a development endpoint", "/dev/gift", { ok: false, error: "the body is larger than 1 MiB" }],
  ])("refuses a streamed body over 1 MiB to %s before it ends, and runs nothing", async (_label, path, body) => {
    // 3200 chunks of 64 KiB make 200 MiB, far more than can go out before a refusal at 1 MiB.
    const sent = await stream(path, 64 * 1024, 200 * 16);
    expect(sent).toMatchObject({ status: 413, body });
    expect(sent.written).toBeLessThan(200 * 1024 * 1024);
    expect(probeCount(server.db)).toBe(0);
  });

  it("refuses a declared length over 1 MiB without waiting for the body", async () => {
    const sent = await stream("/base/probe/bump", 1024, 1, { "content-length": String(200 * 1024 * 1024) });
    expect(sent).toMatchObject({ status: 413, body: { code: 413, msg: "请求内容过大" }, written: 1024 });
  });

  // {"padding":"..."} is 14 bytes around the padding; its Base64 is 4 characters for every 3 bytes.
  const fits = (MAX_BODY_BYTES * 3) / 4 - 14;
  // With a limit of 1048576, `fits` is 786432 - 14 = 786418: the JSON is 786432 bytes and its
  // Base64 exactly 1048576 characters. One more byte opens a new group, giving 1048580.
  it.each<[string, number, Record<string, unknown>]>([
    ["exactly 1 MiB", fits, { status: 200, code: 200, data: { n: 1 } }],
    ["one Base64 group more", fits + 1, { status: 413, code: 413, msg: "请求内容过大" }],
  ])("a body of %s", async (_label, padding, answer) => {
    const body = { padding: "x".repeat(padding) };
    expect(scramble(JSON.stringify(body), key).length - MAX_BODY_BYTES).toBe(padding === fits ? 0 : 4);
    expect(await server.wire.post("/base/probe/bump", body)).toMatchObject(answer);
  });

  it("still takes an upload of up to 2 MiB", async () => {
    // The 8 signature bytes count towards the size, so the filler is 8 short of 2 MiB and the body
    // is exactly 2097152 bytes.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2 * 1024 * 1024 - 8)]);
    const response = await fetch(`${server.url}/dev/upload`, { method: "POST", headers: { "content-type": "image/png" }, body: png });
    expect(response.status).toBe(200);
  });
});
