/*
 * Checks the week and month around a given instant, with boundaries at midnight in China and not
 * in UTC. Expected values are built from China dates by the helper below, whose negative hours
 * Date.UTC carries into the day before.
 */
import { describe, expect, it } from "vitest";
import { periodOf, previousPeriodOf } from "./periods";

// China time is UTC+8: local midnight is 16:00 UTC of the day before.
const china = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

describe("leaderboard periods", () => {
  // A week runs from Monday 00:00 up to, but not including, the next one, so Monday midnight
  // already belongs to the new week. The 1970 row starts before the epoch, so its start is a
  // negative number.
  it.each([
    ["a Wednesday noon", china(2024, 5, 15, 12), china(2024, 5, 13), china(2024, 5, 20)],
    ["Monday 00:00 itself", china(2024, 5, 13), china(2024, 5, 13), china(2024, 5, 20)],
    ["Sunday 23:59", china(2024, 5, 19, 23, 59), china(2024, 5, 13), china(2024, 5, 20)],
    ["Monday 07:59, still Sunday in UTC", china(2024, 5, 20, 7, 59), china(2024, 5, 20), china(2024, 5, 27)],
    ["a week across the new year", china(2025, 1, 1, 9), china(2024, 12, 30), china(2025, 1, 6)],
    ["before 1970's first Monday", china(1970, 1, 1, 12), china(1969, 12, 29), china(1970, 1, 5)],
  ])("the week of %s", (_, now, start, end) => {
    expect(periodOf("WEEK", now)).toEqual({ start, end });
  });

  // The end is the first instant of the next month, which spares the callers month lengths: 29
  // February ends on 1 March, December on 1 January.
  it.each([
    ["mid-May", china(2024, 5, 15, 12), china(2024, 5, 1), china(2024, 6, 1)],
    ["the first minute of May", china(2024, 5, 1), china(2024, 5, 1), china(2024, 6, 1)],
    ["the last minute of April", china(2024, 4, 30, 23, 59), china(2024, 4, 1), china(2024, 5, 1)],
    ["a leap February", china(2024, 2, 29, 12), china(2024, 2, 1), china(2024, 3, 1)],
    ["December", china(2024, 12, 31, 23), china(2024, 12, 1), china(2025, 1, 1)],
  ])("the month of %s", (_, now, start, end) => {
    expect(periodOf("MONTH", now)).toEqual({ start, end });
  });

  it("the previous week and month end where the current ones begin", () => {
    // A Wednesday whose week and month both began on Monday 1 January, so both previous periods
    // must end at that same instant, in the year before.
    const now = china(2024, 1, 3, 10);
    expect(previousPeriodOf("WEEK", now)).toEqual({ start: china(2023, 12, 25), end: china(2024, 1, 1) });
    expect(previousPeriodOf("MONTH", now)).toEqual({ start: china(2023, 12, 1), end: china(2024, 1, 1) });
  });
});
