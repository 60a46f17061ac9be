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
});
