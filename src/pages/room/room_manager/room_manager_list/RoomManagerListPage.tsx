/*
 * Draws the sheet that lists a room's managers, with a button for adding one and a remove button
 * on rows where the page state allows it. The state loads and changes the list; this component
 * supplies what needs the navigator, namely the confirmation dialog, the add page and the closing
 * of the sheet. The add page's result goes back to the state, which decides whether to refresh.
 * Closing hands a part of the managers to whoever opened the sheet.
 */
import { LibEmptyView } from "../../../../components/LibEmptyView";
import { QMRefreshList } from "../../../../components/QMRefreshList";
import { SheetNavBar } from "../../../../components/SheetNavBar";
import { SheetScaffold } from "../../../../components/SheetScaffold";
import { transparentPageRoute, useBackHandler, useNavigator } from "../../../../platform/container";
import { useController } from "../../../../platform/useController";
import { NavigatorUtil } from "../../../../utils/NavigatorUtil";
import { confirmRoomAlert } from "../RoomAlertView";
import { moderationRowHeight, moderationRowHeightStyle } from "../moderationRowHeight";
import { RoomManagerAddPage } from "./RoomManagerAddPage";
import { RoomManagerListItem } from "./RoomManagerListItem";
import { RoomManagerListPageState, type RoomManagerPageArgs } from "./RoomManagerListPageState";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

export const NAV_WHITE_ADD = "assets/images/Public/nav_white_add.png";

/** The room's managers ("房间管理员"). */
export function RoomManagerListPage(props: RoomManagerPageArgs) {
  const navigator = useNavigator();
  const state = useController(
    () =>
      new RoomManagerListPageState(props, {
        confirm: (message) => confirmRoomAlert(navigator, message),
        // The add page receives the same room arguments, and the promise settles with the flag it
        // closes with. That value may also be undefined, which the state treats as no change.
        openAddPage: (args) => navigator.push(transparentPageRoute<boolean>(() => <RoomManagerAddPage {...args} />, { transition: "bottom" })),
        close: (managers) => NavigatorUtil.containerAwarePop(navigator, managers),
      }),
  );
  // The host's back button closes with the same result as the back arrow.
  useBackHandler(() => {
    state.back();
    return true;
  });
  // One snapshot serves the count, the keys and the rows, so they agree with each other within a
  // render.
  const managers = state.managers;
  return (
    <SheetScaffold resizeToAvoidBottomInset={false} height={532} onTapTopArea={() => state.back()} ariaLabel="房间管理员">
      <SheetNavBar
        title="房间管理员"
        onBack={() => state.back()}
        trailing={
          state.canAddManager ? (
            <button type="button" className="qm-sheet-nav-bar__tail" aria-label="添加管理员" onClick={tapOnce(() => state.openAddPage())}>
              <img src={NAV_WHITE_ADD} alt="" style={{ width: 18, height: 18 }} draggable={false} />
            </button>
          ) : null
        }
      />
      <LibEmptyView status={state.listStatus} onReload={() => state.onReload()}>
        <QMRefreshList
          controller={state.refreshController}
          count={managers.length}
          estimateSize={moderationRowHeight}
          style={moderationRowHeightStyle}
          getItemKey={(i) => managers[i]?.managerId ?? `u${managers[i]?.userId ?? 0}-${managers[i]?.role ?? 0}`}
          onRefresh={() => state.onRefresh()}
          renderItem={(i) => {
            // The index stays below the count given above, which is the length of this same array,
            // so the element exists.
            const model = managers[i]!;
            return <RoomManagerListItem model={model} isSelf={state.isSelf(model)} canRemove={state.canRemove(model)} onRemove={() => state.removeManager(model)} />;
          }}
          ariaLabel="管理员列表"
        />
      </LibEmptyView>
    </SheetScaffold>
  );
}
