import { useMemo } from "react";
import { QMBaseNavigationPage } from "../../components/QMBaseNavigationPage";
import { useNavigator } from "../../platform/container";
import { useController } from "../../platform/useController";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PaipaiMyRelationsPageState } from "./PaipaiMyRelationsPageState";
import { PaipaiNetWorthCard } from "./PaipaiNetWorthCard";
import { PaipaiNetWorthRankingTab, type PaipaiNetWorthRankingTabProps } from "./PaipaiNetWorthRankingTab";
import type { PaipaiNetWorthOverview } from "./PaipaiRelationshipModel";
import { PaipaiRelationshipListTab, type PaipaiRelationshipListTabProps } from "./PaipaiRelationshipListTab";
import "./paipaiRelationship.css";

/**
 * One minute, handed to the ranking tab as its refresh interval.
 */
export const RANKING_REFRESH_INTERVAL_MS = 60_000;

export interface PaipaiMyRelationsPageProps {
  renewRelationId: string | null;
  /**
   * When left out, the state falls back to its own default loader.
   */
  overviewLoader?: () => Promise<PaipaiNetWorthOverview>;
  /** Tests only: what the two tabs are given besides their page arguments. */
  listTab?: Omit<PaipaiRelationshipListTabProps, "renewRelationId">;
  /**
   * `active` and `refreshIntervalMs` are omitted because the page sets them itself and spreads
   * these props afterwards; allowing them here would let a caller override the page's values.
   */
  rankingTab?: Omit<PaipaiNetWorthRankingTabProps, "active" | "refreshIntervalMs">;
}

/** The user's own net worth and two tabs: the relationship list and the net-worth ranking. */
export function PaipaiMyRelationsPage(props: PaipaiMyRelationsPageProps) {
  const navigator = useNavigator();
  const state = useController(() => new PaipaiMyRelationsPageState({ overviewLoader: props.overviewLoader }));
  const selected = state.selectedTab;
  const _back = () => NavigatorUtil.back(navigator);
  // Built once: the net worth arriving redraws this page, and must not rebuild every card with it.
  const listTab = useMemo(
    () => <PaipaiRelationshipListTab renewRelationId={props.renewRelationId} {...props.listTab} />,
    [props.renewRelationId, props.listTab],
  );

  const _tabButton = (label: string, index: 0 | 1) => (
    <button
      key={index}
      type="button"
      className="pr-tab"
      aria-pressed={selected === index}
      data-testid={`paipai-relations-tab-${index}`}
      onClick={() => state.selectTab(index)}
    >
      {label}
    </button>
  );

  return (
    <QMBaseNavigationPage
      className="pr-page"
      testId="paipai-my-relations-page"
      onBack={_back}
      titleView={<h1 className="pr-title">我的关系</h1>}
      body={
        <div className="pr-body">
          <PaipaiNetWorthCard
            overview={state.overview}
            loading={state.overviewLoading}
            failed={state.overviewFailed}
            onRetry={() => state._loadOverview()}
          />
          <nav className="pr-tabs">{[_tabButton("关系列表", 0), _tabButton("身价榜", 1)]}</nav>
          <div className="pr-tab-stack">
            <section className="pr-tab-panel" data-hidden={selected !== 0} aria-hidden={selected !== 0} inert={selected !== 0}>
              {listTab}
            </section>
            {/* The ranking is built when first shown: a hidden list would lay the page out before the first request. */}
            {state.rankingShown && (
              <section className="pr-tab-panel" data-hidden={selected !== 1} aria-hidden={selected !== 1} inert={selected !== 1}>
                <PaipaiNetWorthRankingTab active={selected === 1} refreshIntervalMs={RANKING_REFRESH_INTERVAL_MS} {...props.rankingTab} />
              </section>
            )}
          </div>
        </div>
      }
    />
  );
}
