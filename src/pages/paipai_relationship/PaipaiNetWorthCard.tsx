/*
 * Picks what the net-worth card shows from the overview and two flags, and holds no state itself.
 * The value and the retry button are decided separately, so a failed reload keeps the old figure
 * and adds the button beneath it.
 */
import type { PaipaiNetWorthOverview } from "./PaipaiRelationshipModel";
import { PaipaiRelationshipFormatters as F } from "./PaipaiRelationshipFormatters";
import { tapOnce } from "../../platform/tap";

interface PaipaiNetWorthCardProps {
  overview: PaipaiNetWorthOverview | null;
  loading: boolean;
  failed: boolean;
  /** What it returns, if a promise, holds the button until it settles. */
  onRetry: () => unknown;
}

/** The user's own net worth, above the tabs. */
export function PaipaiNetWorthCard({ overview, loading, failed, onRetry }: PaipaiNetWorthCardProps) {
  let value;
  // The order of the tests matters. The spinner is only for a card with nothing to show, so a
  // reload leaves an existing figure in place. A net worth of 1 is formatted, while 0 falls
  // through to the hint.
  if (loading && overview === null) value = <div className="qm-busy-ring pr-spinner small" role="progressbar" aria-label="加载中" />;
  else if (overview === null) value = <div className="pr-sub">身价加载失败</div>;
  else if (overview.netWorth >= 1) value = <div className="pr-net-worth-value">{F.netWorth(overview.netWorth)}</div>;
  else
    value = (
      <>
        <div className="pr-name">暂无身价</div>
        <div className="pr-net-worth-hint">在拍拍房拍卖后获得</div>
      </>
    );
  return (
    <section className="pr-net-worth-card" data-testid="paipai-net-worth-card" aria-label="我的身价">
      <span className="pr-net-worth-art" aria-hidden="true" />
      <div className="pr-net-worth-body">
        <div className="pr-net-worth-title">我的身价</div>
        {value}
        {failed && (
          <button type="button" className="pr-button outlined" data-testid="paipai-net-worth-retry" onClick={tapOnce(onRetry)}>
            加载失败，点击重试
          </button>
        )}
      </div>
    </section>
  );
}
