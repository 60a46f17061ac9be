// One cold open of a page in an iPhone 13-sized headless Chromium with the CPU slowed down: when its
// first content is drawn, and what it fetched until then.
import { devices, type BrowserContext, type BrowserContextOptions, type Page } from "@playwright/test";
import type { PageEnv } from "./pageEnv";
import { DRAWN_BINDING, installBenchHost, watchFirstContent, type FirstContent } from "./pageRoutes";

const { defaultBrowserType: _webkit, ...iPhone13 } = devices["iPhone 13"];
export const PHONE: BrowserContextOptions = iPhone13;

export interface OpenTarget {
  /** Path and query on the bench's server. */
  path: string;
  firstContent: FirstContent[];
  /** Logged-in user of the host that frames the module; undefined = no host at all. */
  userId?: number;
}

export type ResourceKind = "script" | "style" | "picture" | "request" | "other";

export interface Fetched {
  url: string;
  kind: ResourceKind;
  /** Body bytes as they came over the wire (compressed if the server compressed). */
  encoded: number;
  /** Body bytes after decoding. */
  decoded: number;
  /** ms from the navigation's start until it was asked for, and until its response ended. */
  startMs: number;
  endMs: number;
}

export interface OpenSample {
  /** ms from the navigation's start until the first content was in the document, visible. */
  foundMs: number;
  /** ms until the frame that drew it was done. */
  paintedMs: number;
  /** Everything the page asked for before its first content was found. */
  fetched: Fetched[];
  /** Cumulative layout shift from the navigation until the page's requests had gone quiet. */
  cls: number;
}

interface Entry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

/**
 * tsx compiles this file keeping function names, which wraps inner functions of the scripts handed to
 * the page in a `__name` helper that exists only in Node; the page gets a stand-in.
 */
export const KEEP_NAMES_HELPER = "globalThis.__name ??= (fn) => fn;";

/**
 * Sums the page's layout shifts not caused by input, from before its first script; the sum is read
 * once the page has gone quiet, so what arrives after first content (a second request) counts too.
 */
export const LAYOUT_SHIFT_WATCHER = `(() => {
  if (window.top !== window || typeof PerformanceObserver !== "function") return;
  window.__benchLayoutShift = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__benchLayoutShift += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  } catch {
    window.__benchLayoutShift = NaN;
  }
})();`;

const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg|ico|bmp)$/i;

function resourceKind(url: string, initiatorType: string): ResourceKind {
  const path = new URL(url).pathname;
  if (/\.m?js$/i.test(path)) return "script";
  if (/\.css$/i.test(path)) return "style";
  if (PICTURE.test(path) || initiatorType === "img" || initiatorType === "image") return "picture";
  if (initiatorType === "fetch" || initiatorType === "xmlhttprequest") return "request";
  return "other";
}

/**
 * A page in a fresh context (cold cache) at `cpuRate`× CPU slowdown, framed by the bench's host for
 * `userId` when given; the caller closes the context.
 */
export async function benchPage(env: PageEnv, cpuRate: number, userId: number | undefined, latencyMs = 0): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: KEEP_NAMES_HELPER });
    await context.addInitScript({ content: LAYOUT_SHIFT_WATCHER });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    if (latencyMs > 0) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
    }
    if (userId !== undefined) await installBenchHost(page, env.server.url, userId);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens `target` once in a fresh context (cold cache) at `cpuRate`× CPU slowdown, each request `latencyMs` late. */
export async function openOnce(env: PageEnv, target: OpenTarget, cpuRate: number, latencyMs = 0): Promise<OpenSample> {
  const { context, page } = await benchPage(env, cpuRate, target.userId, latencyMs);
  try {
    // The page says when it has drawn: a poll from here would run the driver's own script inside the
    // page while it loads, on the same throttled thread as the page being measured.
    let drawn: (times: { found: number; painted: number }) => void = () => undefined;
    const times = new Promise<{ found: number; painted: number }>((resolve) => (drawn = resolve));
    await page.exposeBinding(DRAWN_BINDING, (_source, found: number, painted: number) => drawn({ found, painted }));
    await watchFirstContent(page, target.firstContent);
    await page.goto(`${env.server.url}${target.path}`, { waitUntil: "commit" });
    const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${target.path}: no first content within 30 s`)), 30_000).unref());
    const { found, painted } = await Promise.race([times, timeout]);
    // An entry appears when its response ends: wait until what was asked for before first content is in.
    let entries: Entry[] = [];
    for (let quiet = 0, waited = 0; quiet < 3 && waited < 40; waited++) {
      await page.waitForTimeout(100);
      const next = await page.evaluate(() =>
        performance.getEntriesByType("resource").map((e) => {
          const r = e as PerformanceResourceTiming;
          return {
            name: r.name,
            initiatorType: r.initiatorType,
            startTime: r.startTime,
            responseEnd: r.responseEnd,
            encodedBodySize: r.encodedBodySize,
            decodedBodySize: r.decodedBodySize,
          };
        }),
      );
      quiet = next.length === entries.length ? quiet + 1 : 0;
      entries = next;
    }
    const fetched = entries
      .filter((e) => e.startTime <= found)
      .map((e) => ({
        url: e.name,
        kind: resourceKind(e.name, e.initiatorType),
        encoded: e.encodedBodySize,
        decoded: e.decodedBodySize,
        startMs: e.startTime,
        endMs: e.responseEnd,
      }));
    const cls = await page.evaluate(() => (window as unknown as { __benchLayoutShift?: number }).__benchLayoutShift ?? NaN);
    return { foundMs: found, paintedMs: painted, fetched, cls };
  } finally {
    await context.close();
  }
}
