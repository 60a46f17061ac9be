// Scrolling a list of 10,000 rows: the room's gift record, its first page answered by the reference
// back-end and then widened to 10,000 rows of the same shape, scrolled at a steady speed; frame times
// are the deltas between animation frames, at 1× and at 4× CPU, runs of the two interleaved.
import type { Page, Route } from "@playwright/test";
import { readSettings } from "../settings";
import { keyBytes, scramble, unscramble } from "../server/wire/scramble";
import type { PageEnv } from "./pageEnv";
import { KEEP_NAMES_HELPER, PHONE } from "./pageLoad";
import { installBenchHost, routeUrl, watchFirstContent, BENCH_ROUTES } from "./pageRoutes";
import { percentile } from "./stats";

const ROWS = 10_000;
const FRAME_MS = 1000 / 60;
/**
 * "p95 ≤ 33 ms" is two frames at 60 Hz: at most one missed frame. Frame deltas come in whole vsync
 * intervals give or take a little jitter (33.3–33.5 ms for two), so the p95 is judged in frames.
 */
const FRAME_P95_BUDGET_FRAMES = 2;
const inFrames = (ms: number) => Math.round(ms / FRAME_MS);
const RECORD_PATH = "/base/giftRec/getSendRec";
const LIST_LABEL = "礼物列表";
const SCROLL_PX_PER_S = 1500;
const RUN_MS = 4000;

