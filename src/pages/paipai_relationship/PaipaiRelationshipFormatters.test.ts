/*
 * Pins the exact texts and colours of the relationship screens as tables of input and expected
 * output, with the null, zero and negative values that lead to a placeholder. The cases share no
 * state and need no setup.
 */
import { describe, expect, it } from "vitest";
import { PaipaiRelationshipFormatters as F } from "./PaipaiRelationshipFormatters";
import { PaipaiRelationshipStyle, argbToCss } from "./PaipaiRelationshipStyle";

describe("PaipaiRelationshipFormatters", () => {
  it.each<[number | null, string]>([
    [null, "暂未上榜"],
    [0, "暂未上榜"],
    [-2, "暂未上榜"],
    [1, "第1名"],
    [3, "第3名"],
    [12345, "第12345名"],
  ])("rank(%s) is %s", (value, text) => {
    expect(F.rank(value)).toBe(text);
  });

  // The inputs are built from local date parts because dateTime prints local time; fixed numbers
  // would fit one time zone only. Month 0 is January, and seconds are cut, not rounded: 23:59:59
  // gives 23:59. The 1970 case uses 2 January so that the value is positive in every time zone.
  it.each<[number | null, string]>([
    [null, "--"],
    [0, "--"],
    [-1, "--"],
    [new Date(2024, 0, 5, 8, 7).getTime(), "2024-01-05 08:07"],
    [new Date(2024, 11, 31, 23, 59, 59).getTime(), "2024-12-31 23:59"],
    [new Date(1970, 0, 2, 3, 4).getTime(), "1970-01-02 03:04"],
  ])("dateTime(%s) is %s", (value, text) => {
    expect(F.dateTime(value)).toBe(text);
  });

  it("money texts are plain decimal", () => {
    expect(F.netWorth(1234567)).toBe("1234567豆粒");
    expect(F.transactionPrice(0)).toBe("成交豆粒：0");
  });
});

describe("PaipaiRelationshipStyle", () => {
  it.each<[string, number, number]>([
    ["ACTIVE", 0xff35368f, 0xffe9eaff],
    ["active", 0xff35368f, 0xffe9eaff],
    ["EXPIRED", 0xff50515b, 0xfff0f0f4],
    ["OVERWRITTEN", 0xff5f427b, 0xfff0eaf8],
    ["removed", 0xff8b4f23, 0xfffaefe6],
    ["", 0xff535464, 0xffeeeff4],
  ])("%s chip colours", (status, fg, bg) => {
    expect(PaipaiRelationshipStyle.statusForeground(status)).toBe(fg);
    expect(PaipaiRelationshipStyle.statusBackground(status)).toBe(bg);
  });

  it("ARGB becomes CSS", () => {
    expect(argbToCss(0xff35368f)).toBe("#35368f");
    // Alpha 0x80 is 128, and 128 / 255 rounded to three places is 0.502. Full alpha gives the
    // short hex form instead.
    expect(argbToCss(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });
});
