// The offline package as a native app uses it: built with settings that point away from the
// development back-end, unpacked with a plain `tar`, checked against its manifest, and opened from
// wherever the app puts it: a folder deep under a static server, or an origin of the app's own.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { E2E_PORT } from "../playwright.config";
import { serveFile } from "../server/static/staticFiles";
import { EAGER_COMPILE_HINT } from "../scripts/build/eagerCompile";
import { readTree, rootAbsoluteReferences } from "../scripts/package/offlinePackage";
import { bombMembers } from "../scripts/package/archiveFixtures";
import { installIosTestHost } from "./support/iosTestHost";

const SHOTS = "test-results/package";
const SUB_PATH = "/some/sub/path/";
const CUSTOM_ORIGIN = "https://pages.example.test";
const MOCK_BACKEND = "https://mock-backend.example.test";
const HOST_BACKEND = "https://api.example.test";

let work: string;
let unpacked: string;
let archive: string;
let staticServer: Server;
let staticOrigin: string;

function packageCli(args: string[], env: Record<string, string> = {}) {
  return spawnSync("node", ["--import", "tsx", "scripts/package/cli.ts", ...args], { encoding: "utf8", env: { ...process.env, ...env } });
}

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "offline-package-"));
  // Its own build folder: dist/ belongs to the back-end that the other stories use.
  const made = packageCli(["--build-dir", join(work, "build"), "--out-dir", join(work, "release")], {
    MOCK_BASE_URL: MOCK_BACKEND,
    IMAGE_CDN_ORIGIN: "https://cdn.example.test",
  });
  expect(made.status, made.stderr).toBe(0);
  const archives = readdirSync(join(work, "release")).filter((name) => name.endsWith(".tar.gz"));
  expect(archives).toEqual([expect.stringMatching(/^voice-room-pages-\d+\.\d+\.\d+\.tar\.gz$/)]);
  archive = join(work, "release", archives[0]!);

  unpacked = join(work, "unpacked");
  mkdirSync(unpacked);
  const untar = spawnSync("tar", ["-xzf", archive, "-C", unpacked], { encoding: "utf8" });
  expect(untar.status, untar.stderr).toBe(0);

  // A plain static server that knows nothing of the module, with the package deep in its tree.
  staticServer = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = path.startsWith(SUB_PATH) ? serveFile(unpacked, path.slice(SUB_PATH.length)) : Promise.resolve(null);
    void file.then(async (response) => {
      if (response === null) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, Object.fromEntries(response.headers));
      res.end(Buffer.from(await response.arrayBuffer()));
    });
  });
  await new Promise<void>((resolve) => staticServer.listen(0, "127.0.0.1", resolve));
  const address = staticServer.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  staticOrigin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => staticServer?.close(resolve));
  if (work) rmSync(work, { recursive: true, force: true });
});

test("the package checks out against its manifest, and a changed file is named", () => {
  const verified = packageCli(["--verify", archive]);
  expect(verified.status, verified.stdout + verified.stderr).toBe(0);
  expect(verified.stdout).toContain("every file matches the manifest");

  const copy = join(work, "tampered");
  cpSync(unpacked, copy, { recursive: true });
  writeFileSync(join(copy, "index.html"), "<!doctype html><p>replaced</p>");
  const tampered = packageCli(["--verify", copy]);
  expect(tampered.status).toBe(1);
  expect(tampered.stdout).toMatch(/index\.html: changed/);
});

test("a package that inflates to a gibibyte beyond its manifest is refused at that entry, by name", async () => {
  const bomb = join(work, "bomb.tar.gz");
  const manifest = { name: "manifest.json", body: readFileSync(join(unpacked, "manifest.json")) };
  writeFileSync(bomb, Buffer.concat(await bombMembers({ entries: [manifest], name: "assets/extra.js", mib: 1024 })));
  const verified = packageCli(["--verify", bomb]);
  expect(verified.status, verified.stderr).toBe(1);
  expect(verified.stdout).toMatch(/^ {2}"assets\/extra\.js": 1073741824 bytes, beyond what the manifest lists \(\d+ bytes in all\); stopped reading$/m);
});

test("a package, a release, carries none of the host self-check's code or style", async () => {
  const files = await readTree(unpacked);
  expect([...files.keys()].filter((path) => path.includes("HostConformance"))).toEqual([]);
  const traces = [...files].filter(([path, bytes]) => /\.(js|css|html)$/.test(path) && /HostConformancePage|重新运行自动检查|\.hc-row/.test(bytes.toString("utf8")));
  expect(traces.map(([path]) => path)).toEqual([]);
});

