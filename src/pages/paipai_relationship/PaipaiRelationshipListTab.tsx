/*
 * Shows the list of relationships with pull-to-refresh, paging and a snack bar. A state object
 * made through useController owns the pager, the busy flags and the renewal and removal flows; the
 * component reads it on each render and forwards taps to it. The body is a spinner, a failure
 * message with a retry button, or the list, which also holds the empty message and the load-more
 * retry as rows of its own. Loaders, dialogs and clock can be handed in through the props.
 */
import { lazy, useCallback } from "react";
import type { ResponseData } from "../../api/ResponseData";
import type { Clock } from "../../platform/clock";
import { pageRoute, useNavigator } from "../../platform/container";
import { RefreshList, type RefreshFooterState } from "../../platform/refresh";
import { useController } from "../../platform/useController";
import type { PaipaiRelationshipHistoryPage, PaipaiRelationRemovalAction, PaipaiRelationshipItem } from "./PaipaiRelationshipModel";
import { PaipaiRelationshipCard, relationshipRowHeight } from "./PaipaiRelationshipCard";
import {
  PaipaiRelationshipListTabState,
  type RechargeHandler,
  type RelationshipListDialogs,
  type RenewalInfoLoader,
  type RenewalLoader,
} from "./PaipaiRelationshipListTabState";
import { relationshipListDialogs } from "./RelationshipDialogs";
import { SnackBar } from "../../components/SnackBar";

// Opened from a card only, so its code is not part of the list's own.
const PaipaiRelationRemovalPage = lazy(() => import("./PaipaiRelationRemovalPage").then((m) => ({ default: m.PaipaiRelationRemovalPage })));

export const LIST_HEADER_TEXTS = {
  idle: "下拉刷新",
  ready: "松开开始刷新数据",
  refreshing: "刷新中…",
  completed: "刷新成功",
  failed: "刷新失败",
} as const;

export interface PaipaiRelationshipListTabProps {
  renewRelationId: string | null;
  historyLoader?: (pageIndex: number) => Promise<PaipaiRelationshipHistoryPage>;
  renewalInfoLoader?: RenewalInfoLoader;
  renewalLoader?: RenewalLoader;
  rechargeHandler?: RechargeHandler;
  /** Tests only: the removal request, the dialogs and the clock. */
  requestRemoval?: (relationId: string) => Promise<ResponseData>;
  dialogs?: RelationshipListDialogs;
  clock?: Clock;
}

/**
 * The order of the checks decides what shows: the end of the list wins over loading, and loading
 * wins over an earlier failure, so a retry in progress shows the spinner.
 */
function Footer({ state, footer }: { state: PaipaiRelationshipListTabState; footer: RefreshFooterState }) {
  const pager = state._pager;
  if (!pager.hasMore) return <span>没有更多关系记录</span>;
  if (pager.isLoadingMore || footer === "loading") return <div className="qm-busy-ring pr-spinner small" role="progressbar" aria-label="加载中" />;
  // Nothing is drawn here after a failure, since a failed load adds its own retry row at the end
  // of the list.
  if (pager.loadMoreFailed || footer === "failed") return null;
  return <span>上拉加载更多</span>;
}

