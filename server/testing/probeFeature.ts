/*
 * Registers small endpoints that each show one way a handler can end: with data, a worded reply,
 * nothing, a refusal or a crash. The bump handlers change a one-row table that probeCount reads,
 * so a test can tell whether a handler ran.
 */
import type { ApiContext, FeatureModule } from "../core/api";
import { reply } from "../core/api";
import { ServiceError } from "../core/ServiceError";
import { sql } from "../db/database";

/** A feature for the server's own tests: echoes what it was sent and counts calls in the store. */
export const probeFeature: FeatureModule = {
  name: "probe",
  migrations: [{ version: 1, name: "counter", up: ["CREATE TABLE probe_counter (n INTEGER NOT NULL)"] }],
  seed(db) {
    // The bumps are UPDATEs and need this row: on an empty table they would change nothing, and
    // probeCount would fail on a missing row.
    sql(db, "INSERT INTO probe_counter (n) VALUES (0)").run();
  },
  register(api) {
    const echo = ({ caller, body, query, now, method }: ApiContext) => ({
      userId: caller.userId,
      name: caller.name,
      body,
      query,
      now: now(),
      method,
    });
    api.post("/base/probe/echo", echo);
    api.get("/base/probe/echo", echo);
    api.post("/seku-voi/probe/echo", echo);
    api.post("/base/probe/bump", ({ db }) => {
      sql(db, "UPDATE probe_counter SET n = n + 1").run();
      return { n: probeCount(db) };
    });
    api.post("/base/probe/bump-then-refuse", ({ db }) => {
      // Updates before throwing, so the counter shows afterwards whether a refused call left its
      // change behind.
      sql(db, "UPDATE probe_counter SET n = n + 1").run();
      throw new ServiceError(4100, "不能这样做");
    });
    api.post("/base/probe/crash", () => {
      throw new Error("boom");
    });
    api.post("/base/probe/nothing", () => undefined);
    api.post("/base/probe/worded", () => reply({ done: true }, "设置成功"));
    // With optional login the caller may be absent, hence the null fallback.
    api.post("/base/probe/anyone", ({ caller }) => ({ userId: caller?.userId ?? null }), { login: "optional" });
  },
};

export function probeCount(db: Parameters<NonNullable<FeatureModule["seed"]>>[0]): number {
  return (sql(db, "SELECT n FROM probe_counter").get() as { n: number }).n;
}
