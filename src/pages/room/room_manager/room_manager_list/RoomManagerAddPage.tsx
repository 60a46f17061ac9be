/*
 * Draws the sheet where a room user is searched for and given a role. The page keeps no data of
 * its own: typing, searching and choosing a role call the page state, which holds the hits and the
 * status that are drawn here. Each row reports only the chosen role code, and the page pairs it
 * with the row's model before passing both on. Leaving by the arrow, the area above the sheet or
 * the host's back button runs the same method, so the result is the same.
 */
import { BaseTextField } from "../../../../components/BaseTextField";
import { LibEmptyView } from "../../../../components/LibEmptyView";
import { SheetNavBar } from "../../../../components/SheetNavBar";
import { SheetScaffold } from "../../../../components/SheetScaffold";
import { useBackHandler, useNavigator } from "../../../../platform/container";
import { useController } from "../../../../platform/useController";
import { NavigatorUtil } from "../../../../utils/NavigatorUtil";
import { confirmRoomAlert } from "../RoomAlertView";
import { moderationRowHeightStyle } from "../moderationRowHeight";
import { RoomManagerAddItem } from "./RoomManagerAddItem";
import { RoomManagerAddPageState, SEARCH_MAX_LENGTH } from "./RoomManagerAddPageState";
import type { RoomManagerPageArgs } from "./RoomManagerListPageState";
import "../room.css";

/** Finds room users and gives one of them a role. */
export function RoomManagerAddPage(props: RoomManagerPageArgs) {
  const navigator = useNavigator();
  const state = useController(
    () =>
      new RoomManagerAddPageState(props, {
        confirm: (message) => confirmRoomAlert(navigator, message),
        // The flag becomes the result of the pushed page; the list page waits for it to decide
        // whether to reload.
        close: (changed) => NavigatorUtil.containerAwarePop(navigator, changed),
      }),
  );
  // The host's back button closes with the same result as the back arrow.
  useBackHandler(() => {
    state.back();
    return true;
  });
  // Read once per render and shared by the rows, whose menus address roles by index in this array.
  const roles = state.offeredRoles;
  return (
    <SheetScaffold resizeToAvoidBottomInset={false} height={532} onTapTopArea={() => state.back()} ariaLabel="添加管理员">
      <SheetNavBar title="房间管理员" onBack={() => state.back()} tailingTitle="搜索" onTap={() => state.search()} />
      <div className="qm-search-box">
        <BaseTextField
          maxLength={SEARCH_MAX_LENGTH}
          maxLines={1}
          focusNode={state.focusNode}
          onChanged={(text) => state.onSearchChanged(text)}
          onEditingComplete={() => void state.search()}
          ariaLabel="搜索用户"
        />
      </div>
      <LibEmptyView status={state.listStatus}>
        {/* Not virtual: every hit is built, so only the rows' CSS needs the height. */}
        <div className="qm-plain-list" role="list" aria-label="搜索结果" style={moderationRowHeightStyle}>
          {state.results.map((model, i) => (
            <RoomManagerAddItem key={`${model.userId ?? 0}-${i}`} model={model} roles={roles} onChoose={(role) => void state.addUserRole(model, role)} />
          ))}
        </div>
      </LibEmptyView>
    </SheetScaffold>
  );
}
