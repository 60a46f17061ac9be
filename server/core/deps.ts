import type { ServerMode, Settings } from "../../settings";
import type { Db } from "../db/database";
import type { ApiRegistry, FeatureModule } from "./api";
import type { ServerClock } from "./clock";
import type { FaultBoard } from "./faults";
import type { ServerHooks } from "./hooks";

export interface ServerPaths {
  /** The built module, served at /module/. */
  distDir: string;
  /** The built host simulator, served at /. */
  distHostDir: string;
  /** Uploaded images, served at /media/. */
  mediaDir: string;
  /** Seed files that are not drawn on request (videos), served at /cdn/. */
  cdnDir: string;
}

/** Everything one running back-end shares between its routes. */
export interface ServerDeps {
  db: Db;
  settings: Settings;
  mode: ServerMode;
  clock: ServerClock;
  hooks: ServerHooks;
  registry: ApiRegistry;
  faults: FaultBoard;
  features: readonly FeatureModule[];
  paths: ServerPaths;
  /** The server's own origin (http://127.0.0.1:<port>), for URLs it hands out. */
  origin(): string;
}
