// One visit of the smoke suite: open a route in one engine and product, wait until it has drawn, take
// its screenshot, do its one interaction, and find no uncaught error on the way.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { describe, oneLine, type EngineDriver, type ModuleView } from "./drivers";
import type { APIRequestContext } from "@playwright/test";
import { goneExpression, markExpression, pageTextExpression, presentExpression, scrollExpression, seenExpression, textExpression } from "./pageScript";
import { sleep } from "./processes";
import { smokeUrl, type OutsideContext, type SmokeRoute, type Step, type Visit } from "./smokeRoutes";
import type { HostCall, Product } from "./testHost";

/** How long one wait of a visit may take (old engines on a busy machine included). */
export const STEP_TIMEOUT_MS = 15_000;
/** After the interaction, errors that come a little later still count. */
const SETTLE_MS = 300;

interface VisitOptions {
  baseUrl: string;
  request: APIRequestContext;
  /** Which route is opened, for whom and with what. */
  route: Pick<SmokeRoute, "route" | "userId" | "args">;
  product: Product;
  visit: Visit;
  /** Where the screenshot goes. */
  shotFile: string;
}

let visits = 0;

/** Fails with a message that says what did not happen, the page's errors, its text and notes. */
export async function runVisit(driver: EngineDriver, { baseUrl, request, route, product, visit, shotFile }: VisitOptions): Promise<void> {
  await resetStore(baseUrl);
  const outside: OutsideContext = { baseUrl, request };
  for (const step of visit.before ?? []) await step.run(outside);
  const url = smokeUrl(baseUrl, route, `engine-smoke-${++visits}`);
  const view = await driver.open(url, { product, userId: route.userId, baseUrl });
  let shot = false;
  let stage = "drawing";
  try {
    for (const step of visit.drawn) await runStep(view, step, outside);
    save(shotFile, await view.screenshot());
    shot = true;
    stage = `the interaction (${visit.interaction.does})`;
    for (const step of visit.interaction.steps) await runStep(view, step, outside);
    await sleep(SETTLE_MS);
    const problems = await view.problems();
    if (problems.length > 0) throw new Error(`uncaught errors: ${problems.join(" || ")}`);
  } catch (error) {
    if (!shot) await view.screenshot().then((png) => save(shotFile, png), () => undefined);
    const problems = await view.problems().catch(() => [] as string[]);
    const text = await view.evaluate<string>(pageTextExpression).catch((e: unknown) => `(unreadable: ${oneLine(e)})`);
    const notes = await view.notes().catch(() => [] as string[]);
    const lines = [
      `${driver.name} (${driver.version}) ${product} ${route.route}, during ${stage}: ${oneLine(error)}`,
      ...(problems.length > 0 && !oneLine(error).startsWith("uncaught errors") ? [`  errors: ${problems.join(" || ")}`] : []),
      `  page text: ${text === "" ? "(none: a blank page)" : text}`,
      ...notes.map((note) => `  ${note}`),
      `  url: ${url}`,
      `  screenshot: ${shotFile}`,
    ];
    throw new Error(lines.join("\n"), { cause: error });
  } finally {
    await view.close().catch(() => undefined);
  }
}

async function runStep(view: ModuleView, step: Step, outside: OutsideContext): Promise<void> {
  if ("outside" in step) return step.run(outside);
  if ("tap" in step) return view.tap(step.tap);
  if ("pull" in step) return view.pull(step.pull);
  if ("swipe" in step) return view.swipe(step.swipe, step.by);
  if ("holds" in step) return waitFor(view, step.what, () => view.evaluate<boolean>(`!!(${step.holds})`));
  if ("scroll" in step) {
    const scroll = async () => {
      if (!(await view.evaluate<boolean>(scrollExpression(step.scroll, step.to)))) throw new Error(`nothing to scroll: ${describe(step.scroll)}`);
    };
    await scroll();
    const until = step.until;
    if (until === undefined) return;
    // Each page that loads makes the list longer: scroll to the new end until the list says it is all there.
    return waitFor(view, `${describe(until)} drawn after scrolling ${describe(step.scroll)}`, async () => {
      if (await view.evaluate<boolean>(seenExpression([until]))) return true;
      await scroll();
      return false;
    });
  }
  if ("changes" in step) {
    const before = await view.evaluate<string | null>(textExpression(step.changes));
    if (before === null) throw new Error(`nothing drawn: ${describe(step.changes)}`);
    return waitFor(view, `${describe(step.changes)} changed from "${before}"`, async () => {
      const now = await view.evaluate<string | null>(textExpression(step.changes));
      return now !== null && now !== before;
    });
  }
  if ("type" in step) return view.type(step.into, step.type);
  if ("hostBack" in step) return view.hostBack();
  if ("mark" in step) {
    await view.evaluate<number>(markExpression(step.mark));
    return;
  }
  if ("see" in step) return waitFor(view, `${step.see.map(describe).join(" or ")} drawn`, () => view.evaluate<boolean>(seenExpression(step.see)));
  if ("present" in step) return waitFor(view, `${describe(step.present)} in the document`, () => view.evaluate<boolean>(presentExpression(step.present)));
  if ("gone" in step) return waitFor(view, `${describe(step.gone)} gone`, () => view.evaluate<boolean>(goneExpression(step.gone)));
  const wanted = step;
  return waitFor(view, `a host call ${wanted.hostCall}${wanted.text === undefined ? "" : ` with "${wanted.text}"`}`, async () =>
    (await view.hostCalls()).some((call) => matchesCall(call, wanted.hostCall, wanted.text)),
  );
}

function matchesCall(call: HostCall, method: string, text: string | undefined): boolean {
  return call.method === method && (text === undefined || JSON.stringify(call.arguments ?? null).includes(text));
}

/** Polls until `check` holds; an uncaught error meanwhile fails at once (a blank page need not be waited out). */
async function waitFor(view: ModuleView, what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let lastError: unknown = null;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      lastError = error;
    }
    const problems = await view.problems().catch(() => [] as string[]);
    if (problems.length > 0) throw new Error(`uncaught errors before ${what}: ${problems.join(" || ")}`);
    if (Date.now() > deadline) throw new Error(`${what}: not within ${STEP_TIMEOUT_MS} ms${lastError === null ? "" : ` (${oneLine(lastError)})`}`);
    await sleep(100);
  }
}

/** The seed afresh, so every visit finds the same data whatever ran before (a removal answered, a relation renewed). */
async function resetStore(baseUrl: string): Promise<void> {
  const response = await fetch(`${baseUrl}/dev/reset`, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
  if (!response.ok) throw new Error(`POST ${baseUrl}/dev/reset: HTTP ${response.status}`);
}

function save(file: string, png: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}
