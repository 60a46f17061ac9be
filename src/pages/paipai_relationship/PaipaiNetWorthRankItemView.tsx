import { memo } from "react";
import type { PaipaiNetWorthRankItem } from "./PaipaiRelationshipModel";
import { PaipaiRelationshipFormatters as F } from "./PaipaiRelationshipFormatters";
import { RelationshipAvatar } from "./RelationshipAvatar";

/** A digit in a rounded square, in the accent colour, for the top three. */
function TopRankIcon({ rank }: { rank: 1 | 2 | 3 }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" role="img" aria-label={`第${rank}名`} data-testid={`paipai-top-rank-${rank}`}>
      <rect x="2.5" y="2.5" width="19" height="19" rx="4" fill="none" stroke="#5C5CE0" strokeWidth="2" />
      <text x="12" y="16.5" textAnchor="middle" fontSize="12" fontWeight="700" fontFamily="sans-serif" fill="#5C5CE0">
        {rank}
      </text>
    </svg>
  );
}

/** One row of the net-worth ranking, highlighted for the current user. */
export const PaipaiNetWorthRankItemView = memo(function PaipaiNetWorthRankItemView({ item }: { item: PaipaiNetWorthRankItem }) {
  const name = item.userName === "" ? "未知用户" : item.userName;
  const rank = item.rank;
  return (
    <div className={item.currentUser ? "pr-rank-row me" : "pr-rank-row"} data-testid={`paipai-net-worth-rank-${item.userId}`}>
      <div className="pr-rank-col">{rank === 1 || rank === 2 || rank === 3 ? <TopRankIcon rank={rank} /> : <span>第{rank}名</span>}</div>
      <RelationshipAvatar url={item.avatarUrl} size={40} placeholderTestId="paipai-net-worth-avatar-placeholder" />
      <div className="pr-rank-name">
        <span className="pr-ellipsis">{name}</span>
        {item.currentUser && <span className="pr-me-tag">我</span>}
      </div>
      <FitText className="pr-rank-worth" text={F.netWorth(item.netWorth)} />
    </div>
  );
});

/** One line that shrinks its font to fit at most 55% of the row instead of wrapping or cutting. */
function FitText({ text, className }: { text: string; className: string }) {
  // 15px fits about 12 characters in 55% of a phone row; longer numbers scale down, never below 10px.
  const size = Math.max(10, Math.min(15, Math.floor(180 / Math.max(1, text.length))));
  return (
    <span className={className} style={{ fontSize: size }}>
      {text}
    </span>
  );
}
