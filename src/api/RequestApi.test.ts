// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { _GlobalConfig } from "../config/GlobalConfig";
import { RequestApi, type RequestApiOptions } from "./RequestApi";
import { GENERIC_ERROR_TEXT } from "./ResponseData";

// The host is injected below; keep the real channels (which need a window) out of this node run.
vi.mock("../native/native_server/NativeExternalInvoke", () => ({ NativeExternalInvoke: {} }));
// Vitest hoists both `vi.mock` calls above the imports, so the empty objects are in place before
// `RequestApi` is loaded.
vi.mock("../native/native_server/NativeCoreInvoke", () => ({ NativeCoreInvoke: {} }));

// The back-end's side, written independently of the module's codec.
const KEY = "246801";
const keyBuf = Buffer.from(KEY);
/**
 * `map` on a Buffer yields bytes again, and the key repeats every six of them: "5" is 0x35, which
 * XOR 0x32 turns into 0x07.
 */
const xor = (b: Buffer) => b.map((v, i) => v ^ keyBuf[i % keyBuf.length]!);
const scramble = (text: string) => Buffer.from(xor(Buffer.from(text, "utf8"))).toString("base64");
/**
 * Lenient on purpose of comparison only: Node skips junk in Base64 and replaces bad UTF-8, so a
 * malformed text shows up as a failed comparison or JSON error, not as a refusal here.
 */
const unscramble = (text: string) => Buffer.from(xor(Buffer.from(text, "base64"))).toString("utf8");

/**
 * The HTTP log test searches the log for each of these values, so one that could also turn up in a
 * URL or a logged body would make it fail by chance.
 */
const LOGIN = { token: "demo-10003", userId: "10003", appVersion: "4.5.9", platform: "web" };

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * What arrived, before any decoding: `url` is the path with its still encoded query, and `body` is
 * the scrambled text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * Looked up at each request, so a test changes the server's answer by assigning this variable,
 * without a restart.
 */
let handler: Handler;
let seen: Seen[];

/**
 * A string goes out as it stands and anything else as JSON. That is how the tables can send an
 * empty or broken body under a JSON content type.
 */
const json = (status: number, value: unknown, type = "application/json"): Handler => (_req, res) =>
  res.writeHead(status, { "content-type": type }).end(typeof value === "string" ? value : JSON.stringify(value));
/**
 * The HTTP status is 200 whatever `code` the value holds, so a service failure such as 4003 is
 * told by the body alone.
 */
const envelope = (value: Record<string, unknown>) => json(200, value);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the handler runs, so a request counts as seen even when its handler stays
      // silent or destroys the socket.
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks).toString("utf8") });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // hence `baseUrl` is set after the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` calls back only when its connections have ended, so one left open by an
  // unanswered request could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let consoleLines: string[];
