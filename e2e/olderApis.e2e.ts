// The web APIs that iOS 12's WebKit and Chromium 64 lack, taken away in current Chromium before the
// module loads: every route must still draw, with the polyfills fetched and nothing thrown. The
// real old engines run in engines.e2e.ts; no WebKit of iOS 12's age runs here, so this is how its
// missing APIs are met.
import { expect, test, type Page } from "@playwright/test";
import { BENCH_ROUTES, installBenchHost, routeUrl } from "../bench/pageRoutes";

/** Missing on Safari 12 (and some on Chromium 64); core-js adds the built-ins, the module copes with the rest. */
const TAKEN_AWAY = {
  globals: ["ResizeObserver", "IntersectionObserver", "PointerEvent", "AbortController", "DecompressionStream", "OffscreenCanvas", "createImageBitmap", "queueMicrotask"],
  members: [
    ["Array.prototype", ["at", "findLast", "findLastIndex", "flat", "flatMap"]],
    ["String.prototype", ["at"]],
    ["Object", ["fromEntries"]],
    ["TextEncoder.prototype", ["encodeInto"]],
    ["Blob.prototype", ["arrayBuffer", "stream", "text"]],
    ["Intl", ["Segmenter"]],
    ["window", ["visualViewport", "globalThis"]],
    ["Navigator.prototype", ["clipboard"]],
  ],
} as const;

async function takeAwayNewerApis(page: Page): Promise<void> {
  await page.addInitScript((gone: typeof TAKEN_AWAY) => {
    const w = window as unknown as Record<string, unknown>;
    for (const name of gone.globals) delete w[name];
    for (const [path, names] of gone.members) {
      const owner = path.split(".").reduce<Record<string, unknown>>((at, key) => (key === "window" ? w : (at[key] as Record<string, unknown>)), w);
      for (const name of names) delete owner[name];
    }
  }, TAKEN_AWAY);
}

for (const route of BENCH_ROUTES) {
  test(`${route.label} (${route.route}) draws without the APIs iOS 12 lacks`, async ({ page, baseURL }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (line) => {
      if (line.text().includes("[LOG][ERROR]")) errors.push(line.text());
    });
    const polyfills: string[] = [];
    page.on("request", (request) => {
      if (/floor-polyfills-[^/]*\.js$/.test(request.url())) polyfills.push(request.url());
    });
    await takeAwayNewerApis(page);
    await installBenchHost(page, baseURL!, route.userId);
    await page.goto(routeUrl("/module/index.html", route));
    const wanted = page.locator(route.firstContent.map((c) => c.selector).join(", ")).first();
    await expect(wanted).toBeVisible();
    const placeholder = route.firstContent.find((c) => c.placeholder !== undefined)?.placeholder;
    if (placeholder !== undefined) await expect(wanted).not.toHaveText(placeholder);
    expect(await page.evaluate(() => typeof queueMicrotask === "function" && typeof [].at === "function" && "Segmenter" in Intl)).toBe(true);
    expect(polyfills).toHaveLength(1);
    expect(errors).toEqual([]);
  });
}

test("a current engine does not fetch the polyfills", async ({ page, baseURL }) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  const route = BENCH_ROUTES.find((r) => r.route === "rankListPage")!;
  await installBenchHost(page, baseURL!, route.userId);
  await page.goto(routeUrl("/module/index.html", route));
  await expect(page.locator(route.firstContent[0]!.selector).first()).toBeVisible();
  expect(scripts.filter((path) => path.includes("floor-polyfills"))).toEqual([]);
  expect(scripts.some((path) => /\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
});
