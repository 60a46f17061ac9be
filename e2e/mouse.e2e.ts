// The module in the host simulator on a desktop: no touch screen, only a mouse. The list's pull and the
// sheets' drags answer it as they answer a finger.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { recordApiPaths, shoot } from "./support/moduleSteps";
import { HostSimulator } from "./support/hostSimulator";

const SHOTS = "test-results/mouse";
const MEMBER = 10003;
const ROOM = 370399;

test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false, hasTouch: false });

test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
});

/** Presses the main button at `at` inside `from` (default its centre) and moves by `dy` in steps; `up` lets go. */
async function mousePress(page: Page, from: Locator, dy: number, at?: { x: number; y: number }) {
  const box = (await from.boundingBox())!;
  const x = box.x + (at?.x ?? box.width / 2);
  const y = box.y + (at?.y ?? box.height / 2) + dy;
  await page.mouse.move(x, y - dy);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 12 });
  return {
    /** Whether `target` is under the pointer now. */
    over: async (target: Locator) => {
      const b = (await target.boundingBox())!;
      return x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height;
    },
    up: () => page.mouse.up(),
  };
}

async function mouseDrag(page: Page, from: Locator, dy: number): Promise<void> {
  await (await mousePress(page, from, dy)).up();
}

test("a mouse pulls the board down to refresh it once, and the click of its release opens no room", async ({ page }) => {
  const paths = recordApiPaths(page);
  const host = await HostSimulator.open(page);
  const frame = await host.openRoute("rankListPage", { user: MEMBER });
  const m = frame.module;
  const row = m.getByTestId("rank-list-room").getByTestId("rank-row").first();
  await expect(row).toBeVisible();
  const boardReads = () => paths.filter((p) => p === "/base/roomRank/queryLeaderBoard").length;
  await expect.poll(boardReads).toBe(3);
  expect(await (await frame.moduleFrame()).evaluate(() => "ontouchstart" in window), "no touch screen").toBe(false);

  // Pressed at the top of the first row and pulled just past the trigger: the row follows half the
  // pull, so the button is let go over the row it went down on.
  const pull = await mousePress(page, row, 132, { x: 60, y: 2 });
  await expect(m.getByTestId("rank-list-room").locator("[data-refresh-header]")).toHaveAttribute("data-refresh-header", "ready");
  expect(await pull.over(row)).toBe(true);
  const module = await frame.moduleFrame();
  expect(await module.evaluate(() => String(getSelection())), "no text is selected by the drag").toBe("");
  await shoot(frame, SHOTS, "pulled");
  await pull.up();
  await expect.poll(boardReads).toBe(4);
  await expect(m.getByTestId("rank-list-room").locator("[data-refresh-header]")).toHaveAttribute("data-refresh-header", "idle");
  expect(await frame.nativeRequests()).toEqual([]);

  // A short drag is no pull; a click afterwards is the page's again.
  await mouseDrag(page, row, 40);
  await row.click();
  await expect.poll(async () => (await frame.nativeRequests()).length).toBe(1);
  expect(boardReads()).toBe(4);
});

test("a mouse drags a sheet taller by its close button without closing it, then down until it closes", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await host.openRoute("paipaiAuctionPage", { user: MEMBER, args: { roomId: ROOM, currentUserId: MEMBER } });
  const m = frame.module;
  await m.getByRole("button", { name: "选择关系" }).click();
  const sheet = m.getByRole("dialog").filter({ has: m.getByTestId("pa-options-sheet") });
  await expect(sheet).toHaveAttribute("data-sheet-height", "0.55");
  const close = sheet.getByRole("button", { name: "关闭" });
  // Pressed once it has risen into place.
  await expect(sheet).not.toHaveClass(/qm-enter-rise/);

  // The sheet grows under the pointer: the button is let go over, and its click is the drag's.
  const grow = await mousePress(page, close, -200);
  expect(await grow.over(close)).toBe(true);
  await grow.up();
  await expect(sheet).toBeVisible();
  const grown = Number(await sheet.getAttribute("data-sheet-height"));
  expect(grown).toBeGreaterThan(0.7);
  expect(grown).toBeLessThanOrEqual(0.9);
  await shoot(frame, SHOTS, "sheet-grown");

  await mouseDrag(page, sheet.getByRole("heading"), 600);
  await expect(m.getByTestId("pa-options-sheet")).toBeHidden();
  await expect(m.getByTestId("pa-choice-关系")).toBeVisible();
});
