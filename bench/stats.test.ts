/*
 * Checks percentile and median on small samples worked out by hand, several of them unsorted so
 * that a missing numeric sort would show.
 */
import { describe, expect, it } from "vitest";
import { median, percentile } from "./stats";

describe("percentile and median", () => {
  // Nearest rank: 95% of 20 values is rank 19, the second largest, so 33.3. At 0 the computed rank
  // 0 is raised to 1, which gives the smallest.
  it.each([
    // Frame times as the long-list bench sees them: mostly one frame, a few missed.
    [[16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 16.7, 33.3, 66.7], 95, 33.3],
    [[5, 1, 4, 2, 3], 50, 3],
    [[5, 1, 4, 2, 3], 0, 1],
    [[7], 95, 7],
  ])("percentile(%j, %d) = %d", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])("median(%j) = %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("has no figure for no samples", () => {
    expect(percentile([], 50)).toBeNaN();
    expect(median([])).toBeNaN();
  });
});
