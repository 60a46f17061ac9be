import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { Context, MiddlewareHandler } from "hono";
import type { HttpBindings } from "@hono/node-server";
import type { ServerDeps } from "./core/deps";
import { dispatchApi } from "./core/dispatch";
import { Refusals } from "./core/ServiceError";
import { errorEnvelope } from "./wire/envelope";
import { devRoutes } from "./dev/devRoutes";
import { drawnFile } from "./media/drawn";
import { readUpload } from "./media/upload";
import { apiCors, devGuard, hostGuard } from "./origins";
import { withModuleFramePolicy } from "./static/framePolicy";
import { serveFile } from "./static/staticFiles";

type Env = { Bindings: HttpBindings };

/** Path prefixes that always answer with an envelope, even to a bare GET. */
const API_PREFIXES = ["/base/", "/live/", "/seku-voi/"] as const;

const hostNotBuilt = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>宿主模拟器尚未构建</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto;line-height:1.6">
<h1>宿主模拟器尚未构建</h1>
<p>The host simulator is not built. Build it with <code>npx vite build --config host/vite.config.ts</code>
and reload, or open the module alone at <a href="/module/">/module/</a>.</p>
</body></html>`;

/** The largest request body read; /dev/upload has its own, larger limit. */
export const MAX_BODY_BYTES = 1024 * 1024;

// Answered without reading the rest; the connection is closed so the unread rest is never taken in.
function tooLarge(c: Context<Env>): Response {
  c.header("connection", "close");
  if (c.req.path.startsWith("/dev/")) return c.json({ ok: false, error: "the body is larger than 1 MiB" }, 413);
  const refusal = Refusals.tooLarge();
  return c.json(errorEnvelope(refusal.code, refusal.msg), 413);
}

const limitBody = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => tooLarge(c as Context<Env>) });

/** Every body but an upload's is held to MAX_BODY_BYTES. */
const limitBodies: MiddlewareHandler<Env> = (c, next) => (c.req.path === "/dev/upload" ? next() : limitBody(c, next));

/** Whatever is answered with an envelope: the registered paths, the products' prefixes, any write, any call naming a login. */
function looksLikeApi(c: Context<Env>, deps: ServerDeps): boolean {
  const path = c.req.path;
  const method = c.req.method;
  return (
    deps.registry.hasPath(path) ||
    API_PREFIXES.some((prefix) => path.startsWith(prefix)) ||
    (method !== "GET" && method !== "HEAD") ||
    c.req.header("headers") !== undefined
  );
}

function rawPath(url: string): string {
  return new URL(url).pathname;
}

export function createApp(deps: ServerDeps): Hono<Env> {
  const app = new Hono<Env>();

  app.use("*", hostGuard(deps, (c) => c.req.path.startsWith("/dev/") || looksLikeApi(c, deps)));
  app.use("*", apiCors(deps));
  if (deps.mode === "development") app.use("/dev/*", devGuard(deps));
  app.use("*", limitBodies);

  if (deps.mode === "development") app.route("/dev", devRoutes(deps));
  else app.all("/dev/*", (c) => c.text("Not Found", 404));

  app.get("/media/:name", async (c) => {
    const file = await readUpload(deps.paths.mediaDir, c.req.param("name"));
    if (!file) return c.text("Not Found", 404);
    return c.body(new Uint8Array(file.bytes), 200, {
      "content-type": file.type,
      "x-content-type-options": "nosniff",
      "cache-control": "public, max-age=31536000, immutable",
    });
  });

  app.get("/cdn/*", async (c) => {
    const [kind = "", file = "", ...rest] = c.req.path.slice("/cdn/".length).split("/");
    const drawn = rest.length === 0 ? drawnFile(kind, file) : null;
    // Stores seeded when the pictures were SVG, and what the module cached from them, name `<id>.svg`.
    if (drawn?.legacy) {
      const location = `/cdn/${drawn.picture.path}${new URL(c.req.url).search}`;
      return c.body(null, 301, { location, "cache-control": "public, max-age=3600" });
    }
    if (drawn) {
      return c.body(new Uint8Array(drawn.picture.png), 200, {
        "content-type": "image/png",
        "cache-control": "public, max-age=3600",
        "x-content-type-options": "nosniff",
      });
    }
    // Files that cannot be drawn on request (the video backgrounds) are kept in this folder.
    const stored = await serveFile(deps.paths.cdnDir, rawPath(c.req.url).slice("/cdn".length), c.req.header("accept-encoding"));
    return stored ?? c.text("Not Found", 404);
  });

  app.get("/module", (c) => c.redirect("/module/"));
  app.get("/module/*", async (c) => {
    // The raw path, decoded once by serveFile itself (Hono's path is already decoded).
    const file = await serveFile(deps.paths.distDir, rawPath(c.req.url).slice("/module".length), c.req.header("accept-encoding"));
    return file ? withModuleFramePolicy(file, deps.settings.hostOrigin) : c.text("Not Found", 404);
  });

  app.all("*", async (c) => {
    const path = c.req.path;
    // A product whose path is empty posts to the bare base URL; that gets an envelope, a browser gets the host page.
    if (looksLikeApi(c, deps)) return dispatchApi(c, deps);
    const file = await serveFile(deps.paths.distHostDir, rawPath(c.req.url), c.req.header("accept-encoding"));
    if (file) return file;
    if (path === "/" || path === "/index.html") return c.html(hostNotBuilt);
    return c.text("Not Found", 404);
  });

  return app;
}
