/*
 * Answers one API request with an envelope. A development fault may delay, replace or cut off the
 * answer; otherwise the route is looked up, the caller read from the headers, the parameters
 * decoded, and the handler run in a transaction. Anything thrown during that work is turned into
 * an error envelope.
 */
import type { Context } from "hono";
import type { HttpBindings } from "@hono/node-server";
import { decodeBody, decodeHeaderMap, decodeQuery, errorEnvelope, successEnvelope, type Envelope } from "../wire/envelope";
import { keyBytes } from "../wire/scramble";
import { callerFromHeaders } from "./access";
import { ApiReply, type ApiContext } from "./api";
import type { Caller } from "./access";
import type { ServerDeps } from "./deps";
import { Refusals, ServiceError } from "./ServiceError";

type Env = { Bindings: HttpBindings };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Answers one API request (registered or not) with an envelope, after any injected fault. */
export async function dispatchApi(c: Context<Env>, deps: ServerDeps): Promise<Response> {
  const path = c.req.path;
  // take() counts the fault down, so it runs once per request and its result is consulted both
  // before and after the handler.
  const fault = deps.mode === "development" ? deps.faults.take(path) : null;
  if (fault?.mode === "delay") await sleep(fault.delayMs);
  if (fault?.mode === "status") return c.json(errorEnvelope(fault.code, fault.msg));
  if (fault?.mode === "http500") return c.text("Internal Server Error", 500);

  const envelope = await answer(c, deps);

  if (fault?.mode === "drop") {
    // The change is committed by now; the client only loses the answer.
    c.env?.incoming?.socket.destroy();
    return new Response(null, { status: 500 });
  }
  return c.json(envelope);
}

async function answer(c: Context<Env>, deps: ServerDeps): Promise<Envelope> {
  const key = keyBytes(deps.settings.scrambleKey);
  const path = c.req.path;
  const method = c.req.method;
  try {
    const route = deps.registry.find(method, path);
    // A path registered under another method gets the wrong-method refusal rather than the
    // unknown-API one.
    if (!route) throw deps.registry.hasPath(path) ? Refusals.wrongMethod() : Refusals.noSuchApi();

    const caller = callerFromHeaders(deps.db, decodeHeaderMap(c.req.header("headers"), key));
    if (!caller && route.login === "required") throw Refusals.notLoggedIn();

    const query = route.method === "GET" ? decodeQuery(new URL(c.req.url).searchParams, key) : {};
    const body = route.method === "POST" ? decodeBody(await c.req.text(), key) : {};
    const now = deps.clock.now();
    const ctx: ApiContext<Caller | null> = {
      caller,
      body,
      query,
      input: route.method === "GET" ? query : body,
      db: deps.db,
      clock: deps.clock,
      // Read once per request, so every ctx.now() call in a handler gives the same time.
      now: () => now,
      settings: deps.settings,
      method: route.method,
      path,
    };
    // The transaction commits as soon as this function returns, so a handler still awaiting
    // something would escape it. Throwing instead rolls back.
    const result = deps.db.transaction(() => {
      const value = route.handler(ctx);
      if (value instanceof Promise) throw new Error(`${route.method} ${path}: API handlers must be synchronous`);
      return value;
    })();
    return result instanceof ApiReply ? successEnvelope(result.payload, key, result.msg) : successEnvelope(result, key);
  } catch (err) {
    // A ServiceError carries its own code and message to the client; any other error is logged and
    // answered with a generic one.
    if (err instanceof ServiceError) return errorEnvelope(err.code, err.msg);
    console.error(`[api] ${method} ${path} failed:`, err);
    const internal = Refusals.internal();
    return errorEnvelope(internal.code, internal.msg);
  }
}
