/*
 * Pins the order in which the screen metrics pick their source: the caller's media data first,
 * then the browser's own figures when that value is 0 or missing. Stubbed globals and the UI
 * metrics are reset after each test, so no size leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BusinessUtil } from "./BusinessUtil";
import { UI } from "./UI";

afterEach(() => {
  vi.unstubAllGlobals();
  UI.resetMetricsForTests();
});

describe("screen metrics", () => {
  it.each([
    ["the page's own width", { width: 375 }, 375],
    ["0 falls back to the window", { width: 0 }, 390],
  ])("getScreenWidth: %s", (_name, media, expected) => {
    // Unlike the 375 of the first row, so the result tells which source was used.
    vi.stubGlobal("innerWidth", 390);
    expect(BusinessUtil.getScreenWidth(media)).toBe(expected);
  });

  it.each([
    ["the page's own height", { height: 700 }, 700],
    ["0 falls back to the window", { height: 0 }, 844],
  ])("getScreenHeight: %s", (_name, media, expected) => {
    vi.stubGlobal("innerHeight", 844);
    expect(BusinessUtil.getScreenHeight(media)).toBe(expected);
  });

  it("getStatusBarHeight takes the page's top padding, else the safe area (none in a plain window)", () => {
    expect(BusinessUtil.getStatusBarHeight({ paddingTop: 47 })).toBe(47);
    expect(BusinessUtil.getStatusBarHeight({ paddingTop: 0 })).toBe(0);
  });

  it("without a top padding getStatusBarHeight measures the safe-area inset on a probe it removes again", () => {
    // jsdom computes no env(): hand the probe the inset a notched phone reports.
    vi.stubGlobal("getComputedStyle", () => ({ paddingTop: "44px" }));
    const children = document.body.childElementCount;
    // null and a padding of 0 both lead to the probe, where `44px` becomes 44; 20 is returned as
    // given.
    expect([null, { paddingTop: 0 }, { paddingTop: 20 }].map((media) => BusinessUtil.getStatusBarHeight(media))).toEqual([44, 44, 20]);
    expect(document.body.childElementCount).toBe(children);
  });
});
