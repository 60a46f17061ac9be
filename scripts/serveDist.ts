// Serves the built module at /module/ until the reference back-end takes over `npm start`.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";
import { readSettings } from "../settings";

/**
 * Resolved from the script's own folder, so the directory the command is started in makes no
 * difference.
 */
const root = resolve(import.meta.dirname, "..", "dist");
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

const { port } = readSettings();
createServer((req, res) => {
  void (async () => {
    const url = new URL(req.url ?? "/", "http://localhost");
    // `/module` without its trailing slash fails this test too, so it is redirected just as `/`
    // is.
    if (!url.pathname.startsWith("/module/")) {
      res.writeHead(302, { location: "/module/index.html" }).end();
      return;
    }
    // `/module/` leaves an empty remainder, which becomes index.html; the query is not in
    // `pathname`, so `/module/a.js?v=1` reads `a.js`.
    const rel = normalize(decodeURIComponent(url.pathname.slice("/module/".length)) || "index.html");
    const file = join(root, rel);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // Read in full before any header goes out, so a missing file or a folder can still get the
      // 404.
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end("not found");
    }
  })();
}).listen(port, "127.0.0.1", () => {
  console.log(`module served at http://127.0.0.1:${port}/module/index.html`);
});
