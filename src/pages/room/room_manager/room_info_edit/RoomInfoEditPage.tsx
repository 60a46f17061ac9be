/*
 * Draws the room settings sheet from one controller: the header, the row list and the bottom
 * buttons read its fields and send taps back to its methods, so the component keeps no room data
 * of its own. The gift preview joins the scroll area only once the controller raises extrasShown.
 * The label of the first bottom button follows keep, which flips only after the server has
 * accepted the change.
 */
import { SheetScaffold } from "../../../../components/SheetScaffold";
import type { RoomInfoEditArgs } from "../../../../utils/routeArgs";
import { useNavigator } from "../../../../platform/container";
import { useController } from "../../../../platform/useController";
import { RoomGiftWallView } from "./RoomGiftWallView";
import { RoomInfoEditPageState } from "./RoomInfoEditPageState";
import { RoomInfoHeader } from "./RoomInfoHeader";
import { RoomInfoList } from "./RoomInfoList";
import { RoomManagerCenterInteract } from "./RoomManagerCenterInteract";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

/** The room settings centre ("房间管理"), the sheet the host opens for one room. */
export function RoomInfoEditPage(props: RoomInfoEditArgs) {
  const navigator = useNavigator();
  // The controller copies its arguments and freezes the row list in its constructor, so later
  // props do not reach one that already exists.
  const state = useController(() => new RoomInfoEditPageState(props, RoomManagerCenterInteract.bind(navigator)));
  // Until the room is known the host's loading indicator shows; the sheet comes at its final height.
  if (!state.loadEnded) return null;
  // Read once for both uses: a height of 350 leaves 254 for the scroll area.
  const height = state.sheetHeight;
  return (
    <SheetScaffold resizeToAvoidBottomInset={false} height={height} ariaLabel="房间管理">
      <div className="qm-room-center__title">房间管理</div>
      <div className="qm-room-center__scroll" style={{ height: height - 96 }}>
        <RoomInfoHeader state={state} />
        <div className="qm-room-divider" />
        <RoomInfoList state={state} />
        {state.extrasShown && <RoomGiftWallView gifts={state.giftPreview} />}
      </div>
      <div className="qm-room-center__bar">
        <button type="button" className="qm-room-center__bar-button" onClick={tapOnce(() => state.toggleKeep())}>
          {state.keep ? "取消订阅" : "订阅房间"}
        </button>
        <span className="qm-room-center__bar-divider" />
        <button type="button" className="qm-room-center__bar-button" onClick={tapOnce(() => state.share())}>
          分享房间
        </button>
      </div>
    </SheetScaffold>
  );
}
