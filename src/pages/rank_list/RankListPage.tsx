/** The leaderboard page (route "rankListPage"); its boards follow. */
export function RankListPage() {
  return null;
}
