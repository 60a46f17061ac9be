import type { Settings } from "../../settings";
import type { Db } from "../db/database";
import type { Migration } from "../db/migrations";
import type { JsonObject } from "../wire/envelope";
import type { Caller } from "./access";
import type { ServerClock } from "./clock";
import type { GiftSentListener, ServerHooks } from "./hooks";

export interface ApiContext<C extends Caller | null = Caller> {
  /** The logged-in user (routes registered with `{ login: "optional" }` may see null). */
  caller: C;
  /** POST: the unscrambled JSON body ({} when empty). GET: {}. */
  body: JsonObject;
  /** GET: the unscrambled query parameters. POST: {}. */
  query: Record<string, string>;
  /** `body` for POST, `query` for GET: what the parameter readers in core/params.ts take. */
  input: Readonly<Record<string, unknown>>;
  db: Db;
  clock: ServerClock;
  /** The server clock in epoch ms, fixed for the whole request. */
  now: () => number;
  settings: Settings;
  method: "GET" | "POST";
  path: string;
}

/**
 * Runs synchronously inside one SQLite transaction: return the payload (undefined = {}) or throw a
 * ServiceError, which rolls everything back and becomes the envelope's code and msg.
 */
type ApiHandler<C extends Caller | null = Caller> = (ctx: ApiContext<C>) => unknown;

interface RouteOptions {
  /** "required" (default): no valid login gives 401 before the handler runs. */
  login?: "required" | "optional";
}

/** A payload with a success message other than the default. */
export class ApiReply {
  constructor(
    readonly payload: unknown,
    readonly msg: string,
  ) {}
}

export function reply(payload: unknown, msg: string): ApiReply {
  return new ApiReply(payload, msg);
}

interface Route {
  method: "GET" | "POST";
  path: string;
  login: "required" | "optional";
  handler: ApiHandler<Caller | null>;
}

type AnyHandler = ApiHandler | ApiHandler<Caller | null>;

const reserved = ["/dev/", "/media/", "/cdn/", "/module/"];

export class ApiRegistry {
  private readonly routes = new Map<string, Route>();

  constructor(private readonly hooks: ServerHooks) {}

  get(path: string, handler: ApiHandler): void;
  get(path: string, handler: ApiHandler<Caller | null>, options: { login: "optional" }): void;
  get(path: string, handler: AnyHandler, options?: RouteOptions): void {
    this.add("GET", path, handler, options);
  }

  post(path: string, handler: ApiHandler): void;
  post(path: string, handler: ApiHandler<Caller | null>, options: { login: "optional" }): void;
  post(path: string, handler: AnyHandler, options?: RouteOptions): void {
    this.add("POST", path, handler, options);
  }

  /** Every gift sent in a room (a bid when an auction runs there), inside the gift's transaction. */
  onGiftSent(listener: GiftSentListener): void {
    this.hooks.onGiftSent(listener);
  }

  find(method: string, path: string): Route | undefined {
    return this.routes.get(`${method} ${path}`);
  }

  hasPath(path: string): boolean {
    return this.routes.has(`GET ${path}`) || this.routes.has(`POST ${path}`);
  }

  list(): Route[] {
    return [...this.routes.values()];
  }

  private add(method: "GET" | "POST", path: string, handler: AnyHandler, options?: RouteOptions): void {
    if (!path.startsWith("/") || path === "/" || reserved.some((prefix) => path.startsWith(prefix))) {
      throw new Error(`cannot register an API at ${JSON.stringify(path)}`);
    }
    const id = `${method} ${path}`;
    if (this.routes.has(id)) throw new Error(`${id} is registered twice`);
    // Only routes with an optional login can ever be handed a null caller (the dispatcher checks first).
    this.routes.set(id, { method, path, login: options?.login ?? "required", handler: handler as ApiHandler<Caller | null> });
  }
}

/** A feature of the back-end: its tables (own migration scope = `name`), its seed and its routes. */
export interface FeatureModule {
  name: string;
  migrations?: readonly Migration[];
  /** Runs on an empty store after the shared seed, and again after /dev/reset. */
  seed?(db: Db, now: number, settings: Settings): void;
  register(api: ApiRegistry): void;
}
