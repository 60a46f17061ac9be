import type { Db } from "../../db/database";

/** What every operation takes; each runs inside the request's transaction. */
export interface Ctx {
  db: Db;
  now: number;
  callerId: number;
}
