import { BusinessUtil } from "../../../../utils/BusinessUtil";
import type { RoomInfoEditPageState } from "./RoomInfoEditPageState";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

const ICON_EDIT = "assets/images/Public/common/icon_edit.png";
export const ICON_ID_COPY = "assets/images/Public/common/icon_id_copy.png";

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
          <button type="button" className="qm-room-header__name-row" aria-label="编辑房间名称" onClick={tapOnce(() => state.editName())}>
            <span className="qm-room-header__name" data-testid="room-name">
              {state.shownName}
            </span>
            <img className="qm-room-header__edit-icon" src={ICON_EDIT} alt="" draggable={false} />
          </button>
        ) : (
          <div className="qm-room-header__name-row">
            <span className="qm-room-header__name" data-testid="room-name">
              {state.shownName}
            </span>
          </div>
        )}
        <button type="button" className="qm-room-header__id" aria-label="复制房间ID" onClick={tapOnce(() => state.copyRoomId())}>
          <span>房间</span>
          <span className="qm-room-header__id-label">ID</span>
          <span data-testid="room-number">{roomNumber ?? "----"}</span>
          {roomNumber !== null && <img className="qm-room-header__copy" src={ICON_ID_COPY} alt="" draggable={false} />}
        </button>
      </div>
    </div>
  );
}
