// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient, HttpError, buildUrl, type HttpErrorKind } from "./http";

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * Read by the server at request time, so a test changes the answer by assigning it, without
 * restarting the server.
 */
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  // The request is recorded and handed to `handler` only once its body has fully arrived, so
  // `seen[0]` is filled before the client can get its answer.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Joined before decoding, because a multi-byte character may be split between two chunks.
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server is
  // listening; hence the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when every connection has ended, and some tests leave responses
  // unfinished, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen = [];
  handler = (_req, res) => res.writeHead(200, { "content-type": "application/json" }).end("{}");
});

const client = (over: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}) => new HttpClient({ baseUrl, ...over });

/**
 * Turns an expected failure into a value to inspect. An error of another type is rethrown, and a
 * request that succeeds fails the test; that last throw stands outside the `try` so it is not
 * caught here.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error("the request succeeded");
}

describe("HttpClient request", () => {
  it("sends the method, the path after the base URL, the form-encoded query, the content type and the body unchanged", async () => {
    await client().request({ method: "POST", path: "/a/b", queryParameters: { "x+/=": "1 2", y: "测" }, headers: { headers: "QQ==" }, body: "SRZE/+==" });
    // In the query, `+`, `/` and `=` become %2B, %2F and %3D, the space becomes `+`, and 测 becomes
    // its three UTF-8 bytes E6 B5 8B. The body arrives without added JSON quotes despite its
    // content type.
    expect(seen[0]).toMatchObject({ method: "POST", url: "/a/b?x%2B%2F%3D=1+2&y=%E6%B5%8B", body: "SRZE/+==" });
    expect(seen[0]!.headers["content-type"]).toBe("application/json");
    expect(seen[0]!.headers.headers).toBe("QQ==");
  });

  it("follows redirects", async () => {
    handler = (req, res) => {
      if (req.url === "/old") res.writeHead(302, { location: "/new" }).end();
      else res.writeHead(200, { "content-type": "application/json" }).end('{"at":"new"}');
    };
    const response = await client().request({ method: "GET", path: "/old" });
    expect(response.data).toEqual({ at: "new" });
    // The response reports the address that finally answered, not the one requested.
    expect(response.url).toBe(`${baseUrl}/new`);
  });

  // Only the JSON types, `+json` suffixes included, are parsed; `application/jsonp` merely starts
  // like one and stays text. An empty JSON body reads as an empty string instead of failing.
  it.each([
    ["application/json; charset=utf-8", '{"a":1}', { a: 1 }],
    ["application/problem+json", "[1,2]", [1, 2]],
    ["text/json", "null", null],
    ["application/json", "", ""],
    ["text/plain", '{"a":1}', '{"a":1}'],
    ["text/html", "<p>测试</p>", "<p>测试</p>"],
    ["application/jsonp", "{}", "{}"],
  ])("a %s body %j reads as %j", async (type, body, expected) => {
    handler = (_req, res) => res.writeHead(200, { "content-type": type }).end(body);
    expect((await client().request({ method: "GET", path: "/" })).data).toEqual(expected);
  });

  it("replaces malformed UTF-8 instead of failing", async () => {
    // 0xff can never occur in UTF-8 and gives one U+FFFD; E6 B5 is a three-byte character cut
    // short by the end of the body and gives one more.
    handler = (_req, res) => res.writeHead(200, { "content-type": "text/plain" }).end(Buffer.from([0x61, 0xff, 0x62, 0xe6, 0xb5]));
    expect((await client().request({ method: "GET", path: "/" })).data).toBe("a\uFFFDb\uFFFD");
  });

  it.each([
    [404, "badResponse"],
    [500, "badResponse"],
    [304, "badResponse"],
  ] as [number, HttpErrorKind][])("status %i fails as %s and keeps the response", async (status, kind) => {
    // A 304 response carries no body, so none is written for it.
    handler = (_req, res) => res.writeHead(status, { "content-type": "application/json" }).end(status === 304 ? undefined : '{"code":1}');
    const error = await failureOf(client().request({ method: "GET", path: "/" }));
    expect(error.kind).toBe(kind);
    expect(error.response?.status).toBe(status);
  });

  it("fails a body that declares JSON but is not", async () => {
    handler = (_req, res) => res.writeHead(200, { "content-type": "application/json" }).end("{oops");
    expect((await failureOf(client().request({ method: "GET", path: "/" }))).kind).toBe("badBody");
  });

  it("fails when nothing listens", async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(new HttpClient({ baseUrl: `http://127.0.0.1:${port}` }).request({ method: "GET", path: "/" }));
    expect(error.kind).toBe("connectionError");
  });
});

// Chromium 64 has no AbortController: the bounds must hold without one.
describe.each([
  ["with an abort signal", undefined],
  ["without AbortController", null],
])("HttpClient time-outs, %s", (_name, abortController) => {
  // Shadows the outer helper so that each test here runs once per row of the table, with that
  // row's `abortController`.
  const client = (over: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}) => new HttpClient({ baseUrl, abortController, ...over });

  it("gives up when no answer comes", async () => {
    // The connection is accepted but no headers follow: waiting for them counts as
    // `connectTimeout`, not `receiveTimeout`.
    handler = () => undefined;
    const error = await failureOf(client({ connectTimeoutMs: 40, receiveTimeoutMs: 40 }).request({ method: "GET", path: "/" }));
    expect(error.kind).toBe("connectTimeout");
  });

  it("gives up when the body stalls after the headers", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // This write also sends the headers, which `writeHead` alone holds back; without it the
      // client would still be waiting for an answer, not for the rest of a body.
      res.write('{"a":');
    };
    const error = await failureOf(client({ connectTimeoutMs: 1000, receiveTimeoutMs: 60 }).request({ method: "GET", path: "/" }));
    expect(error.kind).toBe("receiveTimeout");
  });

  it("bounds the gap between body chunks, not the whole body", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      const parts = ["[", "1,", "2,", "3,", "4,", "5,", "6", "]"];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return void res.end();
        res.write(part);
        // Eight parts 50 ms apart put the end at about 400 ms, beyond the 250 ms bound, while each
        // gap stays well within it.
        setTimeout(next, 50);
      };
      next();
    };
    const response = await client({ connectTimeoutMs: 1000, receiveTimeoutMs: 250 }).request({ method: "GET", path: "/" });
    expect(response.data).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe("HttpClient logging", () => {
  it("logs request, response and error, printing redacted header values in place of the real ones", async () => {
    const entries: string[] = [];
    // A 404 makes one request produce all three entries: request, response and error.
    handler = (_req, res) => res.writeHead(404, { "content-type": "text/plain" }).end("missing");
    await failureOf(
      client({ logger: (e) => entries.push(e) }).request({
        method: "POST",
        path: "/p",
        headers: { headers: "SECRET" },
        body: "BODY",
        logRedactions: { Headers: "<hidden>" },
      }),
    );
    expect(entries).toHaveLength(3);
    expect(entries[0]).toContain(`--> POST ${baseUrl}/p`);
    // The redaction is keyed `Headers` and the header `headers`, so names must match regardless of
    // case.
    expect(entries[0]).toContain('"headers":"<hidden>"');
    expect(entries[0]).toContain("body: BODY");
    expect(entries[1]).toContain("<-- 404");
    expect(entries[1]).toContain("missing");
    expect(entries[2]).toContain("HTTP status 404");
    expect(entries.join("\n")).not.toContain("SECRET");
  });
});

describe("buildUrl", () => {
  // A missing and an empty query both add no `?`; a path that already has one is continued with
  // `&`.
  it.each([
    ["/p", undefined, "B/p"],
    ["/p", {}, "B/p"],
    ["", { a: "1" }, "B?a=1"],
    ["/p?x=1", { a: "=" }, "B/p?x=1&a=%3D"],
  ])("%j + %j", (path, query, expected) => {
    expect(buildUrl("B", path, query)).toBe(expected);
  });
});
