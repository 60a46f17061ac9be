/*
 * Tests which pages and which host names a running back-end accepts: CORS on the API, the stricter
 * rule for the /dev/ endpoints, the Host check, and the parsing of the settings behind them. A
 * server is started before each test with one extra allowed origin and one extra host name. Where
 * a refusal must have no effect, the tests compare a user's balance before and after as well as
 * the status. Requests go through fetch, except those that need a chosen Host, which use
 * node:http.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_API_ALLOWED_ORIGINS, readSettings } from "../settings";
import { ownOrigins } from "./origins";
import { probeFeature } from "./testing/probeFeature";
import { startTestServer, TEST_KEY, type TestServer } from "./testing/testServer";
import { keyBytes, scramble } from "./wire/scramble";

const key = keyBytes(TEST_KEY);
/**
 * The names in these constants end in .example or .test, which are reserved and belong to no real
 * site.
 */
const FOREIGN = "https://pages.example";
const HOST_APP = "https://host-app.example:8443";
const OWN_NAME = "voice.example.test";
let server: TestServer;

beforeEach(async () => {
  // A given API_ALLOWED_ORIGINS replaces the default list instead of adding to it, so the defaults
  // are repeated here; without them the dev server's case below would be refused.
  server = await startTestServer({
    features: [probeFeature],
    settings: readSettings({ SCRAMBLE_KEY: TEST_KEY, API_ALLOWED_ORIGINS: `${DEFAULT_API_ALLOWED_ORIGINS},${HOST_APP}`, SERVER_HOST_NAMES: OWN_NAME }),
  });
});
afterEach(async () => {
  await server.close();
});

/**
 * The same server and port under its other loopback name, which a browser counts as a different
 * origin.
 */
const localhost = () => server.url.replace("127.0.0.1", "localhost");
const balanceOf = async (userId: number) =>
  ((await server.dev("GET", "/dev/users")).body as { userId: number; balance: number }[]).find((u) => u.userId === userId)!.balance;

