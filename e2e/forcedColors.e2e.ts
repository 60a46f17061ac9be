// Forced colours (Windows high contrast, some Android modes) repaint backgrounds in the system's
// colours and drop pictures' backdrops and shadows: the icons and edges that mean something must
// still stand out (3:1 against what is around them). The pictures go to test-results/forced-colors.
import { expect, test, type FrameLocator, type Locator, type Page } from "@playwright/test";
import { contrast, decodePng, spread } from "./support/pixels";
import { HostSimulator, type HostFrame } from "./support/hostSimulator";
import { shoot } from "./support/moduleSteps";

const SHOTS = "test-results/forced-colors";
const ROOM = 370399;
const MEMBER = 10003;

test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false, hasTouch: false, forcedColors: "active" });

test.beforeEach(async ({ page }) => {
  await page.request.post("/dev/reset");
});

/** The contrast between the lightest and darkest pixel of what the locator shows. */
async function spreadOf(target: Locator): Promise<number> {
  return spread(decodePng(await target.screenshot({ animations: "disabled" })));
}

/**
 * Whether the edge of a sheet's top is drawn: within two points of its top lies a line of one
 * colour across its middle half (not whatever shows behind) that stands out from the sheet.
 */
async function topEdgeDrawn(page: Page, sheet: Locator): Promise<boolean> {
  const box = (await sheet.boundingBox())!;
  const x = Math.round(box.x + box.width / 4);
  const strip = decodePng(await page.screenshot({ clip: { x, y: box.y - 2, width: Math.round(box.width / 2), height: 4 } }));
  const inside = decodePng(await page.screenshot({ clip: { x, y: box.y + 4, width: 1, height: 1 } })).rgb(0, 0);
  for (let y = 0; y < strip.height; y++) {
    const first = strip.rgb(0, y);
    let even = true;
    for (let px = 1; px < strip.width && even; px++) even = contrast(strip.rgb(px, y), first) <= 1.1;
    if (even && contrast(first, inside) >= 3) return true;
  }
  return false;
}

/** The picture or drawing in a button, without the button's own box (a sheet's round corner may lie in it). */
const drawing = (button: Locator) => button.locator("svg, img");

interface Case {
  what: string;
  open: (host: HostSimulator) => Promise<HostFrame>;
  ready: (m: FrameLocator) => Locator;
  /** Icons and marks that must stand out. */
  marks: [string, (m: FrameLocator) => Locator][];
  /** Sheets and dialogs whose edge must be drawn. */
  sheets: [string, (m: FrameLocator) => Locator][];
}

