// `npm run seed` against a store that a back-end on another port serves: the seeded pictures point at
// that back-end, and the module draws them.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { readSettings } from "../settings";
import { createServer, type RunningServer } from "../server/createServer";
import { sql } from "../server/db/database";
import { freePort } from "./engines/processes";
import { HostSimulator } from "./support/hostSimulator";

let work: string;
let server: RunningServer;

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "seed-pictures-"));
  const port = await freePort();
  const dbPath = join(work, "store.sqlite");
  // As `PORT=<port> npm start` would: the module and the simulator as the other stories built them.
  server = await createServer({ db: dbPath, port, settings: readSettings({ ...process.env, PORT: String(port), DB_PATH: dbPath }) });
});

test.afterAll(async () => {
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

test("a seed run without PORT points every picture at the back-end that serves the store, and the list draws them", async ({ page }) => {
  const env: Record<string, string | undefined> = { ...process.env, DB_PATH: join(work, "store.sqlite") };
  delete env.PORT;
  delete env.IMAGE_CDN_ORIGIN;
  const seeded = spawnSync("node", ["--import", "tsx", "scripts/seed.ts", "--scale", "3000"], { encoding: "utf8", env });
  expect(seeded.status, seeded.stderr).toBe(0);
  expect(seeded.stdout).toContain(`pictures at ${server.url}/cdn`);

  const users = sql(server.db, "SELECT avatar_url FROM users").all() as { avatar_url: string }[];
  expect(users).toHaveLength(206);
  expect(users.filter((u) => !u.avatar_url.startsWith(`${server.url}/cdn/avatar/`))).toEqual([]);

  const host = await HostSimulator.open(page, "", server.url);
  const frame = await host.openRoute("paipaiMyRelationsPage", { user: 10004 });
  const m = frame.module;
  const card = m.getByTestId("paipai-relation-R1010");
  await expect(card).toContainText("星星");
  // The placeholder goes once the picture has loaded.
  await expect(card.getByTestId("paipai-relationship-avatar-placeholder")).toHaveCount(0);
  const picture = card.getByTestId("paipai-relationship-avatar").locator("img");
  await expect(picture).toHaveAttribute("src", `${server.url}/cdn/avatar/10003.png`);
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});