describe("the API's CORS", () => {
  // The origins are functions because this table is built while the tests are collected, before
  // beforeEach has started a server and given it a URL.
  it.each<[string, boolean, () => string]>([
    ["a foreign page", false, () => FOREIGN],
    ["another port of the loopback", false, () => "http://127.0.0.1:1"],
    ["a sandboxed page", false, () => "null"],
    ["the back-end's own pages", true, () => server.url],
    ["its own pages opened at localhost", true, localhost],
    ["the module's dev server", true, () => "http://localhost:5173"],
    ["a configured host origin", true, () => HOST_APP],
  ])("%s: allowed %s", async (_label, allowed, origin) => {
    // Preflight and real request are checked separately: a browser needs the allow header on both,
    // and a page could skip the preflight with a simple request.
    const preflight = await fetch(`${server.url}/base/probe/echo`, {
      method: "OPTIONS",
      headers: { origin: origin(), "access-control-request-method": "POST", "access-control-request-headers": "headers,content-type" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed ? origin() : null);
    const answer = await fetch(`${server.url}/base/probe/echo`, {
      method: "POST",
      headers: { origin: origin(), "content-type": "application/json", headers: scramble(JSON.stringify({ token: "demo-10003" }), key) },
      body: scramble("{}", key),
    });
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowed ? origin() : null);
    // The answer depends on Origin, so caches must keep one copy per origin. This is expected for
    // refused origins too, or a copy without the allow header could be served to an allowed page.
    expect(answer.headers.get("vary")).toContain("Origin");
  });

  it("is never a wildcard", async () => {
    for (const path of ["/base/probe/echo", "/cdn/avatar/10001.png", "/module/index.html", "/"]) {
      const response = await fetch(server.url + path, { headers: { origin: FOREIGN } });
      expect(response.headers.get("access-control-allow-origin"), path).toBeNull();
    }
  });
});

describe("the development endpoints from a browser", () => {
  // Each case sets a single header, so Origin and Sec-Fetch-Site must each be enough to refuse on
  // its own. Being on the API's allow list does not open /dev/.
  it.each<[string, Record<string, string>]>([
    ["a foreign origin", { origin: FOREIGN }],
    ["the module's dev server, which the API allows", { origin: "http://localhost:5173" }],
    ["a same-site page of another port", { "sec-fetch-site": "same-site" }],
    ["a cross-site request without an origin", { "sec-fetch-site": "cross-site" }],
  ])("answer nothing to %s and change nothing", async (_label, headers) => {
    const users = await fetch(`${server.url}/dev/users`, { headers });
    expect(users.status).toBe(403);
    expect(users.headers.get("access-control-allow-origin")).toBeNull();
    // The demo users' tokens begin with "demo-", so the refusal must not carry the user list in
    // its body.
    expect(await users.text()).not.toContain("demo-");

    const before = await balanceOf(10006);
    // A text body needs no preflight, so a page could send this one without asking.
    const plain = await fetch(`${server.url}/dev/balance`, {
      method: "POST",
      headers: { ...headers, "content-type": "text/plain" },
      body: JSON.stringify({ userId: 10006, amount: 1_000_000 }),
    });
    expect(plain.status).toBe(403);
    const preflight = await fetch(`${server.url}/dev/reset`, { method: "OPTIONS", headers: { ...headers, "access-control-request-method": "POST" } });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    // The status alone would not show this: a handler could add the amount first and answer 403
    // afterwards.
    expect(await balanceOf(10006)).toBe(before);
  });

  // No Origin or Sec-Fetch-Site is set here, so the content type decides. A page can send text and
  // form bodies across origins without a preflight, but not JSON.
  it.each<[string, string | undefined, number]>([
    ["a text body", "text/plain", 415],
    ["a form", "application/x-www-form-urlencoded", 415],
    ["JSON", "application/json; charset=utf-8", 200],
  ])("accept only JSON: %s", async (_label, type, status) => {
    const before = await balanceOf(10006);
    const response = await fetch(`${server.url}/dev/balance`, {
      method: "POST",
      headers: type === undefined ? {} : { "content-type": type },
      body: JSON.stringify({ userId: 10006, amount: 5 }),
    });
    expect(response.status).toBe(status);
    // Only the JSON case adds the 5; both 415 cases must leave the balance as it was.
    expect(await balanceOf(10006)).toBe(status === 200 ? before + 5 : before);
  });

  it("serve the back-end's own pages, which need no CORS", async () => {
    for (const origin of [server.url, localhost()]) {
      const response = await fetch(`${server.url}/dev/gift`, {
        method: "POST",
        headers: { origin, "sec-fetch-site": "same-origin", "content-type": "application/json" },
        body: JSON.stringify({ roomId: 370399, senderId: 10004, giftId: 1, count: 1 }),
      });
      // The second argument names the origin in a failure, since both run in one loop.
      expect(response.status, origin).toBe(200);
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    }
    // This POST has no body and no content type and still gets 200, so the JSON rule above does
    // not extend to a reset without a body.
    const reset = await fetch(`${server.url}/dev/reset`, { method: "POST", headers: { origin: server.url } });
    expect(reset.status).toBe(200);
  });
});

describe("origins", () => {
  it("name both loopback names of the back-end", () => {
    // The scheme and port are kept and only the loopback name is doubled; a host that is not
    // loopback yields just itself.
    expect(ownOrigins("http://127.0.0.1:8787")).toEqual(["http://127.0.0.1:8787", "http://localhost:8787"]);
    expect(ownOrigins("https://api.example")).toEqual(["https://api.example"]);
  });

  // In turn: a wildcard, a name without a scheme, a trailing slash, and a scheme other than http
  // or https. An Origin header has no path, so an entry with a trailing slash could never equal
  // one.
  it.each(["*", "pages.example", "https://pages.example/", "ftp://pages.example"])("refuses the setting %j", (value) => {
    expect(() => readSettings({ API_ALLOWED_ORIGINS: value })).toThrow(/API_ALLOWED_ORIGINS/);
  });

  it("reads a list, and nothing but the back-end's own origins when empty", () => {
    // Blanks around the entries are trimmed and their order is kept.
    expect(readSettings({ API_ALLOWED_ORIGINS: " https://a.example , http://b.example:81 " }).apiAllowedOrigins).toEqual(["https://a.example", "http://b.example:81"]);
    expect(readSettings({ API_ALLOWED_ORIGINS: "" }).apiAllowedOrigins).toEqual([]);
    expect(readSettings({}).apiAllowedOrigins).toEqual(["http://localhost:5173", "http://127.0.0.1:5173"]);
  });
});

/** A request naming the Host it is given (fetch sets its own); null sends none, as HTTP/1.0 may. */
function withHost(host: string | null, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // With setHost false, Node does not add a Host header of its own; otherwise the null case
    // would still send one.
    const req = request(server.url + path, { method, headers: { ...headers, ...(host === null ? {} : { host }) }, setHost: host !== null }, (res) => {
      let text = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; the 421 message is Chinese.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A connection error rejects the promise, so the test fails at once instead of waiting for its
    // timeout.
    req.on("error", reject);
    req.end(body);
  });
}

describe("the Host a request names", () => {
  const port = () => server.port;
  const api = (host: string | null) =>
    withHost(host, "POST", "/base/probe/echo", { "content-type": "application/json", headers: scramble(JSON.stringify({ token: "demo-10003" }), key) }, scramble("{}", key));

  // A rebound name is a foreign name whose DNS answer points at this machine. The last case would
  // pass a check that only compared the beginning of the name with "localhost".
  it.each<[string, () => string]>([
    ["a rebound name", () => `rebind.example.test:${port()}`],
    ["a rebound name without a port", () => "rebind.example.test"],
    ["a name that only begins like an own one", () => `localhost.rebind.example.test:${port()}`],
  ])("%s: /dev/ and the API answer 421 and change nothing", async (_label, host) => {
    // To a browser, a page loaded from the rebound name is same-origin with this server, so
    // Sec-Fetch-Site cannot give it away and the Host has to.
    const users = await withHost(host(), "GET", "/dev/users", { "sec-fetch-site": "same-origin" });
    expect(users.status).toBe(421);
    expect(users.text).not.toContain("demo-");
    const before = await balanceOf(10006);
    const paid = await withHost(host(), "POST", "/dev/balance", { "content-type": "application/json" }, JSON.stringify({ userId: 10006, amount: 5 }));
    expect(paid.status).toBe(421);
    expect(await balanceOf(10006)).toBe(before);
    const answer = await api(host());
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.text)).toEqual({ code: 421, msg: "请求的主机名不属于本服务" });
    // The Host check also covers OPTIONS, so a preflight gets 421 instead of a CORS answer.
    const preflight = await withHost(host(), "OPTIONS", "/base/probe/echo", { origin: FOREIGN, "access-control-request-method": "POST" });
    expect(preflight.status).toBe(421);
  });

  it("no Host at all is refused before anything is read (HTTP/1.1 requires one)", async () => {
    const users = await withHost(null, "GET", "/dev/users");
    // The status is 400 here, not 421: the request is malformed rather than meant for another
    // host.
    expect(users.status).toBe(400);
    expect(users.text).not.toContain("demo-");
    expect((await api(null)).status).toBe(400);
  });

  // Host names are case-insensitive, so LocalHost has to count as localhost.
  it.each<[string, () => string]>([
    ["127.0.0.1", () => `127.0.0.1:${port()}`],
    ["localhost", () => `localhost:${port()}`],
    ["localhost in capitals", () => `LocalHost:${port()}`],
    ["a name set in SERVER_HOST_NAMES", () => `${OWN_NAME}:${port()}`],
  ])("%s is the back-end's own", async (_label, host) => {
    expect((await withHost(host(), "GET", "/dev/users")).status).toBe(200);
    const answer = await api(host());
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 200 });
  });

  it("pages under a configured name are the back-end's own for /dev/ and CORS", async () => {
    const origin = `http://${OWN_NAME}:${port()}`;
    // Host and Origin name the same configured host and port, as a browser would send them from a
    // page opened there.
    const reset = await withHost(`${OWN_NAME}:${port()}`, "POST", "/dev/reset", { origin, "sec-fetch-site": "same-origin" });
    expect(reset.status).toBe(200);
    // ownOrigins gives the extra name the scheme and port of the server's URL, which is why the
    // setting holds bare names.
    expect(ownOrigins(server.url, [OWN_NAME])).toContain(origin);
  });

  it("does not guard the pictures and the built files, which hold nothing of a user's", async () => {
    // The same rebound name that gets 421 above is answered normally here.
    expect((await withHost(`rebind.example.test:${port()}`, "GET", "/cdn/avatar/10001.png")).status).toBe(200);
  });

  // Entries are host names alone, so a scheme, a port, an underscore or a wildcard makes reading
  // the settings throw.
  it.each(["http://a.example", "a.example:8443", "a_b.example", "*"])("refuses the setting SERVER_HOST_NAMES=%j", (value) => {
    expect(() => readSettings({ SERVER_HOST_NAMES: value })).toThrow(/SERVER_HOST_NAMES/);
  });

  it("reads SERVER_HOST_NAMES as a list, empty by default", () => {
    // Names are trimmed and put in lower case on reading, and an IP address is accepted as well.
    expect(readSettings({ SERVER_HOST_NAMES: " Voice.Example.Test , 10.0.0.5 " }).serverHostNames).toEqual(["voice.example.test", "10.0.0.5"]);
    expect(readSettings({}).serverHostNames).toEqual([]);
  });
});
