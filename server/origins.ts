import type { Context, MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import type { HttpBindings } from "@hono/node-server";
import type { ServerDeps } from "./core/deps";
import { Refusals } from "./core/ServiceError";
import { errorEnvelope } from "./wire/envelope";

type Env = { Bindings: HttpBindings };

const LOOPBACK_NAMES = ["127.0.0.1", "localhost"];

/**
 * The back-end's own origin, its other loopback name (a tab opened at localhost is the same server)
 * and the same port under the host names configured as its own (SERVER_HOST_NAMES).
 */
export function ownOrigins(origin: string, hostNames: readonly string[] = []): string[] {
  const url = new URL(origin);
  const names = LOOPBACK_NAMES.includes(url.hostname) ? LOOPBACK_NAMES : [url.hostname];
  return [...new Set([...names, ...hostNames])].map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ""}`);
}

/** The names a request's Host may give: the loopback names, the one listened on, the configured ones. */
export function ownHostNames(deps: Pick<ServerDeps, "origin" | "settings">): Set<string> {
  return new Set([...LOOPBACK_NAMES, new URL(deps.origin()).hostname, ...deps.settings.serverHostNames]);
}

/**
 * A page served under a name that someone else controls (DNS rebinding: the attacker's name made to
 * point at 127.0.0.1) is same-origin with itself, so CORS cannot keep it out: the Host it names can.
 * Only requests that name one of the back-end's own hosts are answered; any other gets 421.
 */
export function hostGuard(deps: ServerDeps, applies: (c: Context<Env>) => boolean): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (!applies(c)) return next();
    // The request's URL is built from its Host (the listened-on name when an HTTP/1.0 client sent none).
    if (ownHostNames(deps).has(new URL(c.req.url).hostname)) return next();
    if (c.req.path.startsWith("/dev/")) return c.json({ ok: false, error: "this server does not answer for that host name" }, 421);
    const refusal = Refusals.misdirected();
    return c.json(errorEnvelope(refusal.code, refusal.msg), 421);
  };
}

/**
 * CORS of everything but /dev/: the pages this back-end serves (the module, the host simulator) and
 * the configured origins (API_ALLOWED_ORIGINS) may read answers, no other page may.
 */
export function apiCors(deps: ServerDeps): MiddlewareHandler<Env> {
  const allowed = (origin: string) =>
    deps.settings.apiAllowedOrigins.includes(origin) || ownOrigins(deps.origin(), deps.settings.serverHostNames).includes(origin);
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
    const foreign = (origin !== undefined && !ownOrigins(deps.origin(), deps.settings.serverHostNames).includes(origin)) || (site !== undefined && site !== "same-origin" && site !== "none");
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
