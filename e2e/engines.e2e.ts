// The support floor on real engines: every route of the module, in both products, opened in Chromium
// 64, 72, 83 and 92 (the dev packages' binaries, over the DevTools protocol, host on the Android
// transport), in WebKitGTK (WebKitWebDriver and MiniBrowser on Xvfb, host on the framed transport)
// and in today's Chromium for comparison. Each visit waits until the page has drawn, saves a
// screenshot under test-results/engines/<engine>/<product>-<route>.png, does the one thing a user
// does first there, and finds no uncaught error. The back-end is Playwright's web server; the
// `page` fixture is not used, since Playwright cannot drive these engines.
import { Parser } from "acorn";
import { expect, test } from "@playwright/test";
import { join } from "node:path";
import { ENGINES, EngineMissing, ROOT } from "./engines/binaries";
import { startEngine, type EngineDriver } from "./engines/drivers";
import { centreExpression, elementScript, goneExpression, markExpression, pageTextExpression, presentExpression, seenExpression } from "./engines/pageScript";
import { FLOOR_FLOWS } from "./engines/floorFlows";
import { runVisit, STEP_TIMEOUT_MS } from "./engines/smoke";
import { shotName, SMOKE_ROUTES, smokeUrl } from "./engines/smokeRoutes";
import { androidHostScript, framedHostScript, hostLogErrors, type Product } from "./engines/testHost";

const PRODUCTS: readonly Product[] = ["taVi", "seKu"];

function need(baseUrl: string | undefined): string {
  if (!baseUrl) throw new Error("playwright.config.ts names no baseURL");
  return baseUrl;
}
const SHOTS = join(ROOT, "test-results", "engines");

test("the test hosts and page scripts are plain ES2017, so that Chromium 64 runs them", () => {
  const host = { product: "taVi" as const, userId: 10001, baseUrl: "http://127.0.0.1:1" };
  const find = { selector: "p", text: "x", placeholder: "-", fresh: true };
  const scripts: Record<string, string> = {
    androidHost: androidHostScript(host),
    framedHost: framedHostScript(host, "http://127.0.0.1:1/module/index.html"),
    seen: seenExpression([find]),
    present: presentExpression(find),
    gone: goneExpression(find),
    mark: markExpression(find),
    centre: centreExpression(find),
    element: `(function () {${elementScript(find)}})()`,
    pageText: pageTextExpression,
  };
  for (const [name, source] of Object.entries(scripts)) {
    try {
      Parser.parse(source, { ecmaVersion: 2017, sourceType: "script" });
    } catch (error) {
      throw new Error(`${name} is not ES2017: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
});

for (const engine of ENGINES) {
  test.describe(engine.name, () => {
    let driver: EngineDriver | null = null;
    let notStarted: Error | null = null;

    test.beforeAll(async () => {
      // The first start of an unpacked binary also unpacks it and builds its font cache.
      test.setTimeout(180_000);
      try {
        driver = await startEngine(engine);
      } catch (error) {
        // Every test of the engine fails with the one line, rather than being skipped.
        notStarted = error instanceof EngineMissing ? error : new EngineMissing(`${engine.name} did not start: ${error instanceof Error ? error.message : String(error)}`);
      }
    });

    test.afterAll(async () => {
      await driver?.close();
      driver = null;
    });

    for (const route of SMOKE_ROUTES) {
      for (const product of PRODUCTS) {
        const visit = route.visits[product];
        test(`${engine.name} ${product} ${route.route}: ${visit.shows}; ${visit.interaction.does}`, async ({ baseURL, request }, testInfo) => {
          const started = ready(testInfo.annotations);
          await runVisit(started, { baseUrl: need(baseURL), request, route, product, visit, shotFile: join(SHOTS, engine.name, shotName(product, route)) });
        });
      }
    }

    for (const flow of FLOOR_FLOWS.filter((f) => f.only === undefined || f.only === engine.kind)) {
      test(`${engine.name} taVi ${flow.name}: ${flow.visit.interaction.does}`, async ({ baseURL, request }, testInfo) => {
        const started = ready(testInfo.annotations);
        const shotFile = join(SHOTS, engine.name, `taVi-flow-${flow.route.route}.png`);
        await runVisit(started, { baseUrl: need(baseURL), request, route: flow.route, product: "taVi", visit: flow.visit, shotFile });
      });
    }

    if (engine.kind === "chromium") {
      test(`${engine.name}: an engine without fetch gets the too-old page, says so in the host log, and 关闭 closes it`, async ({ baseURL }, testInfo) => {
        const started = ready(testInfo.annotations);
        const baseUrl = need(baseURL);
        const view = await started.open(smokeUrl(baseUrl, { route: "rankListPage" }, "engine-too-old"), { product: "taVi", userId: 10003, baseUrl, before: "delete window.fetch;" });
        try {
          await expect.poll(() => view.evaluate<string>(pageTextExpression), { timeout: STEP_TIMEOUT_MS }).toContain("系统 WebView 版本过低");
          await expect.poll(async () => hostLogErrors(await view.hostCalls()).join("\n")).toContain("this WebView is too old for the pages (missing: fetch)");
          await view.tap({ selector: "button", text: "关闭" });
          await expect.poll(async () => (await view.hostCalls()).map((call) => call.method)).toContain("close");
          // The module was never loaded, and nothing went wrong but the one line.
          expect(await view.evaluate<number>('document.querySelectorAll("script[type=module]").length')).toBe(0);
          expect((await view.problems()).filter((line) => !line.includes("too old"))).toEqual([]);
        } finally {
          await view.close();
        }
      });
    }

    function ready(annotations: { type: string; description?: string }[]): EngineDriver {
      if (notStarted) throw notStarted;
      if (!driver) throw new EngineMissing(`${engine.name} did not start`);
      annotations.push({ type: "engine", description: driver.version });
      return driver;
    }
  });
}
