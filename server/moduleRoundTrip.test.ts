// @vitest-environment jsdom
// The module's own request client against the running back-end: both ends of the wire format.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { RequestApi } from "../src/api/RequestApi";
import { features as allFeatures } from "./features";
import { probeFeature } from "./testing/probeFeature";
import { TEST_KEY, startTestServer, type TestServer } from "./testing/testServer";

/**
 * One server serves all the tests below, so whatever a test sets on it must be undone before the
 * next one.
 */
let server: TestServer;
beforeAll(async () => {
  // The probe feature joins the real ones because the echo and refusal endpoints used below are
  // called under its /base/probe/ paths.
  server = await startTestServer({ features: [...allFeatures, probeFeature] });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * The default baseUrl is a function, so server.url is read when it is called, after beforeAll has
 * assigned the server. A null token leaves the header data empty, appVersion included, which is
 * how the "no token" case is made.
 */
function clientAs(token: string | null, baseUrl = () => server.url) {
  return new RequestApi({
    scrambleKey: TEST_KEY,
    baseUrl,
    openHttpLog: () => false,
    requestHeader: () => Promise.resolve({ status: "ok", data: token === null ? {} : { token, appVersion: "4.5.9" } }),
  });
}

describe("module RequestApi ↔ reference back-end", () => {
  it.each([
    ["POST", "/base/probe/echo"],
    ["GET", "/base/probe/echo"],
  ] as const)("%s carries the login, the values and Chinese text through both scramblings", async (method, path) => {
    const api = clientAs("demo-10004");
    // The note mixes Chinese with +, / and =, which have meanings of their own in URLs and would
    // show a missing or doubled encoding step. The nested object goes only with POST, since a
    // query value is plain text; there roomId 370399 is expected back as "370399".
    const sent = { roomId: 370399, note: "测试5 +/= 拍拍房", nested: method === "POST" ? { a: [1, 2] } : "x" };
    const res = method === "POST" ? await api.post(path, { data: sent }) : await api.get(path, sent);
    expect(res.code).toBe(200);
    expect(res.serviceCustomData.userId).toBe(10004);
    const received = (method === "POST" ? res.serviceCustomData.body : res.serviceCustomData.query) as Record<string, unknown>;
    // a query carries texts: the server reads each value's text form
    expect(received).toEqual(method === "POST" ? sent : { roomId: "370399", note: sent.note, nested: "x" });
  });

  it("a search key that begins with U+FEFF arrives whole, and comes back whole", async () => {
    // A query value is scrambled on its own, so its first character is the first of the decoded text.
    const key = "\ufeff星星";
    // UTF-8 decoders such as TextDecoder drop a leading U+FEFF as a byte order mark unless told to
    // keep it, which would shorten the key by one character.
    const res = await clientAs("demo-10001").get("/base/probe/echo", { key });
    expect(res.code).toBe(200);
    expect(res.serviceCustomData.query).toEqual({ key });
    // In a POST the key sits inside the JSON text, so the mark is not the first character decoded;
    // this covers the other position.
    const echoed = await clientAs("demo-10001").post("/base/probe/echo", { data: { key } });
    expect((echoed.serviceCustomData.body as { key: string }).key).toBe(key);
  });

  it("a real feature answers a parsed payload", async () => {
    const res = await clientAs("demo-10003").post("/base/paipai/auction/config", { data: { roomId: 370399 } });
    expect(res.code).toBe(200);
    expect(Object.keys(res.serviceCustomData).length).toBeGreaterThan(0);
  });

  it.each([
    ["an unknown token", "nobody"],
    ["no token", null],
  ])("%s is a service error, not a transport failure", async (_name, token) => {
    const res = await clientAs(token).post("/base/probe/echo", { data: {} });
    // netCode stays at -1000 while code takes the service's 401, so a caller that looks at code
    // alone still sees the login refusal.
    expect(res.netCode).toBe(-1000);
    expect(res.serviceCode).toBe(401);
    expect(res.code).toBe(401);
    expect(res.errMsg).toBe("登录已失效，请重新登录");
  });

  it("a request to the bare base URL (an empty path) gets a service error with a Chinese message", async () => {
    const res = await clientAs("demo-10003").post("", { data: { roomId: 1 } });
    expect(res.code).toBe(404);
    expect(res.errMsg).toBe("接口不存在");
  });

  it("a service refusal keeps the service's code and message", async () => {
    const res = await clientAs("demo-10003").post("/base/probe/bump-then-refuse");
    expect([res.code, res.errMsg]).toEqual([4100, "不能这样做"]);
  });

  // The two faults differ in what survives: an HTTP 500 becomes the client's general -1000 with a
  // fixed message, while the status fault keeps its own 503 and text.
  it.each([
    ["http500", { mode: "http500" }, -1000, "系统错误，请稍后重试！"],
    ["status", { mode: "status", code: 503, msg: "服务繁忙" }, 503, "服务繁忙"],
  ])("fault %s reaches the module as its normalised failure", async (_name, fault, code, errMsg) => {
    // The fault is registered for the echo path and cleared at the end, because the other cases
    // share this server.
    await server.dev("POST", "/dev/faults", { path: "/base/probe/echo", ...fault });
    const res = await clientAs("demo-10003").post("/base/probe/echo", { data: {} });
    expect([res.code, res.errMsg]).toEqual([code, errMsg]);
    await server.dev("DELETE", "/dev/faults");
  });
});
