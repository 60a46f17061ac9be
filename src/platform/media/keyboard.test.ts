/*
 * Checks the keyboard measurement at three levels: the pure height calculation, the raw viewport
 * subscription, and the store that caches the height between events. Fake viewports stand in for
 * the browser's, so each test sets the heights and fires the events itself. The store tests also
 * control when the frame counts as drawn and whether a field has the focus.
 */
import { describe, expect, it, vi } from "vitest";
import { keyboardHeightOf, keyboardHeightStore, subscribeKeyboardHeight } from "./keyboard";

/**
 * A real EventTarget, so dispatchEvent reaches the listeners under test; height stays writable so
 * a test can open the keyboard midway.
 */
const viewport = (height: number, offsetTop = 0) => Object.assign(new EventTarget(), { height, offsetTop });

describe("keyboardHeightOf", () => {
  // Covered height is innerHeight - height - offsetTop: 800 - 464 - 40 = 296. The address bar case
  // leaves 800 - 744 = 56, below the minimum of 80, so it counts as 0.
  it.each([
    ["no visual viewport", 800, null, 0],
    ["keyboard closed", 800, viewport(800), 0],
    ["keyboard open", 800, viewport(464), 336],
    ["open and the page scrolled up inside it", 800, viewport(464, 40), 296],
    ["the address bar moving is not a keyboard", 800, viewport(744), 0],
    ["a resizing WebView (layout shrank too)", 464, viewport(464), 0],
  ])("%s", (_name, innerHeight, visualViewport, expected) => {
    expect(keyboardHeightOf({ innerHeight, visualViewport })).toBe(expected);
  });
});

describe("subscribeKeyboardHeight", () => {
  it("hears resize and scroll of the visual viewport until unsubscribed", () => {
    const vv = viewport(800);
    const listener = vi.fn();
    const stop = subscribeKeyboardHeight(listener, { innerHeight: 800, visualViewport: vv });
    vv.dispatchEvent(new Event("resize"));
    vv.dispatchEvent(new Event("scroll"));
    stop();
    vv.dispatchEvent(new Event("resize"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("keyboardHeightStore", () => {
  // A window whose viewport reads are counted: each one would lay the page out.
  const counted = (innerHeight: number, vv: EventTarget & { height: number; offsetTop: number }) => {
    const reads = { count: 0 };
    const source = {
      // One measurement reads innerHeight once, so this count equals the number of measurements.
      get innerHeight() {
        reads.count++;
        return innerHeight;
      },
      visualViewport: vv,
    };
    return { source, reads };
  };

  it.each([
    ["a field has the focus: the open keyboard is picked up once drawn", true, 336, 1],
    ["nothing has the focus: no keyboard, nothing read", false, 0, 0],
  ])("reads nothing while the page is built; %s", async (_name, typing, height, calls) => {
    const { source, reads } = counted(800, viewport(464));
    let drawn: () => void = () => {};
    // The executor runs synchronously, so drawn already holds the resolver when the store
    // subscribes.
    const settled = new Promise<void>((resolve) => (drawn = resolve));
    const store = keyboardHeightStore(source, () => settled, () => typing);
    const listener = vi.fn();
    store.subscribe(listener);
    expect(store.snapshot()).toBe(0);
    expect(reads.count).toBe(0);
    drawn();
    await settled;
    await Promise.resolve();
    expect(store.snapshot()).toBe(height);
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(reads.count).toBe(calls);
  });

  it("follows the viewport's events, tells only of changes, and forgets the keyboard with its last listener", async () => {
    const vv = viewport(800);
    const store = keyboardHeightStore(counted(800, vv).source, () => Promise.resolve(), () => true);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = store.subscribe(first);
    const stopSecond = store.subscribe(second);
    // Lets the settle check run while the height is still 800: it finds 0, no change, and calls no
    // listener.
    await Promise.resolve();
    vv.height = 464;
    vv.dispatchEvent(new Event("resize"));
    // Measures 336 again, so the listeners stay at one call each.
    vv.dispatchEvent(new Event("scroll"));
    expect(store.snapshot()).toBe(336);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    stopFirst();
    stopSecond();
    // Unheard, the next page starts from a closed keyboard until its frame is drawn.
    expect(store.snapshot()).toBe(0);
    // Would give 300 if the store were still listening.
    vv.height = 500;
    vv.dispatchEvent(new Event("resize"));
    expect(store.snapshot()).toBe(0);
    expect(first).toHaveBeenCalledOnce();
  });
});
