// One action per gesture, as a finger gives them on the phone: two taps 90 ms apart on something that
// asks the host or the back-end are one tap; a press held 1.2 s is no tap at all. The module runs as in
// a native app's WebView (a host on the iOS transport that answers at once and covers nothing).
import { expect, test, type Locator, type Page } from "@playwright/test";
import { BENCH_ROUTES, installBenchHost, routeUrl } from "../bench/pageRoutes";

// The whole phone screen, as the app's WebView has it: the settings sheet is 716 high.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
  await request.delete("/dev/faults");
});

async function open(page: Page, baseURL: string, routeName: string): Promise<void> {
  const route = BENCH_ROUTES.find((r) => r.route === routeName)!;
  await installBenchHost(page, baseURL, route.userId);
  await page.goto(routeUrl("/module/index.html", route));
}

/** Where `target` is once it has stopped moving (a sheet slides in), as a click waits for. */
async function restingBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = JSON.stringify(await target.boundingBox());
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/** A finger on the middle of `target` (once it rests), `times` taps `gapMs` apart, each held `holdMs`. */
async function touch(page: Page, target: Locator, { holdMs = 0, times = 1, gapMs = 90 } = {}): Promise<void> {
  const box = await restingBox(target);
  // One place for every tap: what the first opens may move what was tapped, the finger stays.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  await cdp.detach();
}

/**
 * The host calls of one method so far. The host records a call as it is made; a frame and a task
 * after the last touch, every click the touches gave has been handled.
 */
async function hostCalls(page: Page, method: string, text = ""): Promise<number> {
  return page.evaluate(
    async ({ method, text }) => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const calls = (window as unknown as { __testHostCalls: { method: string; arguments: unknown }[] }).__testHostCalls;
      return calls.filter((c) => c.method === method && JSON.stringify(c.arguments).includes(text)).length;
    },
    { method, text },
  );
}

interface Tappable {
  thing: string;
  route: string;
  target: (page: Page) => Locator;
  /** How many times what the tap asks for was asked. */
  asked: (page: Page) => Promise<number>;
}

const row = (page: Page) => page.getByTestId("rank-board-room").getByTestId("rank-row").first();

const TAPPABLES: Tappable[] = [
  { thing: "a leaderboard row", route: "rankListPage", target: row, asked: (page) => hostCalls(page, "openNativeRoute") },
  { thing: "a leader on the board's header", route: "rankListPage", target: (page) => page.getByTestId("rank-board-room").getByTestId("rank-top-1"), asked: (page) => hostCalls(page, "openNativeRoute") },
  { thing: "the board's 规则", route: "rankListPage", target: (page) => page.getByTestId("rank-board-room").getByRole("button", { name: "规则" }), asked: (page) => page.getByTestId("rank-rule-dialog").count() },
  { thing: "the settings centre's 分享房间", route: "roomInfoEditPage", target: (page) => page.getByRole("button", { name: "分享房间" }), asked: (page) => hostCalls(page, "openNativeRoute", "shareRoomPage") },
  { thing: "the settings centre's cover", route: "roomInfoEditPage", target: (page) => page.getByRole("button", { name: "编辑封面" }), asked: (page) => hostCalls(page, "chooseMedia") },
  { thing: "the settings centre's room ID", route: "roomInfoEditPage", target: (page) => page.getByRole("button", { name: /房间\s*ID.*复制/ }), asked: (page) => hostCalls(page, "showToast") },
  // The first tap opens a sheet under the finger: the second must not close it again.
  { thing: "the settings centre's 房间公告 row", route: "roomInfoEditPage", target: (page) => page.locator('[data-row="roomNotice"]'), asked: (page) => page.getByRole("dialog", { name: "编辑房间信息" }).count() },
];

for (const { thing, route, target, asked } of TAPPABLES) {
  test(`two taps 90 ms apart on ${thing} ask once`, async ({ page, baseURL }) => {
    await open(page, baseURL!, route);
    const tappable = target(page);
    await expect(tappable).toBeVisible();
    await touch(page, tappable, { times: 2, gapMs: 90 });
    await expect.poll(() => asked(page)).toBeGreaterThan(0);
    expect(await asked(page)).toBe(1);
  });
}

test("two taps 90 ms apart on 订阅房间 send one request, and the room stays subscribed", async ({ page, baseURL }) => {
  const keeps: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith("/base/baseRoom/keep")) keeps.push(request.url());
  });
  await open(page, baseURL!, "roomInfoEditPage");
  // Its name changes with the first tap's answer.
  const button = page.locator(".qm-room-center__bar-button").first();
  await expect(button).toHaveText("订阅房间");
  await touch(page, button, { times: 2, gapMs: 90 });
  await expect(button).toHaveText("取消订阅");
  await expect.poll(() => hostCalls(page, "showToast", "订阅成功")).toBe(1);
  expect(keeps).toHaveLength(1);
  expect(await hostCalls(page, "showToast", "取消订阅成功")).toBe(0);
});

test("a 1.2 s press on a leaderboard row is not a tap; a tap after it is", async ({ page, baseURL }) => {
  await open(page, baseURL!, "rankListPage");
  await expect(row(page)).toBeVisible();
  await touch(page, row(page), { holdMs: 1200 });
  expect(await hostCalls(page, "openNativeRoute")).toBe(0);
  await touch(page, row(page));
  await expect.poll(() => hostCalls(page, "openNativeRoute")).toBe(1);
});
