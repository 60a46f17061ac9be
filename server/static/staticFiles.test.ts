/*
 * Tests static serving both as plain functions, for path resolution and Accept-Encoding, and over
 * HTTP against a running server. The HTTP tests share one server and one temporary folder holding
 * two builds, a cdn folder and a secret file outside all of them. Two helpers use node:http
 * instead of fetch: one keeps the path as written, the other keeps the body as it was sent, still
 * compressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";
import { acceptsGzip, resolveStaticPath } from "./staticFiles";

describe("resolveStaticPath", () => {
  // The folder need not exist, since resolving only computes a path and never touches the disk.
  // The expected results use POSIX separators.
  const root = "/srv/dist";
  // Empty segments are dropped, so "//assets//app.js" becomes assets and app.js. A trailing slash
  // adds index.html, which turns "/assets/" into assets/index.html.
  it.each([
    ["/", "/srv/dist/index.html"],
    ["", "/srv/dist/index.html"],
    ["/index.html", "/srv/dist/index.html"],
    ["/assets/app.js", "/srv/dist/assets/app.js"],
    ["/assets/", "/srv/dist/assets/index.html"],
    ["/a%20b.png", "/srv/dist/a b.png"],
    ["//assets//app.js", "/srv/dist/assets/app.js"],
  ])("%s is %s", (path, file) => {
    expect(resolveStaticPath(root, path)).toBe(file);
  });

  // Decoding happens before splitting, so "..%2f" yields a ".." segment like a plain one.
  // "%E0%A4%A" ends in an incomplete escape, which makes decodeURIComponent throw. "/./index.html"
  // would stay inside the root, yet any "." segment is refused.
  it.each(["/../secret", "/assets/../../secret", "/%2e%2e/secret", "/..%2fsecret", "/..%5csecret", "/a%00.html", "/%E0%A4%A", "/./index.html"])(
    "refuses %s",
    (path) => {
      expect(resolveStaticPath(root, path)).toBeNull();
    },
  );
});

describe("serving the builds", () => {
  let scratch: string;
  let server: TestServer;

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), "static-"));
    mkdirSync(join(scratch, "dist", "assets"), { recursive: true });
    mkdirSync(join(scratch, "dist-host"));
    mkdirSync(join(scratch, "cdn", "bg"), { recursive: true });
    writeFileSync(join(scratch, "cdn", "bg", "2.mp4"), "video");
    writeFileSync(join(scratch, "dist", "index.html"), "<p>module</p>");
    writeFileSync(join(scratch, "dist", "assets", "app.js"), "console.log(1)");
    writeFileSync(join(scratch, "dist-host", "index.html"), "<p>host</p>");
    // Lies beside the served folders, one level above the content of each, so a single ".." that
    // got through would return its text.
    writeFileSync(join(scratch, "secret.txt"), "secret");
    server = await startTestServer({
      paths: { distDir: join(scratch, "dist"), distHostDir: join(scratch, "dist-host"), cdnDir: join(scratch, "cdn") },
    });
  });
  afterAll(async () => {
    // The server is closed before its folders are deleted, so that no request can still be reading
    // from them.
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  /** A GET whose path goes out exactly as written (fetch would tidy the dots away). */
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The URL supplies only host and port; the `path` option replaces its path and is sent
      // without being normalised.
      request(`${server.url}/`, { path, method: "GET" }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      })
        .on("error", reject)
        .end();
    });
  }

  // No avatar file is written to the scratch folder, so that picture does not come from there.
  // rawGet decodes it as UTF-8, in which the first byte of a PNG, 0x89, is invalid and reads as
  // U+FFFD.
  it.each([
    ["/module/", 200, "<p>module</p>"],
    ["/module/index.html?route=rankListPage", 200, "<p>module</p>"],
    ["/module/assets/app.js", 200, "console.log(1)"],
    ["/", 200, "<p>host</p>"],
    ["/index.html", 200, "<p>host</p>"],
    ["/cdn/bg/2.mp4", 200, "video"],
    ["/cdn/avatar/10001.png?imageMogr2/thumbnail/!<100>x<100>r", 200, expect.stringMatching(/^\uFFFDPNG\r\n/) as unknown as string],
  ])("serves %s", async (path, status, body) => {
    expect(await rawGet(path)).toEqual({ status, body });
  });

  it.each([
    "/module/../secret.txt",
    "/module/../../secret.txt",
    "/module/%2e%2e/secret.txt",
    "/module/..%2fsecret.txt",
    "/module/assets/..%2f..%2f..%2fsecret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/module/%2e%2e%2f%2e%2e%2fpackage.json",
    "/cdn/..%2fsecret.txt",
    "/cdn/bg/..%2f..%2fsecret.txt",
    "/cdn/avatar/10001.png/../../secret.txt",
    "/cdn/avatar/..%2f..%2fsecret.txt",
  ])("never serves what lies outside: %s", async (path) => {
    const answer = await rawGet(path);
    expect(answer.body).not.toContain("secret");
    // Needed beside the text check: the case that aims at package.json would not show the word
    // "secret" even if the file were served.
    expect(answer.status).not.toBe(200);
  });

  /** The raw bytes and headers of a GET that names its Accept-Encoding. */
  function getEncoded(path: string, acceptEncoding: string | null): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // Null leaves the header out altogether, which is a different case from sending it empty.
      const headers: Record<string, string> = acceptEncoding === null ? {} : { "accept-encoding": acceptEncoding };
      request(`${server.url}${path}`, { method: "GET", headers }, (res) => {
        // Kept as buffers, because decoding gzip data to a string would corrupt it. node:http does
        // not unpack the body by itself.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on("error", reject)
        .end();
    });
  }

  it("sends scripts and pages gzipped to a client that takes gzip, as they are to one that does not", async () => {
    for (const [path, text] of [
      ["/module/assets/app.js", "console.log(1)"],
      ["/module/index.html", "<p>module</p>"],
    ] as const) {
      const packed = await getEncoded(path, "gzip, deflate, br");
      expect(packed.headers["content-encoding"]).toBe("gzip");
      // Without Vary a shared cache could hand the gzipped copy to a client that cannot read it.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(gunzipSync(packed.body).toString()).toBe(text);
      // No header, a header without gzip, and gzip named but refused with q=0. The last one also
      // accepts br, which the server does not produce, so the plain text is sent.
      for (const refuses of [null, "identity", "gzip;q=0, br"]) {
        const plain = await getEncoded(path, refuses);
        expect(plain.headers["content-encoding"]).toBeUndefined();
        expect(plain.body.toString()).toBe(text);
      }
    }
    // A picture or a movie is sent as it is.
    expect((await getEncoded("/cdn/bg/2.mp4", "gzip")).headers["content-encoding"]).toBeUndefined();
  });

  it("compresses a file again once it has changed on disk", async () => {
    const file = join(scratch, "dist", "assets", "changing.js");
    writeFileSync(file, "first()");
    expect(gunzipSync((await getEncoded("/module/assets/changing.js", "gzip")).body).toString()).toBe("first()");
    // The new text has 16 bytes against 7, so the version built from size and modification time
    // differs even when both writes get the same timestamp.
    writeFileSync(file, "second(), longer");
    expect(gunzipSync((await getEncoded("/module/assets/changing.js", "gzip")).body).toString()).toBe("second(), longer");
  });

  it("redirects /module to /module/", async () => {
    // Following the redirect would hide the 302. The slash matters because relative links in a
    // page at /module would resolve against /, where the host build is served.
    const response = await fetch(`${server.url}/module`, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("/module/");
  });
});

describe("Accept-Encoding", () => {
  // Names are compared in lower case and parameters are trimmed, so "GZIP" and "gzip; q=0" are
  // both understood. In "deflate, gzip;q=0.5" the second part decides: 0.5 is above 0, so gzip is
  // taken.
  it.each([
    [undefined, false],
    ["", false],
    ["identity", false],
    ["br", false],
    ["gzip", true],
    ["GZIP", true],
    ["deflate, gzip;q=0.5", true],
    ["gzip;q=0", false],
    ["gzip; q=0, br", false],
    ["*", true],
  ])("%j takes gzip: %s", (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
