// Steps of a keyboard user (or a switch control, which sends the same keys) in the module.
import { expect, type Frame, type Locator, type Page } from "@playwright/test";

/** Waits until the focus is on `target` or inside it. */
export async function expectFocusWithin(target: Locator): Promise<void> {
  await expect.poll(() => target.evaluate((el) => el.contains(el.ownerDocument.activeElement))).toBe(true);
}

/** One stop of the Tab key: what it is and where it was on the screen when it had the focus. */
export interface TabStop {
  name: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** Which page of a sideways pager it lies on (0 outside one), counted in the scrolled content. */
  page: number;
  /** The list it scrolls in (null: none), and where it lies in that list's content. */
  scroller: string | null;
  contentTop: number;
  contentBottom: number;
}

/**
 * Presses Tab from the top of the module's document until the focus leaves it (or comes round
 * again) and returns the stops in order. A stop is measured while it has the focus, so a list
 * scrolled to it measures where the eye then finds it.
 */
export async function tabStops(page: Page, frame: Frame, limit = 80): Promise<TabStop[]> {
  await frame.evaluate(() => {
    const start = document.createElement("div");
    start.tabIndex = -1;
    start.id = "tab-walk-start";
    document.body.prepend(start);
    start.focus();
  });
  const stops: TabStop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const stop = await frame.evaluate(() => {
      const el = document.activeElement;
      if (el === null || el === document.body || el.id === "tab-walk-start") return null;
      if (!el.hasAttribute("data-tab-walk")) el.setAttribute("data-tab-walk", String(document.querySelectorAll("[data-tab-walk]").length));
      const rect = el.getBoundingClientRect();
      let scrolledLeft = 0;
      let scroller: Element | null = null;
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        scrolledLeft += node.scrollLeft;
        const overflow = getComputedStyle(node).overflowY;
        if (scroller === null && (overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) scroller = node;
      }
      let scrollerKey: string | null = null;
      let offset = 0;
      if (scroller !== null) {
        if (!scroller.hasAttribute("data-tab-walk-list")) scroller.setAttribute("data-tab-walk-list", String(document.querySelectorAll("[data-tab-walk-list]").length));
        scrollerKey = scroller.getAttribute("data-tab-walk-list");
        offset = scroller.scrollTop - scroller.getBoundingClientRect().top;
      }
      const label = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 16);
      return {
        key: el.getAttribute("data-tab-walk")!,
        stop: {
          name: `${el.tagName.toLowerCase()} ${label}`,
          top: rect.top,
          bottom: rect.bottom,
          left: rect.left,
          right: rect.right,
          page: Math.floor((rect.left + scrolledLeft + 1) / window.innerWidth),
          scroller: scrollerKey,
          contentTop: rect.top + offset,
          contentBottom: rect.bottom + offset,
        },
      };
    });
    if (stop === null || seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push(stop.stop);
  }
  await frame.evaluate(() => {
    document.getElementById("tab-walk-start")?.remove();
    document.querySelectorAll("[data-tab-walk]").forEach((el) => el.removeAttribute("data-tab-walk"));
    document.querySelectorAll("[data-tab-walk-list]").forEach((el) => el.removeAttribute("data-tab-walk-list"));
  });
  return stops;
}

/**
 * The stops that come before something they follow on the screen: a stop wholly above the one
 * before it, or wholly left of it on the same line. Two stops in one list compare where they lie
 * in it (it scrolls between them); a later page of a sideways pager starts afresh.
 */
export function outOfReadingOrder(stops: readonly TabStop[]): string[] {
  const wrong: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    if (b.page > a.page) continue;
    const inList = a.scroller !== null && a.scroller === b.scroller;
    const [aTop, aBottom, bTop, bBottom] = inList ? [a.contentTop, a.contentBottom, b.contentTop, b.contentBottom] : [a.top, a.bottom, b.top, b.bottom];
    const above = bBottom <= aTop + 2;
    const sameLine = bTop < aBottom - 2 && bBottom > aTop + 2;
    if (above || b.page < a.page || (sameLine && b.right <= a.left + 2)) wrong.push(`"${b.name}" after "${a.name}"`);
  }
  return wrong;
}
