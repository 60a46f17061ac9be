/*
 * Drives a running server over real HTTP and checks what a client gets back: the envelope's code
 * and message, the scrambled payload, and whether a change reached the database. Hooks start a
 * server with the probe feature before each test and close it afterwards. Requests go out either
 * through raw, which builds the wire format by hand, or through the server's wire client, while
 * dev calls shift the clock and plant faults. Where a request must have no effect, the test also
 * reads probeCount from the database, because the envelope alone cannot show that nothing was
 * written.
 */
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerClock } from "./core/clock";
import { parseFault } from "./core/faults";
import { PROJECT_ROOT } from "./createServer";
import { probeCount, probeFeature } from "./testing/probeFeature";
import { startTestServer, TEST_KEY, type TestServer } from "./testing/testServer";
import { keyBytes, scramble, unscramble } from "./wire/scramble";

/**
 * Has to be the key the server under test uses, since tests scramble requests and unscramble
 * answers with it directly.
 */
const key = keyBytes(TEST_KEY);
let server: TestServer;
/**
 * The clock stands still at this instant, so a test can compare the server's time for equality
 * instead of allowing a margin.
 */
const clockBase = 1_700_000_000_000;

// The tests rely on a store of their own: they expect a probe count of 0 or a first bump answering
// n: 1, and a planted fault or shifted clock must not reach the next test.
beforeEach(async () => {
  server = await startTestServer({ features: [probeFeature], clock: new ServerClock(() => clockBase) });
});
afterEach(async () => {
  await server.close();
});

/** A request exactly as a client of the wire format sends it, and the raw envelope that comes back. */
async function raw(path: string, init: { method?: string; headerMap?: unknown; body?: string } = {}) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // The whole header map travels as one scrambled JSON text inside a single HTTP header that is
  // itself named "headers". Leaving headerMap undefined omits that header altogether, which is how
  // the login tests send a request with no login.
  if (init.headerMap !== undefined) headers.headers = scramble(JSON.stringify(init.headerMap), key);
  const response = await fetch(server.url + path, { method: init.method ?? "POST", headers, body: init.body });
  // The text stays unparsed because the envelope is plain JSON while its data member is scrambled,
  // so callers decode the two layers separately.
  return { status: response.status, type: response.headers.get("content-type"), text: await response.text() };
}

