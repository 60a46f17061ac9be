/*
 * Turns the ranking state into a flat list of rows: a head that is present in every state, then a
 * spinner, an empty notice or one row per ranked user. The props reach the state object when it is
 * built, and later through update when the active flag or the interval changes. Pulls and the
 * retry button call back into the state object, which does the loading.
 */
import { useLayoutEffect } from "react";
import type { Clock } from "../../platform/clock";
import { RefreshList } from "../../platform/refresh";
import { useController } from "../../platform/useController";
import { PaipaiNetWorthRankItemView } from "./PaipaiNetWorthRankItemView";
import { PaipaiNetWorthRankingTabState, type LifecycleSource } from "./PaipaiNetWorthRankingTabState";
import type { PaipaiNetWorthRanking } from "./PaipaiRelationshipModel";
import { PaipaiRelationshipFormatters as F } from "./PaipaiRelationshipFormatters";
import { LIST_HEADER_TEXTS } from "./PaipaiRelationshipListTab";
import { tapOnce } from "../../platform/tap";

export interface PaipaiNetWorthRankingTabProps {
  active: boolean;
  rankingLoader?: () => Promise<PaipaiNetWorthRanking>;
  refreshIntervalMs?: number;
  /** Tests only. */
  clock?: Clock;
  lifecycle?: LifecycleSource;
}

/**
 * An item row holds an index into ranking.items, so it is valid only with the ranking of the same
 * render.
 */
type Row = { kind: "head" } | { kind: "loading" } | { kind: "empty" } | { kind: "item"; index: number };

/** The second tab of the relations page: the net-worth ranking, refreshed every minute while shown. */
export function PaipaiNetWorthRankingTab(props: PaipaiNetWorthRankingTabProps) {
  const state = useController(
    () =>
      new PaipaiNetWorthRankingTabState({
        active: props.active,
        rankingLoader: props.rankingLoader,
        refreshIntervalMs: props.refreshIntervalMs,
        clock: props.clock,
        lifecycle: props.lifecycle,
      }),
  );
  const { active, refreshIntervalMs } = props;
  // At the commit, not after the paint: a reload due in between would fetch for a tab no longer shown.
  useLayoutEffect(() => {
    // The first run passes the values the constructor was given, and update returns at once. An
    // undefined interval keeps the one already held.
    state.update(active, refreshIntervalMs);
  }, [state, active, refreshIntervalMs]);

  const ranking = state.ranking;
  // After a failed first load the head is the only row, which is why the error text and the retry
  // button live in it.
  const rows: Row[] = [{ kind: "head" }];
  // A reload over an existing ranking adds no spinner row, so the rows do not jump.
  if (state.loading && ranking === null) rows.push({ kind: "loading" });
  if (ranking !== null) {
    if (ranking.items.length === 0) rows.push({ kind: "empty" });
    else ranking.items.forEach((_item, index) => rows.push({ kind: "item", index }));
  }

  return (
    <div className="pr-fill" style={{ display: "flex", flexDirection: "column" }} data-testid="paipai-net-worth-ranking">
      <RefreshList
        controller={state.refreshController}
        ariaLabel="身价榜"
        className="pr-fill"
        count={rows.length}
        measureRows
        estimateSize={(index) => (rows[index]?.kind === "head" ? 64 : 68)}
        getItemKey={(index) => {
          // The key follows the user, so a row keeps its identity when a refresh moves that user
          // to another rank. The other kinds occur at most once in the list, so the kind is key
          // enough.
          const row = rows[index]!;
          return row.kind === "item" ? `rank-${ranking!.items[row.index]!.userId}` : row.kind;
        }}
        onRefresh={() => void state._onPullRefresh()}
        headerTexts={LIST_HEADER_TEXTS}
        renderItem={(index) => {
          const row = rows[index]!;
          // With a ranking on screen a failed refresh shows just the message, above the old rows.
          // The button is for the case with no ranking at all.
          if (row.kind === "head") {
            return (
              <div className="pr-ranking-head">
                <strong data-testid="paipai-my-rank">我的排名：{ranking === null ? "--" : F.rank(ranking.myRank)}</strong>
                <div className="pr-ranking-note">（排行榜每隔1分钟刷新）</div>
                {state.failed && (
                  <div className="pr-ranking-failed">
                    <span>排行榜刷新失败，请稍后重试</span>
                    {ranking === null && (
                      <button type="button" className="pr-button outlined" onClick={tapOnce(() => state._load())}>
                        点击重试
                      </button>
                    )}
                  </div>
                )}
              </div>
            );
          }
          if (row.kind === "loading") {
            return (
              <div className="qm-centered pr-center">
                <div className="qm-busy-ring pr-spinner" role="progressbar" aria-label="加载中" />
              </div>
            );
          }
          if (row.kind === "empty") return <div className="qm-centered pr-center">暂时没有上榜数据</div>;
          // The assertion holds because item rows are pushed only when ranking is not null.
          return (
            <div style={{ padding: "4px 16px" }}>
              <PaipaiNetWorthRankItemView item={ranking!.items[row.index]!} />
            </div>
          );
        }}
      />
    </div>
  );
}
