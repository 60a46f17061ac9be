// The room's gift record end to end: the host simulator around the module, the reference back-end behind it.
import { expect, test } from "@playwright/test";
import { pullDown, recordApiPaths, recordApiQueries, shoot } from "./support/moduleSteps";
import { HostSimulator, type HostFrame, type Product } from "./support/hostSimulator";

const SHOTS = "test-results/giftList";
const ROOM = 370399;
const OWNER = 10001;

/**
 * Used both to inject faults and to count requests, so each test looks at the path its product
 * really calls.
 */
const RECORD_PATHS: Record<Product, string> = {
  taVi: "/base/giftRec/getSendRec",
  seKu: "/seku-voi/reward/getSendGiftRecord",
};



/**
 * Waits for the page's frame but not for rows, so it also serves the test whose first load fails.
 */
async function openRecord(host: HostSimulator, product: Product = "taVi", user = OWNER): Promise<HostFrame> {
  const frame = await host.openRoute("roomGiftListPage", { user, product, args: { arguments: { roomId: ROOM } } });
  await expect(frame.module.getByTestId("gift-list-page")).toBeVisible();
  return frame;
}

/**
 * A locator is evaluated anew at each use, so the same call sees rows that were loaded or removed
 * in the meantime.
 */
const rows = (frame: HostFrame) => frame.module.getByTestId("gift-row");
const footer = (frame: HostFrame) => frame.module.locator("[data-refresh-footer]");

/** Scrolls the list to its end, as a finger pulling up would. */
async function scrollToEnd(frame: HostFrame): Promise<void> {
  await frame.module.getByLabel("礼物列表", { exact: true }).evaluate((el) => {
    // The browser limits the value to the furthest possible position, so the full height is enough
    // to reach the end.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event("scroll"));
  });
}

/** Scrolls the list from the top, a screen at a time, until `count` rows match (only visible rows are built). */
async function scrollUntil(frame: HostFrame, target: ReturnType<typeof rows>, count: number): Promise<void> {
  const list = frame.module.getByLabel("礼物列表", { exact: true });
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  // At most 40 steps of half a screen, about 20 screens in all. Running out of steps is not an
  // error here; the count checked at the end decides, and it has to match exactly.
  for (let step = 0; step < 40 && (await target.count()) < count; step++) {
    await list.evaluate((el) => {
      // Half a screen at a time, so that rows lying across the edge of one view are together in
      // the next.
      el.scrollTop += el.clientHeight / 2;
    });
    // Gives the list time to build the rows of the new position before they are counted.
    await frame.page.waitForTimeout(50);
  }
  await expect(target).toHaveCount(count);
}


// Touch stays on: pulling a list to refresh is a touch gesture.
test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false });

// Faults are cleared as well as data, or one injected by a test and not used up could hit the
// first load of the next.
test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
  await request.delete("/dev/faults");
});