beforeEach(() => {
  seen = [];
  handler = envelope({ code: 200, msg: "成功", data: scramble("{}") });
  consoleLines = [];
  // Keeps the log out of the test output and gives the tests one string per call to search. It is
  // set anew for each test because `afterEach` restores the real console.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(" ")));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a new client per call, so nothing carries over between tests. `over` is spread last and
 * replaces any default, and `baseUrl` is a function because the address is not known until
 * `beforeAll` has run.
 */
function api(over: RequestApiOptions = {}): RequestApi {
  return new RequestApi({
    scrambleKey: KEY,
    requestHeader: () => Promise.resolve({ status: "ok", data: { ...LOGIN } }),
    baseUrl: () => baseUrl,
    openHttpLog: () => false,
    ...over,
  });
}

describe("RequestApi outcomes", () => {
  // Three kinds of result: -1000 for a failed request or unreadable payload, -5000 for a body that
  // is not a JSON object, and otherwise the service's own code. The same payload "@@@" turns code
  // 200 into -1000 but leaves code 500 and its message in place. A missing message reads as the
  // text "null", not as a null value. "zQ==" is the byte 0xcd, which XOR 0x32 makes 0xff, invalid
  // in UTF-8.
  it.each([
    ["HTTP 404", -1000, GENERIC_ERROR_TEXT, json(404, { code: 404, msg: "not found" })],
    ["HTTP 500", -1000, GENERIC_ERROR_TEXT, json(500, "boom", "text/plain")],
    ["a body that is not JSON", -5000, "数据无法解析", json(200, "<html>ok</html>", "text/html")],
    ["a JSON content type with an empty body", -5000, "数据无法解析", json(200, "")],
    ["a JSON content type with a broken body", -1000, GENERIC_ERROR_TEXT, json(200, "{code:")],
    ["a JSON body that is a list", -5000, "数据无法解析", json(200, [1, 2])],
    ["a service failure with a message and no payload", 4003, "没有权限", envelope({ code: 4003, msg: "没有权限" })],
    ["a service failure with a payload", 500, "房间不存在", envelope({ code: 500, msg: "房间不存在", data: scramble("{}") })],
    ["a service code without a message", 4003, "null", envelope({ code: 4003 })],
    ["no integer code and an unreadable payload", -1000, GENERIC_ERROR_TEXT, envelope({ code: "200", msg: "成功", data: "@@@" })],
    ["code 200 and a payload that is not scrambled JSON", -1000, GENERIC_ERROR_TEXT, envelope({ code: 200, msg: "成功", data: scramble("{oops") })],
    ["code 200 and a payload that is not Base64", -1000, GENERIC_ERROR_TEXT, envelope({ code: 200, msg: "成功", data: "@@@" })],
    ["code 200 and a payload of bad UTF-8", -1000, GENERIC_ERROR_TEXT, envelope({ code: 200, msg: "成功", data: "zQ==" })],
    ["code 200 and a payload that is not a text", -1000, GENERIC_ERROR_TEXT, envelope({ code: 200, msg: "成功", data: { a: 1 } })],
    ["code 500 and an unreadable payload keeps the service's answer", 500, "房间不存在", envelope({ code: 500, msg: "房间不存在", data: "@@@" })],
  ])("%s gives %i %s", async (_name, code, errMsg, answer) => {
    handler = answer;
    const r = await api().post("/x", { data: { roomId: 1 } });
    expect(r.code).toBe(code);
    expect(r.errMsg).toBe(errMsg);
    // Each of these is an answer, however bad: the outcome is known.
    expect(r.unanswered).toBe(false);
  });

  it("keeps the service's code and message but reports the client failure when the payload is missing", async () => {
    handler = envelope({ code: 4003, msg: "没有权限" });
    const r = await api().post("/x");
    // Both views are kept side by side: 4003 in `serviceCode` and -1000 in `netCode`. The table
    // above shows that `code` then answers with 4003.
    expect([r.serviceCode, r.msg, r.netCode]).toEqual([4003, "没有权限", -1000]);
    expect(consoleLines.some((l) => l.startsWith("_request: TypeError: envelope data must be a text") && l.includes(" --- "))).toBe(true);
  });

  it("gives up on a server that never answers, within the injected bounds", async () => {
    // The request is received and left open, so only the 40 ms bounds can end it. The page text
    // stays generic while `netErrMsg` carries the detail.
    handler = () => undefined;
    const r = await api({ connectTimeoutMs: 40, receiveTimeoutMs: 40 }).post("/slow");
    expect([r.code, r.errMsg]).toEqual([-1000, GENERIC_ERROR_TEXT]);
    expect(r.netErrMsg).toContain("HttpError: No response");
    expect(r.unanswered).toBe(true);
  });

  it("gives up on a body that stalls", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Status 200 and half an envelope arrive, then nothing more. A status alone is no answer, so
      // `unanswered` must be true; the connect bound is set far higher so that the 50 ms receive
      // bound is the one that ends the wait.
      res.write('{"code":200,');
    };
    const r = await api({ connectTimeoutMs: 1000, receiveTimeoutMs: 50 }).post("/stall");
    expect(r.code).toBe(-1000);
    expect(r.netErrMsg).toContain("stalled");
    expect(r.unanswered).toBe(true);
  });

  it("cannot tell what a request did whose connection closed without an answer", async () => {
    handler = (req) => req.socket.destroy();
    const r = await api().post("/x", { data: { relationId: "R1" } });
    expect([r.code, r.errMsg, r.unanswered]).toEqual([-1000, GENERIC_ERROR_TEXT, true]);
    // the request did arrive (a browser may even send it again)
    expect(seen.length).toBeGreaterThanOrEqual(1);
  });

  it("fails when nothing listens", async () => {
    // Listening once and closing again yields a port that was free a moment ago, so the connection
    // should be refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const r = await api({ baseUrl: () => url }).post("/x");
    expect([r.code, r.errMsg]).toEqual([-1000, GENERIC_ERROR_TEXT]);
    // fetch does not say whether the request left: the page treats it as unconfirmed
    expect(r.unanswered).toBe(true);
  });
});

describe("RequestApi._formatHTTPResponseData", () => {
  // Calls the formatting step directly, without HTTP. The envelope row shows that this step keeps
  // the whole body and leaves `data` scrambled: "x" comes back untouched.
  it.each([
    ["a text", "ok", { code: -5000, errMsg: "数据无法解析" }],
    ["null", null, { code: -5000, errMsg: "数据无法解析" }],
    ["a list", [{ code: 200 }], { code: -5000, errMsg: "数据无法解析" }],
    ["an envelope", { code: 200, data: "x" }, { code: 200, serviceCustomData: { code: 200, data: "x" } }],
  ])("%s", (_name, body, expected) => {
    expect(api()._formatHTTPResponseData(body)).toEqual(expected);
  });

  it("answers -5000 with the stack when the body cannot be copied", () => {
    // A BigInt has no JSON form, so `JSON.stringify` throws a TypeError. Here the stack lands in
    // `errMsg` itself, unlike the fixed text of the other -5000 cases.
    const formatted = api()._formatHTTPResponseData({ big: 1n });
    expect(formatted.code).toBe(-5000);
    expect(formatted.errMsg).toContain("TypeError");
    expect(consoleLines.some((l) => l.startsWith("_formatHTTPResponseData: TypeError") && l.includes(" --- "))).toBe(true);
  });
});

