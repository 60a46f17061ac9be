/*
 * Checks wealth and charm levels around their thresholds and at both ends of the scales.
 */
import { describe, expect, it } from "vitest";
import { charmLevelOf, wealthLevelOf, wealthNameOf } from "./levels";

describe("levels", () => {
  it.each([
    [0, 1, "平民"],
    [999, 1, "平民"],
    [1000, 2, "青铜"],
    [19_999, 3, "白银"],
    [100_000, 6, "钻石"],
    [5_000_000, 9, "传说"],
  ])("%i sent is wealth level %i (%s)", (sent, level, name) => {
    expect(wealthLevelOf(sent)).toBe(level);
    expect(wealthNameOf(level)).toBe(name);
  });

  // 4000 is 500 doubled three times, so 2 + 3 = 5. The largest safe integer would reach level 46
  // without the cap.
  it.each([
    [0, 1],
    [499, 1],
    [500, 2],
    [999, 2],
    [1000, 3],
    [4000, 5],
    [Number.MAX_SAFE_INTEGER, 30],
  ])("%i received is charm level %i", (received, level) => {
    expect(charmLevelOf(received)).toBe(level);
  });
});
