/*
 * Lays out the password sheet as a thin view over RoomPasswordEditPageState, which holds the PIN,
 * the switch and the rule for saving. Typing and toggling go into the state, and the nav bar
 * action and the PIN field's submit both lead to save(). The nav bar gets null while canSubmit is
 * false, but the field's submit is passed on regardless, so save() has to check canSubmit itself.
 */
import { PinCodeField } from "../../../../components/PinCodeField";
import { SheetNavBar } from "../../../../components/SheetNavBar";
import { SheetScaffold } from "../../../../components/SheetScaffold";
import { useNavigator } from "../../../../platform/container";
import { useKeyboardHeight } from "../../../../platform/media/keyboard";
import { useController } from "../../../../platform/useController";
import { NavigatorUtil } from "../../../../utils/NavigatorUtil";
import { PIN_LENGTH, RoomPasswordEditPageState, type RoomPasswordEditArgs } from "./RoomPasswordEditPageState";
import { RoomPasswordSwitch } from "./RoomPasswordSwitch";
import "../room.css";

/**
 * The sheet that sets, changes or removes the room's password. Opened by the settings centre, or by
 * the host as its own page (route "roomPasswordEditPage"), which then hands the result to the host.
 */
export function RoomPasswordEditPage(props: RoomPasswordEditArgs) {
  const navigator = useNavigator();
  // The state knows nothing of navigation: it gets a callback that closes this page and hands the
  // result to whoever opened it.
  const state = useController(() => new RoomPasswordEditPageState(props, (result) => NavigatorUtil.close(navigator, result)));
  // The scaffold is told not to resize for the keyboard, so a spacer of this height at the bottom
  // makes the room instead.
  const keyboard = useKeyboardHeight();
  return (
    <SheetScaffold resizeToAvoidBottomInset={false} ariaLabel="房间设置密码">
      <div className="qm-room-password">
        <SheetNavBar title="房间设置密码" tailingTitle="保存" onTap={state.canSubmit ? () => void state.save() : null} />
        <div className="qm-room-password__pin">
          <PinCodeField
            length={PIN_LENGTH}
            controller={state.controller}
            focusNode={state.focusNode}
            enabled={state.pinEnabled}
            gap={16}
            lineWidth={2}
            onChanged={(pin) => state.onPinChanged(pin)}
            onSubmitted={() => void state.save()}
            ariaLabel="房间密码"
          />
        </div>
        {state.wasPrivate ? <RoomPasswordSwitch isOn={state.switchOn} onChanged={(value) => state.onSwitchChanged(value)} /> : <div style={{ height: 30 }} />}
      </div>
      <div style={{ height: keyboard }} />
    </SheetScaffold>
  );
}