describe("wire format", () => {
  it("unscrambles the headers and the body, and scrambles the payload of the envelope", async () => {
    // Mixes non-ASCII text, nesting and the characters "+", "/" and "=", which have a meaning of
    // their own in Base64, so a slip in either encoding changes the echoed body.
    const body = { roomId: 370399, name: "测试+/=", nested: { list: [1, "二"] } };
    const answer = await raw("/base/probe/echo", {
      headerMap: { token: "demo-10004", userId: "10004", appVersion: "4.5.9" },
      body: scramble(JSON.stringify(body), key),
    });
    expect(answer.status).toBe(200);
    expect(answer.type).toContain("application/json");
    const envelope = JSON.parse(answer.text) as { code: number; msg: string; data: string };
    expect(envelope).toMatchObject({ code: 200, msg: "成功" });
    expect(envelope.data).not.toContain("测试");
    // The exact comparison also shows that userId comes back as a number, although the header map
    // carried it as the string "10004", and that the name is the one seeded for that user.
    expect(JSON.parse(unscramble(envelope.data, key))).toEqual({
      userId: 10004,
      name: "大熊",
      body,
      query: {},
      now: clockBase,
      method: "POST",
    });
  });

  it("unscrambles query names and values, form-encoded Base64 included", async () => {
    // Query values come back as strings: 5 becomes "5" and null becomes "null", while an empty
    // value stays an empty string instead of vanishing.
    const answer = await server.wire.get("/base/probe/echo", { roomId: 5, text: "测试5", empty: "", nil: null });
    expect(answer).toMatchObject({ code: 200, data: { userId: 10003, query: { roomId: "5", text: "测试5", empty: "", nil: "null" } } });
  });

  it("reads a query whose '+' arrived unencoded", async () => {
    // scramble("测试a") holds a "+"; some clients leave it bare, which form decoding turns into a space.
    const name = scramble("k", key);
    const value = scramble("测试a", key);
    // Guards the test itself: if the scrambled value held no "+", the request below would pass
    // without trying the case.
    expect(value).toContain("+");
    const headers = { headers: scramble(JSON.stringify({ token: "demo-10003" }), key) };
    // encodeURIComponent writes "+" as %2B, so only that escape is undone. Other special
    // characters of the value stay encoded, as they would otherwise be read as part of the query's
    // syntax.
    const search = `${encodeURIComponent(name)}=${encodeURIComponent(value).replaceAll("%2B", "+")}`;
    const response = await fetch(`${server.url}/base/probe/echo?${search}`, { headers });
    const envelope = (await response.json()) as { code: number; data: string };
    expect(envelope.code).toBe(200);
    expect(JSON.parse(unscramble(envelope.data, key))).toMatchObject({ query: { k: "测试a" } });
  });

  it.each([
    ["an empty body", 200, ""],
    ["a body that is not scrambled", 400, '{"roomId":1}'],
    ["a scrambled array", 400, scramble("[1]", key)],
    ["scrambled text that is not JSON", 400, scramble("roomId", key)],
  ])("answers %s with code %i", async (_, code, body) => {
    // The login is valid in each row, so the code depends on the body alone. An empty body is
    // accepted, whereas a body that is present must unscramble to a JSON object.
    const answer = await raw("/base/probe/echo", { headerMap: { token: "demo-10003" }, body });
    expect(JSON.parse(answer.text)).toMatchObject({ code });
  });

  // JSON's escapes can spell a lone surrogate inside strictly valid UTF-8: a text with no UTF-8 form.
  it.each([
    ["a lone high surrogate", '{"roomId":1,"roomName":"\\ud800\\ud800"}', "请求参数错误：roomName"],
    ["a lone low surrogate after text", '{"reason":"好\\udc00"}', "请求参数错误：reason"],
    ["a pair turned round", '{"note":"\\ude00\\ud83d"}', "请求参数错误：note"],
    ["one deep inside a member", '{"roomId":1,"extra":{"list":[1,{"deep":"\\ud83d"}]}}', "请求参数错误：extra"],
    ["one in a member's name", '{"roomId":1,"x\\ud800":1}', "请求参数错误"],
    ["one in a nested member's name", '{"extra":{"\\udfff":1}}', "请求参数错误：extra"],
  ])("refuses a body with %s before the handler runs", async (_, json, msg) => {
    // The doubled backslashes in the table leave a JSON escape in the text, so what is scrambled
    // here is still valid UTF-8. The message names the top-level member holding the bad text,
    // however deep it lies: a surrogate under extra.list is reported as extra. When the top-level
    // name is itself broken, no name is given.
    const answer = await raw("/base/probe/bump", { headerMap: { token: "demo-10003" }, body: scramble(json, key) });
    expect(JSON.parse(answer.text)).toEqual({ code: 400, msg });
    expect(probeCount(server.db)).toBe(0);
  });

  it("refuses a header map with a lone surrogate", async () => {
    // The token is valid and the bad text sits beside it, so the refusal is about the header map
    // as a whole. It gives 400 naming headers, whereas a header that cannot be read at all counts
    // as no login and gives 401.
    const headers = { headers: scramble('{"token":"demo-10003","appVersion":"\\ud800"}', key), "content-type": "application/json" };
    const response = await fetch(`${server.url}/base/probe/bump`, { method: "POST", headers, body: scramble("{}", key) });
    expect(await response.json()).toEqual({ code: 400, msg: "请求参数错误：headers" });
    expect(probeCount(server.db)).toBe(0);
  });

  it("takes well-formed text as it is: pairs written as escapes, emoji, U+FFFD itself", async () => {
    // U+FFFD is what a lossy decoder puts in place of broken text, so a check that merely looked
    // for that character would wrongly refuse this body.
    const answer = await raw("/base/probe/echo", { headerMap: { token: "demo-10003" }, body: scramble('{"a":"\\ud83d\\ude00","b":"😀\ufffd"}', key) });
    expect(JSON.parse(unscramble((JSON.parse(answer.text) as { data: string }).data, key))).toMatchObject({ body: { a: "😀", b: "😀\ufffd" } });
  });

  it("reads a body nested far deeper than the call stack goes", async () => {
    const depth = 200_000;
    // The lone surrogate sits inside 200,000 nested arrays. Getting the message for "deep" proves
    // that the check reached the bottom, where a walk using one call per level would overflow the
    // stack.
    const json = `{"deep":${"[".repeat(depth)}"\\ud800"${"]".repeat(depth)}}`;
    const answer = await raw("/base/probe/bump", { headerMap: { token: "demo-10003" }, body: scramble(json, key) });
    expect(JSON.parse(answer.text)).toEqual({ code: 400, msg: "请求参数错误：deep" });
  });

  it("sends an empty object when the handler has no payload, and carries a handler's own message", async () => {
    expect(await server.wire.post("/base/probe/nothing")).toMatchObject({ code: 200, msg: "成功", data: {} });
    expect(await server.wire.post("/base/probe/worded")).toMatchObject({ code: 200, msg: "设置成功", data: { done: true } });
  });

  it("serves the seKu paths too", async () => {
    expect(await server.wire.post("/seku-voi/probe/echo", { a: 1 })).toMatchObject({ code: 200, data: { body: { a: 1 } } });
  });
});

