// Serves the built host simulator at / and the built module at /module/ on one origin, and passes every
// other path (/dev/, the API, /media/) on to a running reference back-end. For looking at the host
// without the full server: `node --import tsx host/devServe.ts` (HOST_PORT, default 8790; BACKEND_URL,
// default http://127.0.0.1:8787).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";

const repo = resolve(import.meta.dirname, "..");
const port = Number(process.env.HOST_PORT ?? 8790);
const backend = process.env.BACKEND_URL ?? "http://127.0.0.1:8787";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".svga": "application/octet-stream",
  ".mp4": "video/mp4",
};

/**
 * An empty rel means the index page, so a request for / arrives here as "" and gets index.html.
 * The whole file is read before the headers go out, which lets a missing file or a directory still
 * be answered with 404.
 */
async function serveFile(root: string, rel: string, res: ServerResponse): Promise<void> {
  const file = join(root, normalize(rel || "index.html"));
  // The separator matters: with root dist, "../dist-host/index.html" joins to a path that starts
  // with "dist" but not with "dist/", so it gets 403.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    // The lookup is case-sensitive, so ".PNG" goes out as application/octet-stream. With no-store
    // a rebuilt bundle shows up on the next page load.
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" }).end(body);
  } catch {
    res.writeHead(404).end("not found");
  }
}

async function readBody(req: IncomingMessage): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

async function proxy(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    // Host and connection describe the browser's link to this server, not the one fetch opens.
    // Headers that Node gives as arrays are dropped.
    if (typeof v === "string" && k !== "host" && k !== "connection") headers.set(k, v);
  }
  try {
    const method = req.method ?? "GET";
    // fetch throws when a GET or HEAD request carries a body, so these pass undefined.
    const body = method === "GET" || method === "HEAD" ? undefined : await readBody(req);
    const answer = await fetch(new URL(path, backend), { method, headers, body });
    const out: Record<string, string> = {};
    answer.headers.forEach((v, k) => {
      // fetch has already decompressed the body, so the back-end's encoding and length would no
      // longer fit the bytes sent on.
      if (k !== "content-encoding" && k !== "content-length" && k !== "transfer-encoding") out[k] = v;
    });
    res.writeHead(answer.status, out).end(Buffer.from(await answer.arrayBuffer()));
  } catch (e) {
    res
      .writeHead(502, { "content-type": "application/json; charset=utf-8" })
      .end(JSON.stringify({ ok: false, error: `back-end ${backend} unreachable: ${e instanceof Error ? e.message : String(e)}` }));
  }
}

createServer((req, res) => {
  void (async () => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let path: string;
    try {
      // A malformed escape such as "%zz" makes this throw, which is answered with 400.
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path === "/module") {
      res.writeHead(302, { location: "/module/index.html" }).end();
    } else if (path.startsWith("/module/")) {
      await serveFile(join(repo, "dist"), path.slice("/module/".length), res);
    } else if (path === "/" || path === "/index.html" || path.startsWith("/assets/")) {
      await serveFile(join(repo, "dist-host"), path.slice(1), res);
    } else {
      // The decoded path only picks the branch; the back-end gets the pathname still encoded, so
      // "%2F" is not turned into a slash, and the query string goes with it.
      await proxy(req, res, url.pathname + url.search);
    }
  })();
}).listen(port, "127.0.0.1", () => {
  console.log(`host simulator at http://127.0.0.1:${port}/ (module at /module/, other paths → ${backend})`);
});