describe("RequestApi payloads", () => {
  // An object payload goes to `serviceCustomData` and a list to `dataList`, leaving the other at
  // its empty value. A number, a text or no payload fills neither, yet the call still counts as
  // 200. For a null payload the envelope itself is handed over, its `data` still scrambled.
  it.each([
    ["an object", { code: 200, msg: "成功", data: scramble('{"roomId":370399,"name":"阿狸的房间"}') }, { roomId: 370399, name: "阿狸的房间" }, null],
    ["a list", { code: 200, msg: "成功", data: scramble('[{"id":1},2]') }, {}, [{ id: 1 }, 2]],
    ["null (the envelope stands in)", { code: 200, msg: "成功", data: scramble("null") }, { code: 200, msg: "成功", data: scramble("null") }, null],
    ["a number", { code: 200, msg: "成功", data: scramble("5") }, {}, null],
    ["a text", { code: 200, msg: "成功", data: scramble('"ok"') }, {}, null],
    ["nothing", { code: 200, msg: "成功" }, {}, null],
    ["an object under a text code", { code: "200", msg: "成功", data: scramble('{"a":1}') }, { a: 1 }, null],
  ])("a payload of %s", async (_name, body, serviceCustomData, dataList) => {
    handler = envelope(body);
    const r = await api().post("/x");
    expect(r.code).toBe(200);
    expect(r.serviceCustomData).toEqual(serviceCustomData);
    expect(r.dataList).toEqual(dataList);
    // Only a numeric code is taken as the service's: the row with the text "200" has `code` 200
    // but `serviceCode` null.
    expect(r.serviceCode).toBe(typeof body.code === "number" ? body.code : null);
  });
});

describe("RequestApi wire format", () => {
  it("post without data sends an empty body and still the scrambled host headers", async () => {
    await api().post("/base/baseRoom/keep");
    const request = seen[0]!;
    expect([request.method, request.url, request.body]).toEqual(["POST", "/base/baseRoom/keep", ""]);
    expect(request.headers["content-type"]).toBe("application/json");
    // The outer `headers` is Node's header table; the inner one is the single header of that name,
    // which carries the whole host map scrambled.
    expect(JSON.parse(unscramble(String(request.headers.headers)))).toEqual(LOGIN);
  });

  it("post with data sends the scrambled JSON text as the body", async () => {
    await api().post("/p", { data: { roomId: "370399" } });
    // The first three bytes, 0x7b 0x22 0x72, XOR 0x32 0x34 0x36 give 0x49 0x16 0x44, the "SRZE" at
    // the start. Any added space in the JSON would change the text.
    expect(seen[0]!.body).toBe("SRZEV19ce1AUAhICBQQFAQkTTw==");
  });

  // The second row's value scrambles to "1L+/3oW6Bw==", which holds all three characters that need
  // escaping; a bare "+" would be read back as a space. Null and true travel as the words "null"
  // and "true".
  it.each([
    [{ roomId: 5 }, "QFtZVXlV=Bw%3D%3D"],
    [{ name: "拉测5" }, "XFVbXQ%3D%3D=1L%2B%2F3oW6Bw%3D%3D"],
    [{ a: null, b: true }, `${encodeURIComponent(scramble("a"))}=${encodeURIComponent(scramble("null"))}&${encodeURIComponent(scramble("b"))}=${encodeURIComponent(scramble("true"))}`],
  ])("get %j sends the scrambled names and values form-encoded", async (params, query) => {
    await api().get("/q", params);
    const request = seen[0]!;
    expect(request.method).toBe("GET");
    expect(request.url).toBe(`/q?${query}`);
    // `searchParams` undoes the form encoding first, so `unscramble` gets plain Base64.
    const decoded = [...new URL(request.url, baseUrl).searchParams].map(([k, v]) => [unscramble(k), unscramble(v)]);
    expect(decoded).toEqual(Object.entries(params).map(([k, v]) => [k, String(v)]));
    expect(JSON.parse(unscramble(String(request.headers.headers)))).toEqual(LOGIN);
  });

  it("asks the host for its headers afresh on every request", async () => {
    const tokens = ["demo-10001", "demo-10002"];
    // Each call takes the next token, so a client that kept the first header map would send
    // demo-10001 twice and fail here.
    const client = api({ requestHeader: () => Promise.resolve({ data: { token: tokens.shift() } }) });
    await client.post("/a");
    await client.post("/b");
    expect(seen.map((s) => (JSON.parse(unscramble(String(s.headers.headers))) as { token: string }).token)).toEqual(["demo-10001", "demo-10002"]);
  });

  it("never throws, even for data that has no JSON form", async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const r = await api().post("/x", { data: cyclic });
    // The cyclic body fails before anything is sent, so the outcome is known and `unanswered` is
    // false.
    expect([r.code, r.unanswered]).toEqual([-1000, false]);
    // Query values are turned into text, not JSON, so 1n goes out as "1" and succeeds. This is the
    // one request counted below.
    expect((await api().get("/x", { n: 1n })).code).toBe(200);
    expect(seen).toHaveLength(1);
  });
});