/** The first tab of the relations page: every relationship of the user, with renewal and removal requests. */
export function PaipaiRelationshipListTab(props: PaipaiRelationshipListTabProps) {
  const navigator = useNavigator();
  const state = useController(
    () =>
      new PaipaiRelationshipListTabState({
        renewRelationId: props.renewRelationId,
        historyLoader: props.historyLoader,
        renewalInfoLoader: props.renewalInfoLoader,
        renewalLoader: props.renewalLoader,
        rechargeHandler: props.rechargeHandler,
        requestRemoval: props.requestRemoval,
        clock: props.clock,
        dialogs: props.dialogs ?? relationshipListDialogs(navigator),
        // The result of the push goes back to the state, which waits for it and then reloads the
        // list, so an answer given on the removal page shows in the card.
        openRemovalPage: (relationId, actionId) =>
          navigator.push(pageRoute(() => <PaipaiRelationRemovalPage relationId={relationId} actionId={actionId} />)),
      }),
  );
  const pager = state._pager;
  const items = pager.items;
  // One instant serves the whole render. The height estimates and the cards must judge expiry at
  // the same moment, or a row could be sized for a button it does not show.
  const now = state.now();

  // These callbacks keep their identity as long as the state object does, which the memoised card
  // relies on. The promises are dropped on purpose with void, as the outcome is shown through the
  // state.
  const onRemove = useCallback((item: PaipaiRelationshipItem) => void state._removeRelation(item), [state]);
  const onRenew = useCallback((item: PaipaiRelationshipItem) => void state._renewRelation(item), [state]);
  const onViewRemoval = useCallback((action: PaipaiRelationRemovalAction) => void state._viewRemoval(action), [state]);

  let body;
  // Without the second half, a pager still at generation 0 with nothing in it and no failure would
  // fall through to the message that there are no relationships.
  if (pager.isInitialLoading || (pager.generation === 0 && items.length === 0)) {
    body = (
      <div className="qm-centered pr-center">
        <div className="qm-busy-ring pr-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (pager.initialLoadFailed) {
    body = (
      <div className="qm-centered pr-center">
        <div>加载关系记录失败</div>
        <button type="button" className="pr-button" data-testid="paipai-relationship-retry" onClick={() => void state._onRefresh()}>
          重试
        </button>
      </div>
    );
  } else {
    const empty = items.length === 0;
    // An empty list still counts one row, which carries the empty message and keeps
    // pull-to-refresh usable. With 20 items and a failed load-more the count is 21, and index 20
    // has no item behind it.
    const count = empty ? 1 : items.length + (pager.loadMoreFailed ? 1 : 0);
    body = (
      <>
        {pager.refreshFailed && <div className="pr-refresh-failed">刷新失败，请重试</div>}
        <RefreshList
          controller={state.refreshController}
          testId="paipai-relationship-list"
          ariaLabel="关系列表"
          className="pr-fill"
          count={count}
          measureRows
          estimateSize={(index) => {
            const item = items[index];
            // An index without an item is either the empty message (400) or the retry row (64);
            // measureRows is set, so these are starting guesses.
            if (item === undefined) return empty ? 400 : 64;
            return relationshipRowHeight(item, now, state.awaitsRenewalRetry(item.relationId));
          }}
          getItemKey={(index) => (empty ? "empty" : index < items.length ? `paipai-relation-${items[index]!.relationId}` : "load-more-retry")}
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
          enablePullUp={!empty && pager.hasMore}
          footerAlwaysShown
          headerTexts={LIST_HEADER_TEXTS}
          renderFooter={(footer) => <Footer state={state} footer={footer} />}
          renderItem={(index) => {
            // This must come before the item lookup: at index 0 an empty list has no item either,
            // and would otherwise show the load-more retry.
            if (empty) {
              return (
                <div className="pr-empty">
                  <strong>还没有关系记录</strong>
                  <span>在拍拍房完成拍卖后，关系会显示在这里</span>
                </div>
              );
            }
            const item = items[index];
            // Reached only at the index after the last item, the extra row counted when loading
            // more has failed.
            if (item === undefined) {
              return (
                <div className="pr-load-more-retry">
                  <button
                    type="button"
                    className="pr-button outlined"
                    data-testid="paipai-relationship-load-more-retry"
                    onClick={() => void state._onLoading()}
                  >
                    加载失败，点击重试
                  </button>
                </div>
              );
            }
            // Busy and retry flags are looked up by relationId, not by row position, so they stay
            // with their relationship when a reload reorders the list.
            return (
              <div className="pr-row">
                <PaipaiRelationshipCard
                  item={item}
                  now={now}
                  removing={state.isRemoving(item.relationId)}
                  renewing={state.isRenewing(item.relationId)}
                  renewalAwaitingRetry={state.awaitsRenewalRetry(item.relationId)}
                  onRemove={onRemove}
                  onRenew={onRenew}
                  onViewRemoval={onViewRemoval}
                />
              </div>
            );
          }}
        />
      </>
    );
  }

  return (
    <div className="pr-fill" style={{ display: "flex", flexDirection: "column", background: "var(--pr-bg)" }}>
      {body}
      <SnackBar message={state.snackBar} testId="paipai-snack-bar" />
    </div>
  );
}
