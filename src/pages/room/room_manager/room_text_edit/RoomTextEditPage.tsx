/*
 * Draws the sheet for editing one text of a room, with the kind of text choosing the limits, the
 * label and the spacing. The page state owns the text controller and decides whether saving is
 * allowed; the save action is null until it is. The sheet does not resize for the keyboard, so an
 * empty block under the field grows with the keyboard height and lifts the field.
 */
import { BaseTextField } from "../../../../components/BaseTextField";
import { SheetNavBar } from "../../../../components/SheetNavBar";
import { SheetScaffold } from "../../../../components/SheetScaffold";
import { useNavigator } from "../../../../platform/container";
import { useKeyboardHeight } from "../../../../platform/media/keyboard";
import { useController } from "../../../../platform/useController";
import { NavigatorUtil } from "../../../../utils/NavigatorUtil";
import type { RoomInfoEditBasePageProps } from "../RoomInfoEditBasePage";
import { RoomTextEditPageState } from "./RoomTextEditPageState";
import { RoomTextEditType } from "./RoomTextEditType";
import "../room.css";

export interface RoomTextEditPageProps extends RoomInfoEditBasePageProps {
  readonly type: RoomTextEditType;
}

/** The sheet that edits one text of the room (name, notice or badge) and submits it for review. */
export function RoomTextEditPage({ status, type }: RoomTextEditPageProps) {
  const navigator = useNavigator();
  // The result is optional: a submitted application is passed on, while a tap above the sheet
  // closes it with nothing.
  const state = useController(() => new RoomTextEditPageState(status, type, (result) => NavigatorUtil.close(navigator, result)));
  const keyboard = useKeyboardHeight();
  // With a keyboard 300 high the notice gets 260 and the other kinds 140. Without a keyboard the
  // difference is negative, and the lower bound makes it 0.
  const filler = Math.max(0, keyboard - (type === RoomTextEditType.roomNotice ? 40 : 160));
  return (
    <SheetScaffold resizeToAvoidBottomInset={false} onTapTopArea={() => state.onTapTopArea()} ariaLabel="编辑房间信息">
      <div className="qm-room-text-edit">
        <SheetNavBar title="" tailingTitle="保存" onTap={state.canSubmit ? () => state.save() : null} />
        <div className="qm-room-text-edit__box">
          <BaseTextField
            maxLength={state.maxLength}
            maxLines={state.maxLines}
            controller={state.controller}
            focusNode={state.focusNode}
            onChanged={(text) => state.onChanged(text)}
            ariaLabel={type === RoomTextEditType.roomNotice ? "房间公告" : type === RoomTextEditType.roomName ? "房间名称" : "徽章文字"}
          />
        </div>
      </div>
      <div style={{ height: filler }} />
    </SheetScaffold>
  );
}