describe("RequestApi host headers", () => {
  // A rejected call and an answer without a usable map end alike. -1001 sets them apart from a
  // failed request, and since nothing left the client, `unanswered` is false.
  it.each([
    ["the call fails", () => Promise.reject(new Error("channel closed"))],
    ["no data", () => Promise.resolve({ status: "fail", errMsg: "no host" })],
    ["data is a list", () => Promise.resolve({ data: ["token"] })],
    ["data is a text", () => Promise.resolve({ data: "token=demo-10003" })],
  ])("unobtainable when %s: -1001 and nothing is sent", async (_name, requestHeader) => {
    const r = await api({ requestHeader }).post("/x");
    expect([r.code, r.errMsg, r.unanswered]).toEqual([-1001, GENERIC_ERROR_TEXT, false]);
    expect(seen).toHaveLength(0);
    expect(consoleLines.some((l) => l.startsWith("_requestNativeHttpHeader: ") && l.includes(" --- "))).toBe(true);
    // The last row's unusable data contains a token, so the logged reason must not quote what the
    // host sent.
    expect(consoleLines.join("\n")).not.toContain("demo-10003");
  });
});

describe("RequestApi configuration", () => {
  // The configuration is shared by the whole module, so it is cleared before each test here and
  // again afterwards, lest a filled one leak into later tests.
  beforeEach(() => _GlobalConfig.resetForTests());
  afterEach(() => _GlobalConfig.resetForTests());

  it("fails a request made before the configuration is complete, and the next one builds the client", async () => {
    // Neither `baseUrl` nor `openHttpLog` is injected, so this client depends on the global
    // configuration.
    const client = new RequestApi({ scrambleKey: KEY, requestHeader: () => Promise.resolve({ data: LOGIN }) });
    const early = await client.post("/x");
    expect([early.code, early.errMsg]).toEqual([-1000, GENERIC_ERROR_TEXT]);
    expect(consoleLines.some((l) => l.startsWith("_request: ConfigNotReadyError"))).toBe(true);

    _GlobalConfig.shared.configFromJson({ project: 0, projectName: "TaVi", envName: "dev", baseUrl, openHttpLog: false });
    // The same instance is used again: a failed first attempt must not be remembered. The single
    // entry in `seen` shows that the early request sent nothing.
    const late = await client.post("/x");
    expect(late.code).toBe(200);
    expect(client.client.baseUrl).toBe(baseUrl);
    expect(seen).toHaveLength(1);
  });

  it("refuses a key that is not six ASCII digits", () => {
    // A bad key throws from the constructor, whereas a failing request resolves with an error
    // code.
    expect(() => new RequestApi({ scrambleKey: "24680" })).toThrow(/six ASCII digits/);
  });
});

describe("RequestApi HTTP log", () => {
  it("logs requests and responses but never the login", async () => {
    handler = envelope({ code: 200, msg: "成功", data: scramble('{"ok":true}') });
    const client = api({ openHttpLog: () => true });
    await client.post("/p", { data: { roomId: 1 } });
    await client.get("/g", { roomId: 5 });
    const log = consoleLines.join("\n");
    expect(log).toContain(`--> POST ${baseUrl}/p`);
    // The logged address shows the query as sent: "QFtZVXlV" is `roomId` and "Bw==" is 5, both
    // scrambled.
    expect(log).toContain(`--> GET ${baseUrl}/g?QFtZVXlV=Bw%3D%3D`);
    expect(log).toContain("<-- 200");
    expect(log).toContain("host headers: token, userId, appVersion, platform");
    // The scrambled header is searched for as well as the plain values, because anyone holding the
    // key can turn it back into the login.
    for (const secret of [String(seen[0]!.headers.headers), ...Object.values(LOGIN)]) expect(log).not.toContain(secret);
  });

  it("stays silent when logging is off", async () => {
    await api().post("/p");
    expect(consoleLines).toEqual([]);
  });
});
