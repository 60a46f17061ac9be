/*
 * Checks the keyboard height arithmetic on plain numbers and the subscription on a bare
 * EventTarget, so no browser viewport is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { keyboardHeightOf, subscribeKeyboardHeight } from "./keyboard";

const viewport = (height: number, offsetTop = 0) => Object.assign(new EventTarget(), { height, offsetTop });

describe("keyboardHeightOf", () => {
  // The height is innerHeight - height - offsetTop, and anything under 80 counts as 0. With the
  // page scrolled, 800 - 464 - 40 = 296; for the address bar, 800 - 744 = 56, so 0.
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
    // Sent after stop(), so it must not add to the two calls already counted.
    vv.dispatchEvent(new Event("resize"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
