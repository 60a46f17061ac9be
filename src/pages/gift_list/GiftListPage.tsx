import { useCallback, type CSSProperties } from "react";
import { LibEmptyView } from "../../components/LibEmptyView";
import { QMRefreshList } from "../../components/QMRefreshList";
import { SheetScaffold } from "../../components/SheetScaffold";
import { TextSegmentedControl } from "../../components/TextSegmentedControl";
import type { RoomGiftListArgs } from "../../utils/routeArgs";
import type { RefreshFooterState } from "../../platform/refresh";
import { useController } from "../../platform/useController";
import { GIFT_ROW_HEIGHT, giftListItem, giftRowHeightStyle, giftSheetPictures } from "./GiftListItem";
import { GiftListPageState, type GiftListPageOptions } from "./GiftListPageState";
import "./giftList.css";

export const GIFT_LIST_TABS = ["全部礼物", "大额礼物"] as const;
const SHEET_HEIGHT = 532;

const SELECTED_STYLE: CSSProperties = { color: "#efeaff", fontSize: 16, fontWeight: 500 };
const UNSELECTED_STYLE: CSSProperties = { color: "#767e9e", fontSize: 14, fontWeight: 400 };

/** The footer's text for each state; "no more" and anything else read "没有更多数据了". */
export function giftFooterText(state: RefreshFooterState): string {
  switch (state) {
    case "idle":
      return "上拉加载更多";
    case "loading":
      return "正在努力加载中...";
    case "failed":
      return "加载失败, 稍后重试";
    default:
      return "没有更多数据了";
  }
}

// The list's props that do not change with the page: the list is drawn again only for its rows.
const giftRowHeight = () => GIFT_ROW_HEIGHT;
const renderGiftFooter = (footer: RefreshFooterState) => <div className="gift-sheet__footer">{giftFooterText(footer)}</div>;
const LIST_STYLE: CSSProperties = { height: "100%", ...giftRowHeightStyle };

export interface GiftListPageProps extends RoomGiftListArgs {
  /** Tests replace the request and the toast. */
  options?: GiftListPageOptions;
}

/** The room's gift record: a sheet with two tabs over a refreshable, page-by-page list. */
export function GiftListPage({ roomId, options }: GiftListPageProps) {
  const state = useController(() => new GiftListPageState(roomId, options));
  const shot = state.getSnapshot();
  const items = shot.items;
  const renderItem = useCallback((index: number) => giftListItem(items[index]!), [items]);
  const onRefresh = useCallback(() => void state._onRefresh(), [state]);
  const onLoading = useCallback(() => void state._onLoading(), [state]);

  return (
    <SheetScaffold resizeToAvoidBottomInset={false} height={SHEET_HEIGHT} testId="gift-list-page" ariaLabel="礼物记录">
      <div className="gift-sheet" style={giftSheetPictures()}>
        <div className="gift-sheet__header">
          <TextSegmentedControl
            titles={GIFT_LIST_TABS}
            index={shot.tabIndex}
            onSelect={(previous, next) => state.onTabChanged(previous, next)}
            indicatorColor="#efeaff"
            indicatorWidth={15}
            indicatorHeight={3}
            selectedStyle={SELECTED_STYLE}
            unselectedStyle={UNSELECTED_STYLE}
            ariaLabel="礼物记录"
          />
        </div>
        <LibEmptyView status={shot.emptyStatus} onReload={() => state.onReload()} className="gift-sheet__body" testId="gift-list-state">
          <QMRefreshList
            controller={state._refreshController}
            count={items.length}
            estimateSize={giftRowHeight}
            recycleRows
            renderItem={renderItem}
            onRefresh={onRefresh}
            onLoading={onLoading}
            // Only a shown list loads more: under a placeholder the empty list's footer would start page 2 at once.
            enablePullUp={shot.emptyStatus === "none"}
            footerAlwaysShown
            renderFooter={renderGiftFooter}
            style={LIST_STYLE}
            testId="gift-list"
            ariaLabel="礼物列表"
          />
        </LibEmptyView>
      </div>
    </SheetScaffold>
  );
}