const CASES: Case[] = [
  {
    what: "the password sheet of a locked room",
    open: (host) => host.openPreset("roomPasswordLocked"),
    ready: (m) => m.getByRole("switch"),
    marks: [
      ["back arrow", (m) => drawing(m.getByRole("button", { name: "返回" }))],
      ["password switch", (m) => m.getByRole("switch")],
    ],
    sheets: [["sheet", (m) => m.getByRole("dialog", { name: "房间设置密码" })]],
  },
  {
    what: "the settings centre",
    open: (host) => host.openPreset("roomInfoOwner"),
    ready: (m) => m.getByTestId("room-number").filter({ hasText: String(ROOM) }),
    marks: [
      ["pencil", (m) => m.getByRole("img", { name: "编辑房间名称" })],
      ["copy icon", (m) => m.getByRole("img", { name: "复制" })],
    ],
    sheets: [["sheet", (m) => m.getByRole("dialog", { name: "房间管理" })]],
  },
  {
    what: "the auction page",
    open: (host) => host.openRoute("paipaiAuctionPage", { user: MEMBER, args: { roomId: ROOM, currentUserId: MEMBER } }),
    ready: (m) => m.getByRole("heading", { name: "申请上拍" }),
    marks: [["back arrow", (m) => drawing(m.getByRole("button", { name: "返回" }))]],
    sheets: [],
  },
  {
    what: "the auction's options sheet",
    open: async (host) => {
      const frame = await host.openRoute("paipaiAuctionPage", { user: MEMBER, args: { roomId: ROOM, currentUserId: MEMBER } });
      await frame.module.getByRole("button", { name: "选择关系" }).click();
      return frame;
    },
    ready: (m) => m.getByRole("dialog", { name: "请选择关系" }),
    marks: [["check of the chosen option", (m) => m.getByRole("option", { selected: true }).locator("svg")]],
    sheets: [["options sheet", (m) => m.getByRole("dialog", { name: "请选择关系" })]],
  },
  {
    what: "the gift records",
    open: (host) => host.openPreset("giftList"),
    ready: (m) => m.getByTestId("gift-row").first(),
    marks: [["tab indicator", (m) => m.getByTestId("segmented-indicator")]],
    sheets: [["sheet", (m) => m.getByRole("dialog", { name: "礼物记录" })]],
  },
  {
    what: "the application queue",
    open: (host) => host.openPreset("applicationsOwner"),
    ready: (m) => m.getByText("暂无申请"),
    marks: [["close icon", (m) => drawing(m.getByRole("button", { name: "关闭" }).last())]],
    sheets: [["sheet", (m) => m.getByRole("dialog", { name: "上拍申请" })]],
  },
  {
    what: "the renewal confirmation",
    open: async (host) => {
      const frame = await host.openRoute("paipaiMyRelationsPage", { user: 10004, args: {} });
      await frame.module.getByTestId("paipai-renew-R1001").click();
      return frame;
    },
    ready: (m) => m.getByRole("dialog", { name: "确认续期" }),
    marks: [],
    sheets: [["dialog", (m) => m.getByRole("dialog", { name: "确认续期" })]],
  },
  {
    what: "my relations",
    open: (host) => host.openRoute("paipaiMyRelationsPage", { user: 10004, args: {} }),
    ready: (m) => m.getByTestId("paipai-relation-R1001"),
    marks: [["back arrow", (m) => drawing(m.getByRole("button", { name: "返回" }))]],
    sheets: [],
  },
];

for (const c of CASES) {
  test(`forced colours: ${c.what} keeps its icons and edges`, async ({ page }) => {
    const host = await HostSimulator.open(page);
    const frame = await c.open(host);
    const m = frame.module;
    await expect(c.ready(m)).toBeVisible();
    await expect(frame.loading).toBeHidden();
    // Past the opening transitions.
    await expect(m.locator(".qm-enter-rise, .qm-enter-scale, .qm-enter-slide, .qm-enter-bottom")).toHaveCount(0);
    await shoot(frame, SHOTS, c.what.replace(/\W+/g, "-"));
    for (const [name, mark] of c.marks) expect(await spreadOf(mark(m)), name).toBeGreaterThanOrEqual(3);
    for (const [name, sheet] of c.sheets) expect(await topEdgeDrawn(page, sheet(m)), `${name}: its edge`).toBe(true);
  });
}

test("forced colours: the selected tab of my relations keeps its underline", async ({ page }) => {
  const host = await HostSimulator.open(page);
  const frame = await host.openRoute("paipaiMyRelationsPage", { user: 10004, args: {} });
  const tab = frame.module.getByTestId("paipai-relations-tab-0");
  await expect(tab).toHaveAttribute("aria-pressed", "true");
  const box = (await tab.boundingBox())!;
  // The underline's own strip, below the text: 20 wide and 3 high, 6 above the tab's foot.
  const strip = decodePng(await page.screenshot({ clip: { x: box.x + box.width / 2 - 10, y: box.y + box.height - 9, width: 20, height: 3 } }));
  const below = decodePng(await page.screenshot({ clip: { x: box.x + box.width / 2, y: box.y + box.height - 3, width: 1, height: 1 } })).rgb(0, 0);
  expect(contrast(strip.rgb(Math.floor(strip.width / 2), 1), below)).toBeGreaterThanOrEqual(3);
});
