/** The three boards. */
export const QMRankType = { room: "room", contribution: "contribution", charm: "charm" } as const;
export type QMRankType = (typeof QMRankType)[keyof typeof QMRankType];

/** The two periods of a board. */
export const QMRankSubType = { week: "week", month: "month" } as const;
export type QMRankSubType = (typeof QMRankSubType)[keyof typeof QMRankSubType];

const TYPE_VALUES: Readonly<Record<QMRankType, string>> = { room: "ROOM", contribution: "CONTRIBUTION", charm: "CHARM" };
const SUB_TYPE_VALUES: Readonly<Record<QMRankSubType, string>> = { week: "WEEK", month: "MONTH" };

/** What the server expects for `type`. */
export function rankTypeValue(type: QMRankType): string {
  return TYPE_VALUES[type];
}

/** What the server expects for `subType`. */
export function rankSubTypeValue(subType: QMRankSubType): string {
  return SUB_TYPE_VALUES[subType];
}