for (const product of ["taVi", "seKu"] as const) {
  test(`${product}: the record loads page by page from the product's path, one row per receiver`, async ({ page }) => {
    // Both recorders start before the page opens, so the very first request is in their lists.
    const paths = recordApiPaths(page);
    const queries = recordApiQueries(page, RECORD_PATHS[product]);
    const host = await HostSimulator.open(page);
    const frame = await openRecord(host, product);
    await expect(rows(frame).first()).toBeVisible();
    await expect(rows(frame).first()).toContainText(/在\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expect(rows(frame).first()).toContainText("赠送 ");
    await expect(rows(frame).first()).toContainText(/X\d+/);
    await expect(footer(frame)).toHaveText("上拉加载更多");
    await shoot(frame, SHOTS, `${product}-all`);

    // 城堡 x3 went to three receivers at once: three rows with the same sender and time.
    const castle = rows(frame).filter({ hasText: "城堡X3" });
    await scrollToEnd(frame);
    await expect(footer(frame)).toHaveText("没有更多数据了");
    // The second page made the list longer, so the earlier end now lies in the middle and a second
    // scroll is needed.
    await scrollToEnd(frame);
    await expect(footer(frame)).toBeInViewport();
    await shoot(frame, SHOTS, `${product}-end`);
    // Two requests although the end was reached twice: after the last page, scrolling asks for
    // nothing more.
    expect(paths.filter((p) => p === RECORD_PATHS[product]).length).toBe(2);
    expect(paths.every((p) => p === RECORD_PATHS[product])).toBe(true);
    await scrollUntil(frame, castle, 3);
    const receivers = await castle.evaluateAll((els) => els.map((el) => el.textContent ?? ""));
    // Removes the receiver and the gift's name, which leaves the sender, the time and the amount:
    // "S赠送 R城堡X3" becomes "SX3". If the three rows belong to one sending, the remainders are equal
    // and the set has one entry.
    expect(new Set(receivers.map((t) => t.replace(/赠送 .*?城堡/, ""))).size).toBe(1);

    // The tab with all gifts asks with the limit "0". Values are compared as text because they
    // come from the query string.
    expect(queries.map((q) => [q.pimaLot, q.pageNumber])).toEqual([
      ["0", "1"],
      ["0", "2"],
    ]);
    await frame.module.getByRole("tab", { name: "大额礼物" }).click();
    await expect(rows(frame).first()).toBeVisible();
    // The large tab starts again at page 1 with its own limit, and does not go on from the page
    // the other tab had reached.
    await expect.poll(() => queries.at(-1)).toMatchObject({ pimaLot: "10000", pageNumber: "1" });
    // The seed's four sendings of 10000 or more, one row per receiver, all on the first page.
    await expect(rows(frame)).toHaveCount(6);
    await expect(footer(frame)).toHaveText("没有更多数据了");
    await shoot(frame, SHOTS, `${product}-large`);
  });
}

test("large gifts leave out sendings worth less than 10000", async ({ page }) => {
  const queries = recordApiQueries(page, RECORD_PATHS.taVi);
  const host = await HostSimulator.open(page);
  const frame = await openRecord(host);
  await expect(rows(frame).first()).toBeVisible();
  await frame.module.getByRole("tab", { name: "大额礼物" }).click();
  await expect(rows(frame).first()).toBeVisible();
  // The server does the filtering: the tab must ask for it.
  expect(queries.at(-1)).toMatchObject({ pimaLot: "10000", pageNumber: "1" });
  // A gift under the limit must be missing altogether; checking for large gifts alone would not
  // show that small ones were left out.
  await expect(rows(frame).filter({ hasText: "嘉年华X1" })).toHaveCount(0);
  await expect(frame.module.getByRole("tab", { name: "大额礼物" })).toHaveAttribute("aria-selected", "true");
});

test("a failed first page shows the failure view; retry loads it", async ({ page }) => {
  // Set before the page opens, so it hits the first load. The retry further down succeeds without
  // the fault being cleared, so it has to be spent by then.
  await page.request.post("/dev/faults", { data: { path: RECORD_PATHS.taVi, mode: "http500" } });
  const host = await HostSimulator.open(page);
  const frame = await openRecord(host);
  await expect(frame.module.getByText("网络连接出错")).toBeVisible();
  await shoot(frame, SHOTS, "taVi-failed");
  await frame.module.getByRole("button", { name: "重试" }).click();
  await expect(rows(frame).first()).toBeVisible();
});

test("a failed load-more keeps the rows and toasts; a new gift shows after a pull to refresh", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openRecord(host);
  await expect(rows(frame).first()).toBeVisible();
  // Set after the first page is in, so it meets the second. This one is a refusal in the envelope,
  // and its msg is the text the toast has to show.
  await page.request.post("/dev/faults", { data: { path: RECORD_PATHS.taVi, mode: "status", code: 500, msg: "记录加载失败" } });
  await scrollToEnd(frame);
  await expect(frame.toast).toHaveText("记录加载失败");
  // A failure is not the end of the list.
  await expect(footer(frame)).toHaveText("加载失败, 稍后重试");
  // The rows of the first page must outlive the failure.
  expect(await rows(frame).count()).toBeGreaterThan(0);

  // The gift is made on the server without the page taking part, so it can appear only through a
  // reload. The count 7 is found again as 玫瑰X7.
  const sent = await page.request.post("/dev/gift", { data: { roomId: ROOM, senderId: 10005, giftId: 1, count: 7 } });
  expect(((await sent.json()) as { ok: boolean }).ok).toBe(true);
  // Back to the top first: a pull further down would just scroll the list and not refresh it.
  await frame.module.getByLabel("礼物列表", { exact: true }).evaluate((el) => {
    el.scrollTop = 0;
  });
  await pullDown(page, frame, "礼物列表");
  await expect(rows(frame).first()).toContainText("月亮");
  await expect(rows(frame).first()).toContainText("玫瑰X7");
  // The refresh also has to clear the failure text from the footer, so that loading more is
  // offered again.
  await expect(footer(frame)).toHaveText("上拉加载更多");
});

test("tapping above the sheet closes the page", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await openRecord(host);
  await frame.module.getByRole("button", { name: "关闭" }).click();
  // The page counts as closed when the host has received its close request, which arrives some
  // time after the click.
  await expect.poll(() => frame.closeResult()).toMatchObject({ kind: "close" });
});
