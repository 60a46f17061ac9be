import { CHINA_OFFSET_MS } from "../gift/giftCatalog";

export type RankSubType = "WEEK" | "MONTH";

/** [start, end) in epoch ms. */
export interface Period {
  start: number;
  end: number;
}

const DAY = 86_400_000;

/** The week (from Monday 00:00) or calendar month, in China time, that holds `now`. */
export function periodOf(subType: RankSubType, now: number): Period {
  const local = now + CHINA_OFFSET_MS;
  if (subType === "WEEK") {
    const day = Math.floor(local / DAY);
    // 1970-01-01 was a Thursday: day 0 is 3 days after a Monday.
    const monday = day - ((((day + 3) % 7) + 7) % 7);
    const start = monday * DAY - CHINA_OFFSET_MS;
    return { start, end: start + 7 * DAY };
  }
  const d = new Date(local);
  const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS;
  const end = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CHINA_OFFSET_MS;
  return { start, end };
}

/** The period just before the one that holds `now`. */
export function previousPeriodOf(subType: RankSubType, now: number): Period {
  return periodOf(subType, periodOf(subType, now).start - 1);
}
