/*
 * Renders one moderation list in a sheet and serves two pages from it: the exported components
 * differ only in the variant they pass, BAN_LIST or BLACK_LIST. RoomOperateList creates a
 * RoomBanListPageState for the room and draws its rows and listStatus. Pull to refresh, pull up
 * for more, retry and the row buttons all go back to that state object. The variant also decides
 * what a row offers and whether the sheet gives way to the keyboard.
 */
import { LibEmptyView } from "../../../../components/LibEmptyView";
import { QMRefreshList } from "../../../../components/QMRefreshList";
import { SheetNavBar } from "../../../../components/SheetNavBar";
import { SheetScaffold } from "../../../../components/SheetScaffold";
import { useNavigator } from "../../../../platform/container";
import type { RefreshFooterState } from "../../../../platform/refresh";
import { useController } from "../../../../platform/useController";
import { BusinessUtil } from "../../../../utils/BusinessUtil";
import type { RoomOperateRsp } from "../../models/RoomOperateRsp";
import { confirmRoomAlert } from "../RoomAlertView";
import { moderationRowHeight, moderationRowHeightStyle } from "../moderationRowHeight";
import { BAN_LIST, BLACK_LIST, RoomBanListPageState, type RoomOperateVariant } from "./RoomBanListPageState";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

/**
 * The Record type ties these texts to RefreshFooterState: a footer state added there does not
 * compile until it has a text here.
 */
const FOOTER_TEXTS: Readonly<Record<RefreshFooterState, string>> = {
  idle: "上拉加载更多",
  loading: "正在努力加载中...",
  failed: "加载失败, 稍后重试",
  noMore: "没有更多数据了",
};

/**
 * Picks the right-hand side of a row from variant.keepsLiftedRow. onLift returns the promise of
 * state.lift, which tapOnce receives as the handler's result.
 */
function RowAction({ variant, row, onLift }: { variant: RoomOperateVariant; row: RoomOperateRsp; onLift: () => unknown }) {
  if (variant.keepsLiftedRow) {
    // A lifted row stays in the ban list, so it gets a plain label in place of the button and
    // cannot be lifted again from here.
    if (row.isLifted) return <span className="qm-moderation-row__added">已取消</span>;
    return (
      <span className="qm-moderation-row__action">
        <button type="button" className="qm-moderation-button" onClick={tapOnce(onLift)}>
          取消禁言
        </button>
        <span className="qm-moderation-row__time">禁言时间: {row.banTimeDesc}</span>
      </span>
    );
  }
  // No lifted case is needed here: a successful lift filters the row out of the black list.
  return (
    <button type="button" className="qm-moderation-button" onClick={tapOnce(onLift)}>
      移除
    </button>
  );
}

function RoomOperateList({ roomId, variant }: { roomId: number; variant: RoomOperateVariant }) {
  const navigator = useNavigator();
  // The state asks for confirmation through a callback because the alert needs the navigator,
  // which comes from a hook and is out of the state's reach.
  const state = useController(() => new RoomBanListPageState(roomId, variant, { confirm: (message) => confirmRoomAlert(navigator, message) }));
  const rows = state.rows;
  return (
    // The black list moves up with the keyboard; the ban list does not.
    <SheetScaffold resizeToAvoidBottomInset={!variant.keepsLiftedRow} height={532} ariaLabel={variant.title}>
      <SheetNavBar title={variant.title} onBack={() => navigator.containerAwarePop()} />
      <LibEmptyView status={state.listStatus} onReload={() => state.onReload()}>
        <QMRefreshList
          controller={state.refreshController}
          count={rows.length}
          estimateSize={moderationRowHeight}
          style={moderationRowHeightStyle}
          getItemKey={variant.keepsLiftedRow ? (i) => rows[i]?.user.userNumber ?? i : undefined}
          onRefresh={() => state.onRefresh()}
          onLoading={() => state.onLoading()}
          enablePullUp
          renderFooter={(footer) => <div className="qm-refresh-footer">{FOOTER_TEXTS[footer]}</div>}
          renderItem={(i) => {
            // The list's count is rows.length from this same render, so an index below the count
            // has a row; that is what the non-null assertion relies on.
            const row = rows[i]!;
            return (
              <div className="qm-moderation-row" data-testid="restricted-row" data-user-id={row.user.userId}>
                <span className="qm-moderation-row__avatar">{BusinessUtil.buildUserIconView(row.user.avatarUrl, 42)}</span>
                <div className="qm-moderation-row__texts">
                  <span className="qm-moderation-row__name">{row.user.userName}</span>
                  <span className="qm-moderation-row__id">ID {row.user.userNumber}</span>
                </div>
                <RowAction variant={variant} row={row} onLift={() => state.lift(row)} />
              </div>
            );
          }}
          ariaLabel={variant.title}
        />
      </LibEmptyView>
    </SheetScaffold>
  );
}

/** Users silenced in the room ("禁言列表"). */
export function RoomBanListPage({ roomId }: { roomId: number }) {
  return <RoomOperateList roomId={roomId} variant={BAN_LIST} />;
}

/** Users barred from the room ("房间黑名单"). */
export function RoomBlackListPage({ roomId }: { roomId: number }) {
  return <RoomOperateList roomId={roomId} variant={BLACK_LIST} />;
}