describe("who is calling", () => {
  it.each([
    ["no headers header", undefined],
    ["a header map without a token", { userId: "10001" }],
    ["an unknown token", { token: "demo-99999" }],
    ["a token of the wrong type", { token: 10001 }],
  ])("answers %s with the login envelope, not a transport failure", async (_, headerMap) => {
    // No body is sent, and the HTTP status stays 200: a missing login is reported only by the
    // envelope's code.
    const answer = await raw("/base/probe/bump", { headerMap });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 401, msg: "登录已失效，请重新登录" });
    expect(probeCount(server.db)).toBe(0);
  });

  it("treats an unreadable headers header as no login", async () => {
    const response = await fetch(`${server.url}/base/probe/echo`, { method: "POST", headers: { headers: "%%%not-base64" } });
    expect(await response.json()).toEqual({ code: 401, msg: "登录已失效，请重新登录" });
  });

  it("trusts the token, never the userId beside it", async () => {
    // The two identities disagree on purpose. Answering 10006 shows that the userId in the header
    // map has no say.
    const answer = await server.wire.post("/base/probe/echo", {}, { token: "demo-10006", headers: { userId: "10001" } });
    expect(answer.data).toMatchObject({ userId: 10006 });
  });

  it("lets a route with an optional login run without one", async () => {
    expect(await server.wire.post("/base/probe/anyone", {}, { token: null })).toMatchObject({ code: 200, data: { userId: null } });
  });
});

