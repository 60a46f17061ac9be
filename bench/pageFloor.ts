// What drawing a route's first content costs by itself: the route's document, as it stood in the frame
// that drew its first content, saved as a static page (no script, nothing preloaded) and opened like
// the routes. Its open time is a floor for the route's: no start-up, no code, no request, no render.
// The route's open time over it is what the module's scripts add.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { PageEnv } from "./pageEnv";
import { benchPage, type OpenTarget } from "./pageLoad";
import { routeUrl, watchFirstContent, type BenchRoute } from "./pageRoutes";

/**
 * A copy of a document's root element as static HTML: scripts and what was fetched only for them
 * (module and resource preloads) are left out; styles, stylesheets, pictures and every element's
 * attributes (inline styles included) stay as they are. Runs in the page; self-contained for that.
 */
export function staticCopy(root: Element): string {
  for (const el of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')) el.remove();
  return `<!doctype html>\n${root.outerHTML}`;
}

const SNAPSHOT = "__benchFloorSnapshot";

/**
 * Opens `route` once (4× CPU, as the bench does) and takes its document in the very frame whose
 * check found the first content: an animation-frame callback queued after the bench's own check
 * runs right after it in the same frame, before anything later changes the page.
 */
async function snapshotAtFirstContent(env: PageEnv, route: BenchRoute, cpuRate: number): Promise<string> {
  const { context, page } = await benchPage(env, cpuRate, route.userId);
  try {
    // The first content's watcher first, so that its frame callback runs before this one's.
    await watchFirstContent(page, route.firstContent);
    // A copy of the tree in that frame; it is written out afterwards, from outside.
    await page.addInitScript((key: string) => {
      if (window.top !== window) return;
      const everyFrame = (): void => {
        if (window.__benchFirstFound === undefined) requestAnimationFrame(everyFrame);
        else (window as unknown as Record<string, Node>)[key] = document.documentElement.cloneNode(true);
      };
      requestAnimationFrame(everyFrame);
    }, SNAPSHOT);
    await page.goto(`${env.server.url}${routeUrl(env.modulePath, route)}`, { waitUntil: "commit" });
    const root = await page.waitForFunction((key) => (window as unknown as Record<string, Element | undefined>)[key], SNAPSHOT, { timeout: 30_000 });
    return await root.evaluate(staticCopy);
  } finally {
    await context.close();
  }
}

/**
 * Saves each route's first content as a static page beside the module's index.html (so that every
 * relative address in it means what it meant in the route) and returns the targets that open them.
 */
export async function floorTargets(env: PageEnv, routes: readonly BenchRoute[], cpuRate: number): Promise<OpenTarget[]> {
  const targets: OpenTarget[] = [];
  for (const route of routes) {
    const file = `bench-floor-${route.route}.html`;
    writeFileSync(join(env.distDir, file), await snapshotAtFirstContent(env, route, cpuRate));
    targets.push({ path: env.modulePath.replace(/[^/]*$/, file), firstContent: route.firstContent });
  }
  return targets;
}
