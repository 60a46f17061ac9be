// Every route of both products on a 320-wide phone (the first iPhone SE): no number, count, value or tab
// title is cut, by an ellipsis, a box that clips it or the screen's edge. The back-end's answers carry
// values as large as real rooms reach, so that the widest numbers are the ones laid out.
import { expect, test, type Frame, type FrameLocator, type Locator, type Page } from "@playwright/test";
import { SMOKE_ROUTES, type Step } from "./engines/smokeRoutes";
import { presentExpression, seenExpression } from "./engines/pageScript";
import { rewriteAnswerFields, shoot, wire } from "./support/moduleSteps";
import { HostSimulator, type Product } from "./support/hostSimulator";

const SHOTS = "test-results/narrow";
const ROOM = 370399;
const OWNER = 10001;
const SELLER = 10003;

/** The largest values of a busy room, wherever an answer carries them. */
const LARGE_VALUES = {
  // Boards: 19997.4W, and the gap the own row names.
  count: 199_974_321,
  score: 199_974_321,
  desc: "距离上一名还差199974321",
  // Gift record: a count and a sending's value.
  giftCount: 9999,
  totalSendCount: 9999,
  charmWallet: 9_999_999,
  pimalot: 9_999_999,
  // Relations and the auction.
  netWorth: 131_400_000,
  price: 131_400_000,
  highestBidCount: 9999,
  highestBidAmount: 9_999_999,
  totalCount: 9999,
  totalAmount: 9_999_999,
};

/** What more a route shows behind its tabs: the tab, and what shows that its view has settled. */
interface Tab {
  tab: (m: FrameLocator) => Locator;
  settled: (m: FrameLocator) => Promise<void>;
}
/** A board swiped into place: all of it on the screen, its rows drawn. */
const board = (title: string, type: string): Tab => ({
  tab: (m) => m.getByRole("tab", { name: title }),
  settled: async (m) => {
    await expect(m.getByTestId(`rank-board-${type}`)).toBeInViewport({ ratio: 1 });
    await expect(m.getByTestId(`rank-board-${type}`).getByTestId("rank-row").first()).toBeVisible();
  },
});
const TABS: Record<string, Tab[]> = {
  rankListPage: [board("贡献榜", "contribution"), board("魅力榜", "charm")],
  roomGiftListPage: [
    {
      tab: (m) => m.getByRole("tab", { name: "大额礼物" }),
      settled: async (m) => {
        await expect(m.getByRole("tab", { name: "大额礼物" })).toHaveAttribute("aria-selected", "true");
        await expect(m.getByTestId("gift-list-state")).not.toHaveAttribute("data-empty-status", "loading");
      },
    },
  ],
  paipaiMyRelationsPage: [
    {
      tab: (m) => m.getByTestId("paipai-relations-tab-1"),
      settled: async (m) => {
        await expect(m.getByTestId("paipai-relations-tab-1")).toHaveAttribute("aria-pressed", "true");
        await expect(m.getByTestId("paipai-net-worth-ranking")).toBeVisible();
      },
    },
  ],
};

/**
 * The numbers (a run of digits with the separators of values, dates and times) and tab titles on the
 * screen that are not shown whole: each run is held against every box around it that clips (the
 * screen included) and, where its line ends in an ellipsis, against where the ellipsis begins. Text
 * wholly outside a clipping box (a board beside the one shown) is not on the screen at all.
 */
function cutTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const cut: string[] = [];
    const screenRight = document.documentElement.clientWidth;
    const ellipsisWidths = new Map<string, number>();
    const ellipsisWidth = (el: Element): number => {
      const font = getComputedStyle(el).font;
      let width = ellipsisWidths.get(font);
      if (width === undefined) {
        const probe = document.createElement("span");
        probe.style.font = font;
        probe.style.position = "absolute";
        probe.textContent = "…";
        document.body.append(probe);
        width = probe.getBoundingClientRect().width;
        probe.remove();
        ellipsisWidths.set(font, width);
      }
      return width;
    };
    const check = (node: Text, start: number, end: number, what: string) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const box = range.getBoundingClientRect();
      if (box.width === 0) return;
      let left = 0;
      let right = screenRight;
      let lineBox = true;
      for (let el = node.parentElement; el !== null; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.display === "inline" || style.display === "contents") continue;
        const edge = el.getBoundingClientRect().left + el.clientLeft;
        if (style.overflowX !== "visible") {
          left = Math.max(left, edge);
          right = Math.min(right, edge + el.clientWidth);
          // The nearest block holds the line: its ellipsis stands in for what runs past its content edge.
          if (lineBox && style.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth) {
            right = Math.min(right, edge + el.clientWidth - parseFloat(style.paddingRight) - ellipsisWidth(el));
          }
        }
        lineBox = false;
      }
      if (box.right <= left || box.left >= right) return;
      if (box.left < left - 0.5 || box.right > right + 0.5) cut.push(`${what} (${box.left.toFixed(1)}–${box.right.toFixed(1)} shown in ${left.toFixed(1)}–${right.toFixed(1)})`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (parent === null || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (parent.closest('[role="tab"]') !== null && text.data.trim() !== "") {
        check(text, 0, text.data.length, `tab "${text.data.trim()}"`);
        continue;
      }
      for (const match of text.data.matchAll(/\d[\d.,:/-]*(?: \d[\d.:/-]*)*W?/g)) {
        check(text, match.index, match.index + match[0].length, `"${match[0]}" of "${text.data.trim()}"`);
      }
    }
    return cut;
  });
}

/** Waits until the page has drawn what the engine smoke table says shows that it has (host calls aside). */
async function drawn(frame: Frame, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if ("see" in step) await expect.poll(() => frame.evaluate(seenExpression(step.see)), { message: JSON.stringify(step) }).toBe(true);
    if ("present" in step) await expect.poll(() => frame.evaluate(presentExpression(step.present))).toBe(true);
  }
}

/** An auction running in the demo room, and another member's application waiting in its queue. */
async function busyAuction(page: Page): Promise<void> {
  const setup = { roomId: ROOM, relationType: 3, relationName: "守护", durationDays: 7, giftId: 1, startGiftCount: 99 };
  const applied = await wire(page.request, SELLER, "/base/paipai/auction/apply", setup);
  expect((await wire(page.request, OWNER, "/base/paipai/auction/approve", { roomId: ROOM, applicationId: applied.data!.applicationId })).code).toBe(200);
  expect((await wire(page.request, OWNER, "/base/paipai/auction/start", setup)).code).toBe(200);
  expect((await wire(page.request, 10005, "/base/paipai/auction/apply", { ...setup, relationType: 1, relationName: "CP" })).code).toBe(200);
}

/** Every route is looked at, whatever an earlier one shows cut. */
const softly = expect.configure({ soft: true });

test.use({ viewport: { width: 1400, height: 1000 }, isMobile: false });

test.beforeEach(async ({ request }) => {
  await request.post("/dev/reset");
});

for (const product of ["taVi", "seKu"] as const satisfies readonly Product[]) {
  test(`${product}: at 320 wide every route shows its numbers and tab titles whole`, async ({ page }) => {
    test.setTimeout(120_000);
    await busyAuction(page);
    for (const prefix of ["/base/", "/seku-voi/"]) await rewriteAnswerFields(page, prefix, LARGE_VALUES);
    const host = await HostSimulator.open(page);
    // The simulator's phone, as small as the first iPhone SE.
    await page.addStyleTag({ content: '[data-testid="host-phone"] { width: 320px !important; height: 568px !important; }' });

    for (const route of SMOKE_ROUTES) {
      const frame = await host.openRoute(route.route, { user: route.userId, product, args: route.args });
      const module = await frame.moduleFrame();
      expect(await module.evaluate(() => document.documentElement.clientWidth)).toBe(320);
      await drawn(module, route.visits[product].drawn);
      const name = route.route === "/" ? "root" : route.route;
      const tabs = TABS[route.route] ?? [];
      for (let view = 0; view <= tabs.length; view++) {
        const tab = tabs[view - 1];
        if (tab !== undefined) {
          await tab.tab(frame.module).click();
          await tab.settled(frame.module);
        }
        const shown = view === 0 ? name : `${name}-tab${view}`;
        // Pictures and the late parts of a page (the own row, a count) settle the lines they sit in.
        await softly.poll(() => cutTexts(module), { message: `${product} ${shown}` }).toEqual([]);
        await shoot(frame, SHOTS, `${product}-${shown}`);
      }
      await frame.remove();
    }
  });
}