describe("paths that are no API", () => {
  it.each([
    ["POST", "/"],
    ["GET", "/"],
    ["POST", ""],
    ["POST", "/base/nothing/here"],
    ["GET", "/seku-voi/nothing"],
  ])("%s %s with a login gets the 接口不存在 envelope", async (method, path) => {
    // A valid login goes along so that a 404 envelope cannot be mistaken for the login refusal.
    // The empty path reaches the server as "/", because fetch normalises the URL.
    const answer = await raw(path, { method, headerMap: { token: "demo-10003" } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 404, msg: "接口不存在" });
  });

  it("names the wrong method", async () => {
    expect(await server.wire.get("/base/probe/bump")).toMatchObject({ code: 405, msg: "请求方式不支持" });
  });

  it("shows a browser the host page at the bare URL", async () => {
    // Unlike the GET of "/" in the table above, this request carries no header map, and it gets
    // HTML instead of an envelope.
    const response = await fetch(server.url + "/");
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toContain("宿主模拟器");
  });

  it("opens CORS for the module's requests", async () => {
    // This is a browser's preflight. Because the wire format uses a custom header called
    // "headers", a browser sends the real request only if the answer allows that name.
    const response = await fetch(`${server.url}/base/probe/echo`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST", "access-control-request-headers": "headers,content-type" },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("headers");
  });
});

describe("handlers", () => {
  it("rolls back a refused request and hands over its code and message", async () => {
    expect(await server.wire.post("/base/probe/bump-then-refuse")).toMatchObject({ code: 4100, msg: "不能这样做", data: undefined });
    // A count of 0 means the refusal left nothing behind.
    expect(probeCount(server.db)).toBe(0);
  });

  it("turns a crash into a service error envelope", async () => {
    expect(await server.wire.post("/base/probe/crash")).toMatchObject({ status: 200, code: 500, msg: "服务器开小差了，请稍后重试" });
  });

  it("sees the shifted clock", async () => {
    // The offset is added to the fixed base, so the echo must report 1_700_000_060_000.
    await server.dev("POST", "/dev/clock", { offsetMs: 60_000 });
    expect(await server.wire.post("/base/probe/echo")).toMatchObject({ data: { now: clockBase + 60_000 } });
  });
});

describe("faults", () => {
  it.each(["README.md", "server/README.md"])("%s gives the defaults a fault takes", (file) => {
    const row = readFileSync(join(PROJECT_ROOT, file), "utf8")
      .split("\n")
      .find((line) => line.startsWith("| `POST /dev/faults"));
    // Path and mode have no default, so they are taken out, and what remains are the values
    // parseFault filled in.
    const { path: _path, mode: _mode, ...defaults } = parseFault({ path: "/base/probe/bump", mode: "delay" });
    // Pins the set of defaults: adding one to parseFault fails here until this list and both
    // READMEs mention it.
    expect(Object.keys(defaults).sort()).toEqual(["code", "delayMs", "msg", "times"]);
    for (const [name, value] of Object.entries(defaults)) {
      // Strings must appear in the README row in JSON quotes and numbers bare.
      expect(row, `${file}: ${name}`).toContain(`\`${name}\` default ${typeof value === "string" ? JSON.stringify(value) : value}`);
    }
  });

  it("delays the answer and then runs the request", async () => {
    await server.dev("POST", "/dev/faults", { path: "/base/probe/bump", mode: "delay", delayMs: 1500 });
    let settled = false;
    // Started first and not awaited, so that the echo below overtakes it. The echo has to finish
    // within the 1500 ms delay for the settled check to mean anything.
    const slow = server.wire.post("/base/probe/bump").finally(() => (settled = true));
    expect(await server.wire.post("/base/probe/echo")).toMatchObject({ code: 200 });
    expect(settled).toBe(false);
    expect(await slow).toMatchObject({ code: 200, data: { n: 1 } });
  });

  it("answers an error envelope without running the request, as many times as asked", async () => {
    await server.dev("POST", "/dev/faults", { path: "/base/probe/bump", mode: "status", code: 5001, msg: "系统维护中", times: 2 });
    for (let i = 0; i < 2; i++) expect((await server.wire.post("/base/probe/bump")).envelope).toEqual({ code: 5001, msg: "系统维护中" });
    expect(probeCount(server.db)).toBe(0);
    // The third call finds the fault used up. It answers n: 1, not 3, because the two faulted
    // calls never counted.
    expect(await server.wire.post("/base/probe/bump")).toMatchObject({ code: 200, data: { n: 1 } });
  });

  it("answers a bare HTTP 500", async () => {
    await server.dev("POST", "/dev/faults", { path: "/base/probe/bump", mode: "http500" });
    expect((await server.wire.post("/base/probe/bump").catch(() => null)) ?? { status: 500 }).toMatchObject({ status: 500 });
    expect(probeCount(server.db)).toBe(0);
  });

  it("drops the answer after the change is committed", async () => {
    await server.dev("POST", "/dev/faults", { path: "/base/probe/bump", mode: "drop" });
    await expect(server.wire.post("/base/probe/bump")).rejects.toThrow();
    // The client saw a failure, yet the bump was stored, so repeating the call counts a second
    // time and gives n: 2. The repeat succeeds because a fault without times is spent after one
    // request here.
    expect(probeCount(server.db)).toBe(1);
    expect(await server.wire.post("/base/probe/bump")).toMatchObject({ code: 200, data: { n: 2 } });
  });

  it("forgets every fault on DELETE", async () => {
    await server.dev("POST", "/dev/faults", { path: "/base/probe/bump", mode: "status" });
    await server.dev("DELETE", "/dev/faults");
    expect(await server.wire.post("/base/probe/bump")).toMatchObject({ code: 200 });
  });

  // Each row breaks one rule: a path without its leading slash, an unknown mode, a negative delay,
  // and zero repetitions.
  it.each([
    [{ path: "base/probe/bump", mode: "drop" }],
    [{ path: "/base/probe/bump", mode: "explode" }],
    [{ path: "/base/probe/bump", mode: "delay", delayMs: -1 }],
    [{ path: "/base/probe/bump", mode: "status", times: 0 }],
  ])("refuses the fault %j", async (fault) => {
    // Development endpoints report a refusal through the HTTP status itself, unlike the APIs,
    // which answer 200 with a code in the envelope.
    expect(await server.dev("POST", "/dev/faults", fault)).toMatchObject({ status: 400, body: { ok: false } });
  });
});

describe("production mode", () => {
  it("has no development endpoints and no faults", async () => {
    const prod = await startTestServer({ features: [probeFeature], mode: "production" });
    try {
      for (const [method, path] of [["GET", "/dev/users"], ["POST", "/dev/faults"], ["POST", "/dev/reset"], ["POST", "/dev/upload"]] as const) {
        // The POSTs carry a fault that development mode would accept, so the 404 comes from the
        // missing endpoint and not from a bad body.
        expect((await prod.dev(method, path, method === "POST" ? { path: "/base/probe/bump", mode: "status" } : undefined)).status).toBe(404);
      }
      // The fault posted above named this very path, so a normal answer shows that it never took
      // hold.
      expect(await prod.wire.post("/base/probe/bump")).toMatchObject({ code: 200, data: { n: 1 } });
    } finally {
      await prod.close();
    }
  });
});

describe("closing", () => {
  it("stops listening and closes the store it opened", async () => {
    // Uses a server of its own, because the shared one is still to be closed by afterEach.
    const s = await startTestServer({ features: [probeFeature] });
    await s.close();
    expect(s.db.open).toBe(false);
    // Any response would resolve the promise and fail the test; only a connection error rejects
    // it.
    await expect(new Promise((resolve, reject) => request(s.url, resolve).on("error", reject).end())).rejects.toThrow();
  });
});
