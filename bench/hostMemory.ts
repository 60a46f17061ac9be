// The host simulator over a long session: the auction room and the settings centre opened side by
// side and closed again (✕), 100 times in one tab, driven two ways: by clicks alone (what a person
// does), and through the browser tests' page objects (e2e/support/hostSimulator.ts), which also reach
// into each module document as the tests do. After a warm-up the tab's memory is read as the anchor,
// then every 20 cycles, each time after forced garbage collections: documents, DOM nodes and event
// listeners (Memory.getDOMCounters) and the used heap (Runtime.getHeapUsage). What a closed frame
// leaves behind shows as growth per cycle. Budgets, each way: no node and no listener kept per cycle,
// and the heap after the run within 1.25× of the anchor (the inspector's own network records, which
// the protocol connection turns on, grow it a little).
// `node --import tsx bench/hostMemory.ts [--cycles N]`.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { HostSimulator } from "../e2e/support/hostSimulator";
import { moduleBuildEnv, readSettings } from "../settings";
import { createServer, PROJECT_ROOT } from "../server/createServer";
import { freePort } from "./pageEnv";
import { findChromium } from "../scripts/findChromium";

const WARM_UP = 5;
const READ_EVERY = 20;
const HEAP_RATIO = 1.25;

/** The two pages of a cycle and the first content each shows. */
const PAGES = [
  { preset: "auctionOwner", firstContent: "pa-auction-card" },
  { preset: "roomInfoOwner", firstContent: "room-name" },
] as const;

interface Reading {
  cycle: number;
  documents: number;
  nodes: number;
  listeners: number;
  heapMb: number;
}

function viteBuild(args: string[], env: Record<string, string | undefined>): void {
  const run = spawnSync(process.execPath, [join(PROJECT_ROOT, "node_modules", "vite", "bin", "vite.js"), "build", ...args, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: PROJECT_ROOT,
    env,
    stdio: "inherit",
  });
  if (run.status !== 0) throw new Error(`vite build ${args.join(" ")} failed (${run.error?.message ?? `exit code ${run.status}`})`);
}

async function read(cdp: CDPSession, page: Page, cycle: number): Promise<Reading> {
  // A removed frame's document is let go in a later task; several rounds catch what each round frees.
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(100);
    await cdp.send("HeapProfiler.collectGarbage");
  }
  const counters = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return { cycle, documents: counters.documents, nodes: counters.nodes, listeners: counters.jsEventListeners, heapMb: heap.usedSize / 1e6 };
}

async function removeAll(page: Page): Promise<void> {
  const frames = page.getByTestId("host-frame");
  for (let left = await frames.count(); left > 0; left--) {
    await frames.first().getByTestId("host-remove-frame").click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="host-frame"]').length < n, left);
  }
}

type Cycle = (host: HostSimulator) => Promise<void>;

/** Each page opened with its preset's ＋, up to its first content, then both closed with ✕. */
const byClicks: Cycle = async ({ page }) => {
  for (const p of PAGES) {
    await page.locator(`[data-testid="host-preset-open"][data-preset-id="${p.preset}"]`).click();
    await page.getByTestId("host-frame").last().getByTestId("host-module-frame").contentFrame().getByTestId(p.firstContent).waitFor();
  }
  await removeAll(page);
};

/** The same through the page objects, reaching into each module document as the tests do. */
const byPageObjects: Cycle = async (host) => {
  const opened = [];
  for (const p of PAGES) {
    const frame = await host.openPreset(p.preset);
    await frame.module.getByTestId(p.firstContent).waitFor();
    await (await frame.moduleFrame()).evaluate(() => document.title);
    opened.push(frame);
  }
  for (const frame of opened) await frame.remove();
  await host.page.waitForFunction(() => document.querySelectorAll('[data-testid="host-frame"]').length === 0);
};

function row(r: Reading): string {
  return `${String(r.cycle).padStart(6)} ${String(r.documents).padStart(10)} ${String(r.nodes).padStart(8)} ${String(r.listeners).padStart(10)} ${r.heapMb.toFixed(1).padStart(8)}`;
}

/** One way in a tab of its own; whether it stays within the budget. */
async function runWay(browser: Browser, url: string, name: string, cycle: Cycle, cycles: number): Promise<boolean> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 }, baseURL: url });
  try {
    const cdp = await page.context().newCDPSession(page);
    const host = await HostSimulator.open(page);
    for (let i = 0; i < WARM_UP; i++) await cycle(host);
    const readings = [await read(cdp, page, 0)];
    for (let i = 1; i <= cycles; i++) {
      await cycle(host);
      if (i % READ_EVERY === 0 || i === cycles) readings.push(await read(cdp, page, i));
    }
    const anchor = readings[0]!;
    const last = readings[readings.length - 1]!;
    console.log(`\n${name}: ${cycles} cycles after ${WARM_UP} to warm up`);
    console.log(" cycle  documents    nodes  listeners  heap MB");
    for (const r of readings) console.log(row(r));
    const per = (from: number, to: number) => (to - from) / cycles;
    const nodes = per(anchor.nodes, last.nodes);
    const listeners = per(anchor.listeners, last.listeners);
    const ratio = last.heapMb / anchor.heapMb;
    const within = nodes < 1 && listeners < 1 / cycles && ratio <= HEAP_RATIO;
    console.log(
      `kept per cycle: ${nodes.toFixed(1)} nodes, ${listeners.toFixed(2)} listeners; heap ${anchor.heapMb.toFixed(1)} → ${last.heapMb.toFixed(1)} MB ` +
        `(${ratio.toFixed(2)}× the anchor); ${within ? "within" : "over"} budget`,
    );
    return within;
  } finally {
    await page.close();
  }
}

export async function runHostMemoryBench({ cycles = 100 }: { cycles?: number } = {}): Promise<boolean> {
  mkdirSync(join(PROJECT_ROOT, "var"), { recursive: true });
  const workDir = mkdtempSync(join(PROJECT_ROOT, "var", "bench-host-"));
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(workDir, { recursive: true, force: true })];
  try {
    // The module bakes its host's origin in, so the port comes before the builds.
    const port = await freePort();
    const env = { ...process.env, PORT: String(port), SERVER_MODE: "development" };
    const settings = readSettings(env);
    const distDir = join(workDir, "module");
    const distHostDir = join(workDir, "host");
    console.log(`host memory: building the module and the host simulator into ${workDir} ...`);
    viteBuild(["--outDir", distDir], moduleBuildEnv(settings, env));
    viteBuild(["--config", "host/vite.config.ts", "--outDir", distHostDir], moduleBuildEnv(settings, env));
    const server = await createServer({ db: ":memory:", settings, mode: "development", port, paths: { distDir, distHostDir } });
    cleanups.push(() => server.close());
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    cleanups.push(() => browser.close());
    const clicks = await runWay(browser, server.url, "by clicks", byClicks, cycles);
    const objects = await runWay(browser, server.url, "through the page objects of the browser tests", byPageObjects, cycles);
    console.log(`\nbudget (no node or listener kept per cycle, heap ≤ ${HEAP_RATIO}× the anchor): ${clicks && objects ? "within" : "over"}`);
    return clicks && objects;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { values } = parseArgs({ options: { cycles: { type: "string" } } });
  const cycles = Number(values.cycles ?? 100);
  if (!Number.isInteger(cycles) || cycles <= 0) {
    console.error(`--cycles must be a whole number above 0, got ${JSON.stringify(values.cycles)}`);
    process.exit(1);
  }
  runHostMemoryBench({ cycles }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
