// Levels from all-time gift value: wealth from what a user sent, charm from what a user received.

const WEALTH_THRESHOLDS = [0, 1_000, 5_000, 20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000] as const;
const WEALTH_NAMES = ["平民", "青铜", "白银", "黄金", "铂金", "钻石", "星耀", "王者", "传说"] as const;

export function wealthLevelOf(sent: number): number {
  let level = 1;
  WEALTH_THRESHOLDS.forEach((t, i) => {
    if (sent >= t) level = i + 1;
  });
  return level;
}

export function wealthNameOf(level: number): string {
  return WEALTH_NAMES[Math.min(Math.max(level, 1), WEALTH_NAMES.length) - 1]!;
}

const MAX_CHARM_LEVEL = 30;

/** 1 below 500; then one level each time the value doubles (500 → 2, 1000 → 3, 2000 → 4 ...), at most 30. */
export function charmLevelOf(received: number): number {
  if (received < 500) return 1;
  return Math.min(MAX_CHARM_LEVEL, 2 + Math.floor(Math.log2(received / 500)));
}
