import type { Context, MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import type { HttpBindings } from "@hono/node-server";
import type { ServerDeps } from "./core/deps";

type Env = { Bindings: HttpBindings };

const LOOPBACK_NAMES = ["127.0.0.1", "localhost"];

/** The back-end's own origin, and its other loopback name (a tab opened at localhost is the same server). */
export function ownOrigins(origin: string): string[] {
  const url = new URL(origin);
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [url.origin];
  return LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ""}`);
}

/**
 * CORS of everything but /dev/: the pages this back-end serves (the module, the host simulator) and
 * the configured origins (API_ALLOWED_ORIGINS) may read answers, no other page may.
 */
export function apiCors(deps: ServerDeps): MiddlewareHandler<Env> {
  const allowed = (origin: string) => deps.settings.apiAllowedOrigins.includes(origin) || ownOrigins(deps.origin()).includes(origin);
  const handler = cors({
    origin: (origin) => (allowed(origin) ? origin : null),
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["headers", "content-type"],
    maxAge: 600,
  });
  return (c, next) => (c.req.path.startsWith("/dev/") ? next() : handler(c, next));
}

function mediaType(c: Context<Env>): string | null {
  const header = c.req.header("content-type");
  return header === undefined ? null : header.split(";")[0]!.trim().toLowerCase();
}

function hasBody(c: Context<Env>): boolean {
  const length = c.req.header("content-length");
  return c.req.header("transfer-encoding") !== undefined || (length !== undefined && length.trim() !== "0");
}

/**
 * The development endpoints hand out the demo tokens and change balances: only the back-end's own
 * pages and tools without a browser may call them. Any other page's request is refused (a browser
 * names its origin), and bodies must be JSON, which a page cannot send elsewhere without asking first.
 */
export function devGuard(deps: ServerDeps): MiddlewareHandler<Env> {
  return async (c, next) => {
    const origin = c.req.header("origin");
    const site = c.req.header("sec-fetch-site");
    const foreign = (origin !== undefined && !ownOrigins(deps.origin()).includes(origin)) || (site !== undefined && site !== "same-origin" && site !== "none");
    if (foreign) return c.json({ ok: false, error: "the development endpoints answer no cross-origin request" }, 403);
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD" && c.req.path !== "/dev/upload") {
      const type = mediaType(c);
      if (type !== null ? type !== "application/json" : hasBody(c)) {
        return c.json({ ok: false, error: "the development endpoints accept only application/json" }, 415);
      }
    }
    await next();
  };
}
