import { LineIcon } from "../../../../components/LineIcon";
import { BusinessUtil } from "../../../../utils/BusinessUtil";
import type { RoomInfoEditPageState } from "./RoomInfoEditPageState";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

const EDIT_PATH = "M2.5 11.5 3 9l6.6-6.6a1.2 1.2 0 0 1 1.7 0l.3.3a1.2 1.2 0 0 1 0 1.7L5 11zM8.6 3.4l2 2M2 13h10";
const COPY_PATH =
  "M5.2 3.6h3.8a1.6 1.6 0 0 1 1.6 1.6v3.8a1.6 1.6 0 0 1-1.6 1.6H5.2a1.6 1.6 0 0 1-1.6-1.6V5.2a1.6 1.6 0 0 1 1.6-1.6zM8 2.2V2a1 1 0 0 0-1-1H2.6a1.4 1.4 0 0 0-1.4 1.4V7a1 1 0 0 0 1 1h.2";

/** The copy icon after a room ID; it names the button's action after the ID the button shows. */
export function CopyIcon() {
  return <LineIcon className="qm-room-header__copy" d={COPY_PATH} box={12} stroke={1.1} size={12} label="复制" />;
}

/** Cover, name and room ID; cover and name are editable with the right to set the room's info. */
export function RoomInfoHeader({ state }: { state: RoomInfoEditPageState }) {
  const editable = state.canEditInfo;
  const roomNumber = state.roomInfo?.roomNumber ?? null;
  const cover = <span className="qm-room-header__cover">{BusinessUtil.buildUserIconView(state.shownCoverUrl, 64)}</span>;
  return (
    <div className="qm-room-header" data-testid="room-info-header">
      {editable ? (
        <button type="button" className="qm-room-header__cover-box" aria-label="编辑封面" onClick={tapOnce(() => state.editCover())}>
          {cover}
          <span className="qm-room-header__cover-edit">编辑</span>
        </button>
      ) : (
        <span className="qm-room-header__cover-box">{cover}</span>
      )}
      <div className="qm-room-header__texts">
        {editable ? (
          // Named by what it shows, then what it does: a voice command says what it sees.
          <button type="button" className="qm-room-header__name-row" onClick={tapOnce(() => state.editName())}>
            <span className="qm-room-header__name" data-testid="room-name">
              {state.shownName}
            </span>
            <LineIcon className="qm-room-header__edit-icon" d={EDIT_PATH} box={14} stroke={1.2} size={16} label="编辑房间名称" />
          </button>
        ) : (
          <div className="qm-room-header__name-row">
            <span className="qm-room-header__name" data-testid="room-name">
              {state.shownName}
            </span>
          </div>
        )}
        <button type="button" className="qm-room-header__id" onClick={tapOnce(() => state.copyRoomId())}>
          <span>房间</span>
          <span className="qm-room-header__id-label">ID</span>
          <span data-testid="room-number">{roomNumber ?? "----"}</span>
          {roomNumber !== null && <CopyIcon />}
        </button>
      </div>
    </div>
  );
}
