// Gift facts shared by the gift record, the gift wall and the leaderboards.

/** China Standard Time: the products' day, week and month boundaries and the times shown to users. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The gift's class by unit price: 1 ordinary, 2 luxury, 3 premium, 4 legendary (2-4 carry a corner badge). */
export function giftTypeOf(unitPrice: number): 1 | 2 | 3 | 4 {
  if (unitPrice >= 5000) return 4;
  if (unitPrice >= 1000) return 3;
  if (unitPrice >= 100) return 2;
  return 1;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2024-05-01 20:30:05" in China time. */
export function chinaTimeText(epochMs: number): string {
  const d = new Date(epochMs + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}