test("the built files name no address of the development back-end and no root-absolute path", async () => {
  const files = await readTree(unpacked);
  expect(files.has("host-contract/hostContract.d.ts")).toBe(true);
  expect(rootAbsoluteReferences(files)).toEqual([]);
  const leaks: string[] = [];
  for (const [path, bytes] of files) {
    if (path === "manifest.json" || !/\.(html|js|css|json|svg)$/.test(path)) continue;
    const text = bytes.toString("utf8");
    for (const needle of ["127.0.0.1", "localhost", ":8787", `:${E2E_PORT}`, "/module/"]) {
      if (text.includes(needle)) leaks.push(`${path}: ${needle}`);
    }
  }
  expect(leaks).toEqual([]);
  // The addresses the module does use came from the settings of this build.
  const bundle = [...files].filter(([p]) => p.endsWith(".js")).map(([, b]) => b.toString("utf8")).join("\n");
  expect(bundle).toContain(MOCK_BACKEND);
  // Every script opens with the hint that has Chromium compile it as it streams in.
  const scripts = [...files].filter(([p]) => p.startsWith("assets/") && p.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(1);
  expect(scripts.filter(([, b]) => !b.toString("utf8").startsWith(EAGER_COMPILE_HINT)).map(([p]) => p)).toEqual([]);
});

// Pictures that the back-end's answers name by their full address; the package itself names none.
const DATA_PICTURES = `http://127.0.0.1:${E2E_PORT}/cdn/`;

/** Every request the page makes, and the failed ones among them. */
function recordRequests(page: Page): { urls: string[]; failures: string[] } {
  const record = { urls: [] as string[], failures: [] as string[] };
  page.on("request", (request) => record.urls.push(request.url()));
  page.on("response", (response) => {
    if (response.status() >= 400) record.failures.push(`${response.status()} ${response.url()}`);
  });
  return record;
}

/**
 * The made-up back-end origin that this build or host names, answered by the reference back-end of
 * the test run, with the CORS answer that a real back-end gives the app's page origin.
 */
async function backendAt(page: Page, fakeOrigin: string, pageOrigin: string): Promise<void> {
  await page.route(`${fakeOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `http://127.0.0.1:${E2E_PORT}${url.pathname}${url.search}` });
    await route.fulfill({ response, headers: { ...response.headers(), "access-control-allow-origin": pageOrigin } });
  });
}

async function expectFirstContent(page: Page, shot: string): Promise<void> {
  await expect(page.getByTestId("rank-list-page")).toBeVisible();
  const board = page.getByTestId("rank-board-room");
  await expect(board.getByRole("heading")).toHaveText("本周榜单");
  await expect(board.getByTestId("rank-row").first()).toBeVisible();
  const picture = board.locator("img.rank-board__picture");
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

test("opened from a folder deep under a plain static server, the page reaches its first content in mock mode", async ({ page }) => {
  const requests = recordRequests(page);
  await backendAt(page, MOCK_BACKEND, staticOrigin);
  const base = `${staticOrigin}${SUB_PATH}`;
  const consoleReady = page.waitForEvent("console", (m) => m.text() === "[运行模式]: FlutterMock开发模式");
  await page.goto(`${base}index.html?route=rankListPage&uniqueId=pkg-1`);
  await consoleReady;
  await expectFirstContent(page, "subpath-rank-list");
  expect(requests.failures).toEqual([]);
  expect(requests.urls.filter((url) => !url.startsWith(base) && !url.startsWith(MOCK_BACKEND) && !url.startsWith(DATA_PICTURES))).toEqual([]);
  // The lazily loaded page and the pictures came from the package's own folder.
  expect(requests.urls.some((url) => /\/assets\/RankListPage-[\w-]+\.js$/.test(url))).toBe(true);
  expect(requests.urls.some((url) => url.startsWith(`${base}assets/images/`))).toBe(true);
  // The page's code was asked for by the HTML as it was read, not once the shell's script had run
  // (a module script runs only after the document is parsed).
  const askedWhileParsing = await page.evaluate(() => {
    const parsed = (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domInteractive;
    const chunk = performance.getEntriesByType("resource").find((e) => /\/assets\/RankListPage-[\w-]+\.js$/.test(e.name));
    return chunk !== undefined && chunk.startTime <= parsed;
  });
  expect(askedWhileParsing).toBe(true);
});

test("opened from an origin of the app's own, under a native host, the page reaches its first content", async ({ page }) => {
  const requests = recordRequests(page);
  await page.route(`${CUSTOM_ORIGIN}/**`, async (route) => {
    const response = await serveFile(unpacked, new URL(route.request().url()).pathname.slice(1));
    if (response === null) await route.fulfill({ status: 404 });
    else await route.fulfill({ status: 200, headers: Object.fromEntries(response.headers), body: Buffer.from(await response.arrayBuffer()) });
  });
  await backendAt(page, HOST_BACKEND, CUSTOM_ORIGIN);
  await installIosTestHost(page, {
    tryFlutterMixedMode: { status: "ok" },
    getEnv: { status: "ok", data: { project: 0, projectName: "TaVi", envName: "prod", baseUrl: HOST_BACKEND, openHttpLog: false } },
    getRequestHeader: { status: "ok", data: { token: "demo-10003" } },
  });
  const consoleReady = page.waitForEvent("console", (m) => m.text() === "[运行模式]: 混合开发模式");
  await page.goto(`${CUSTOM_ORIGIN}/index.html?route=rankListPage&uniqueId=pkg-2`);
  await consoleReady;
  await expectFirstContent(page, "custom-origin-rank-list");
  expect(requests.failures).toEqual([]);
  expect(requests.urls.filter((url) => !url.startsWith(`${CUSTOM_ORIGIN}/`) && !url.startsWith(HOST_BACKEND) && !url.startsWith(DATA_PICTURES))).toEqual([]);
  expect(requests.urls.some((url) => url.startsWith(`${HOST_BACKEND}/base/roomRank/queryLeaderBoard`))).toBe(true);
});
