import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { gzip } from "node:zlib";

const gzipped = promisify(gzip);

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".svga": "application/octet-stream",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * The file under `root` named by a URL path (still percent-encoded), or null when the path is malformed or
 * would leave `root` ("..", encoded or not, NUL bytes, backslashes). A trailing "/" names index.html.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((s) => s !== "");
  if (segments.some((s) => s === "." || s === "..")) return null;
  if (decoded === "" || decoded.endsWith("/")) segments.push("index.html");
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full.startsWith(base + sep) ? full : null;
}

/** Text that shrinks when compressed; pictures, movies and fonts are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".svg", ".txt"]);

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  return acceptEncoding.split(",").some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== "gzip" && coding !== "*") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

// Each file is compressed once per version of it on disk (its size and time of change).
const compressed = new Map<string, { version: string; body: Uint8Array<ArrayBuffer> }>();

async function gzipOf(file: string, version: string, body: Buffer): Promise<Uint8Array<ArrayBuffer>> {
  const kept = compressed.get(file);
  if (kept?.version === version) return kept.body;
  const packed = new Uint8Array(await gzipped(body));
  compressed.set(file, { version, body: packed });
  return packed;
}

/**
 * A response for the file, or null when there is no such file (directories are not listed). Text is
 * sent gzipped to a client that takes it: a phone on a slow network waits for every byte of a script.
 */
export async function serveFile(root: string, urlPath: string, acceptEncoding?: string): Promise<Response | null> {
  const file = resolveStaticPath(root, urlPath);
  if (!file) return null;
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const body = await readFile(file);
    const ext = extname(file).toLowerCase();
    const headers: Record<string, string> = {
      "content-type": contentTypes[ext] ?? "application/octet-stream",
      "cache-control": "no-cache",
      "x-content-type-options": "nosniff",
    };
    if (!COMPRESSIBLE.has(ext)) return new Response(body, { headers });
    headers.vary = "accept-encoding";
    if (!acceptsGzip(acceptEncoding)) return new Response(body, { headers });
    const packed = await gzipOf(file, `${info.size}:${info.mtimeMs}`, body);
    return new Response(packed, { headers: { ...headers, "content-encoding": "gzip" } });
  } catch {
    return null;
  }
}
