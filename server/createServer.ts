/*
 * Turns a set of options into a listening server: it opens or adopts a database, prepares the
 * store, lets the features register their endpoints, builds the app and starts listening. The
 * order matters, since the app is built from a filled registry and the real port is known only
 * once the socket listens. Whoever opened the database closes it, both on a failed start and in
 * close().
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { serve, type ServerType } from "@hono/node-server";
import type { Hono } from "hono";
import { readSettings, type ServerMode, type Settings } from "../settings";
import { createApp } from "./app";
import { ApiRegistry, type FeatureModule } from "./core/api";
import { ServerClock } from "./core/clock";
import type { ServerDeps, ServerPaths } from "./core/deps";
import { FaultBoard } from "./core/faults";
import { ServerHooks } from "./core/hooks";
import { openDatabase, type Db } from "./db/database";
import { prepareStore, recordServedOrigin } from "./db/store";
import { features as allFeatures } from "./features";

/**
 * This module lives one directory below the root, hence the single step up.
 */
export const PROJECT_ROOT = resolve(import.meta.dirname, "..");

export interface ServerOptions {
  /** An open database, or a file path (":memory:", the default, for a private store). */
  db?: Db | string;
  /** Defaults to the SERVER_MODE setting (development unless set). */
  mode?: ServerMode;
  clock?: ServerClock;
  settings?: Settings;
  /** Defaults to every feature in features/index.ts; tests may pass their own. */
  features?: readonly FeatureModule[];
  /** 0 (the default) picks a free port. */
  port?: number;
  hostname?: string;
  paths?: Partial<ServerPaths>;
}

export interface RunningServer {
  /** http://127.0.0.1:<port>, the base URL of both products' APIs. */
  url: string;
  port: number;
  app: Hono<never>;
  deps: ServerDeps;
  db: Db;
  clock: ServerClock;
  /** Stops listening, drops open connections, and closes the database when this server opened it. */
  close(): Promise<void>;
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? readSettings();
  const clock = options.clock ?? new ServerClock();
  // True for a path and for no option at all. A database passed in stays open, whatever happens
  // here.
  const ownsDb = typeof options.db !== "object";
  const db = typeof options.db === "object" ? options.db : openDatabase(options.db ?? ":memory:");
  const features = options.features ?? allFeatures;
  const hostname = options.hostname ?? "127.0.0.1";
  // Provisional until the socket listens. With port 0 it cannot be right yet, so it is replaced
  // below.
  let origin = `http://${hostname}:${options.port ?? settings.port}`;

  try {
    prepareStore(db, features, clock.now(), settings);
    recordServedOrigin(db, settings.imageCdnOrigin, clock.now());
  } catch (err) {
    // The caller gets no handle when the start fails, so nobody else could close this database.
    if (ownsDb) db.close();
    throw err;
  }

  const hooks = new ServerHooks();
  const registry = new ApiRegistry(hooks);
  for (const f of features) f.register(registry);

  const deps: ServerDeps = {
    db,
    settings,
    mode: options.mode ?? settings.serverMode,
    clock,
    hooks,
    registry,
    faults: new FaultBoard(),
    features,
    paths: {
      distDir: options.paths?.distDir ?? resolve(PROJECT_ROOT, "dist"),
      distHostDir: options.paths?.distHostDir ?? resolve(PROJECT_ROOT, "dist-host"),
      mediaDir: options.paths?.mediaDir ?? resolve(PROJECT_ROOT, "var", "media"),
      cdnDir: options.paths?.cdnDir ?? resolve(PROJECT_ROOT, "server", "assets", "cdn"),
    },
    // A function, not a string, so that readers get the final origin after it is reassigned.
    origin: () => origin,
  };
  const app = createApp(deps);

  const server = await new Promise<ServerType>((resolveListen, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname }, () => resolveListen(s));
    // Listening errors, such as a port already in use, arrive as an event; without this the
    // promise would never settle.
    s.once("error", reject);
  }).catch((err: unknown) => {
    if (ownsDb) db.close();
    throw err;
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${hostname}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url: origin,
    port,
    app: app as unknown as Hono<never>,
    deps,
    db,
    clock,
    close: () =>
      (closed ??= new Promise<void>((resolveClose) => {
        server.close(() => {
          if (ownsDb) db.close();
          resolveClose();
        });
        // Idle keep-alive connections could otherwise hold back the close callback, and with it
        // the database.
        if ("closeAllConnections" in server) server.closeAllConnections();
      })),
  };
}