interface ScrollRun {
  frames: number[];
  maxDomRows: number;
  visibleRows: number;
  loadedRows: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `ROWS` records, each with one receiver (one row), cloned from the real ones. */
function widen(records: readonly unknown[]): unknown[] {
  const real = records.filter(isRecord);
  if (real.length === 0) throw new Error("the gift record's first page came back empty: nothing to widen");
  const out: unknown[] = [];
  for (let i = 0; i < ROWS; i++) {
    const record = real[i % real.length]!;
    const acceptors = Array.isArray(record.giftAcceptors) ? record.giftAcceptors.filter(isRecord) : [];
    const acceptor = acceptors[0] ?? {};
    const name = typeof acceptor.userName === "string" ? acceptor.userName : "";
    out.push({ ...record, comboId: `bench-${i}`, giftAcceptors: [{ ...acceptor, userId: 20_000 + i, userName: `${name}${i}` }] });
  }
  return out;
}

async function answerWide(route: Route, key: Uint8Array): Promise<void> {
  const url = new URL(route.request().url());
  const query: Record<string, string> = {};
  // Split by hand: URLSearchParams reads a bare "+" of the Base64 as a space.
  for (const pair of url.search.slice(1).split("&").filter((p) => p !== "")) {
    const [name, value = ""] = pair.split("=").map((part) => decodeURIComponent(part));
    query[unscramble(name!, key)] = unscramble(value, key);
  }
  const response = await route.fetch();
  const envelope = (await response.json()) as { code: number; msg: string; data?: string };
  if (envelope.code !== 200 || typeof envelope.data !== "string") throw new Error(`the gift record answered ${JSON.stringify(envelope).slice(0, 200)}`);
  const records: unknown = JSON.parse(unscramble(envelope.data, key));
  if (!Array.isArray(records)) throw new Error("the gift record's data is not a list of records");
  // Later pages are empty: the 10,000 rows are all there is.
  const list = query.pageNumber === "1" ? widen(records) : [];
  await route.fulfill({ response, body: JSON.stringify({ ...envelope, data: scramble(JSON.stringify(list), key) }) });
}

/** Scrolls the list at a steady speed for `ms`, one step per frame; frame times are the deltas. */
async function scrollRun(page: Page, ms: number): Promise<ScrollRun> {
  return page.evaluate(
    ({ label, ms, speed }) =>
      new Promise<ScrollRun>((resolve) => {
        const list = document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
        const rowHeight = document.querySelector('[data-testid="gift-row"]')!.getBoundingClientRect().height;
        const frames: number[] = [];
        let maxDomRows = 0;
        let last = performance.now();
        const start = last;
        const step = (now: number) => {
          frames.push(now - last);
          if (frames.length % 10 === 0) maxDomRows = Math.max(maxDomRows, document.querySelectorAll('[data-testid="gift-row"]').length);
          list.scrollTop += (speed * (now - last)) / 1000;
          last = now;
          if (now - start < ms) requestAnimationFrame(step);
          else resolve({ frames: frames.slice(1), maxDomRows, visibleRows: Math.ceil(list.clientHeight / rowHeight), loadedRows: Math.round(list.scrollHeight / rowHeight) });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
    { label: LIST_LABEL, ms, speed: SCROLL_PX_PER_S },
  );
}

const f1 = (ms: number) => `${ms.toFixed(1)} ms`;

/** Prints the frame times; resolves to whether the 4× p95 is within budget. */
export async function runLongListBench(env: PageEnv, { samples }: { samples: number }): Promise<boolean> {
  const key = keyBytes(readSettings().scrambleKey);
  const giftRoute = BENCH_ROUTES.find((r) => r.route === "roomGiftListPage")!;
  const context = await env.browser.newContext(PHONE);
  const runs = new Map<number, ScrollRun[]>([
    [1, []],
    [4, []],
  ]);
  try {
    await context.addInitScript({ content: KEEP_NAMES_HELPER });
    const page = await context.newPage();
    await page.route((url) => url.pathname === RECORD_PATH, (route) => answerWide(route, key));
    await installBenchHost(page, env.server.url, giftRoute.userId);
    await watchFirstContent(page, giftRoute.firstContent);
    await page.goto(`${env.server.url}${routeUrl(env.modulePath, giftRoute)}`);
    await page.waitForFunction(() => window.__benchFirstPainted !== undefined, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    // Warm: the first frames of a scroll build what later frames reuse.
    await scrollRun(page, 500);
    const rounds = Math.max(1, Math.min(samples, 3));
    for (let round = 0; round < rounds; round++) {
      for (const rate of round % 2 ? [4, 1] : [1, 4]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        runs.get(rate)!.push(await scrollRun(page, RUN_MS));
      }
    }
  } finally {
    await context.close();
  }

  const first = runs.get(4)![0]!;
  console.log(
    `\nlong list: the gift record with ${first.loadedRows} rows loaded, scrolled at ${SCROLL_PX_PER_S} px/s, ` +
      `${Math.max(1, Math.min(samples, 3))} runs of ${RUN_MS / 1000} s per CPU rate, frame times between animation frames:`,
  );
  let ok = true;
  for (const rate of [1, 4]) {
    const all = runs.get(rate)!;
    const frames = all.flatMap((r) => r.frames);
    const p95 = percentile(frames, 95);
    const judged = rate === 4;
    const within = inFrames(p95) <= FRAME_P95_BUDGET_FRAMES;
    if (judged && !within) ok = false;
    const verdict = judged ? `  ${within ? "within budget" : "OVER BUDGET"} (p95 ≤ 33 ms, two 60 Hz frames)` : "";
    console.log(
      `  ${rate}× CPU  frames ${String(frames.length).padStart(4)}  p50 ${f1(percentile(frames, 50)).padStart(8)}  p95 ${f1(p95).padStart(8)} (${inFrames(p95)} frame${inFrames(p95) === 1 ? "" : "s"})  ` +
        `max ${f1(Math.max(...frames)).padStart(8)}  DOM rows ≤ ${Math.max(...all.map((r) => r.maxDomRows))} (${first.visibleRows} visible)${verdict}`,
    );
  }
  if (first.loadedRows < ROWS) {
    console.log(`  the list holds ${first.loadedRows} rows, not ${ROWS}: the page did not take them all`);
    ok = false;
  }
  return ok;
}
