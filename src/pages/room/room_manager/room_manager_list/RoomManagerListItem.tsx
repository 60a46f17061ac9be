import { roomRoleBadge } from "../../../../module/common_business/QMRoomRole";
import { BusinessUtil } from "../../../../utils/BusinessUtil";
import { StringUtil } from "../../../../utils/StringUtil";
import type { RoomManagerModel } from "../../models/RoomManagerModel";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

const ROOM_MANAGER_ID_ICON = "assets/images/Public/room/roomManager_id.png";

/** Name with role badge over the ID line, shared by the manager rows and the search hits. */
export function RoomUserTexts({ model }: { model: RoomManagerModel }) {
  // Without a role no badge is looked up. The null test below also covers a role for which the
  // lookup gives no picture.
  const badge = model.hasRole ? roomRoleBadge(model.role) : null;
  return (
    <div className="qm-moderation-row__texts">
      <div className="qm-moderation-row__name-line">
        <span className="qm-moderation-row__name">{model.user?.userName ?? ""}</span>
        {badge !== null && <img className="qm-role-badge" src={badge} alt="" draggable={false} />}
      </div>
      <div className="qm-moderation-row__id">
        <img className="qm-moderation-row__id-icon" src={ROOM_MANAGER_ID_ICON} alt="ID" draggable={false} />
        <span>{model.user?.userNumber ?? ""}</span>
      </div>
    </div>
  );
}

interface RoomManagerListItemProps {
  model: RoomManagerModel;
  isSelf: boolean;
  canRemove: boolean;
  /** What it returns, if a promise, holds the button until it settles. */
  onRemove: () => unknown;
}

/** One manager: avatar ("自己" on the caller's own), name, badge, ID and, when allowed, "移除管理". */
export function RoomManagerListItem({ model, isSelf, canRemove, onRemove }: RoomManagerListItemProps) {
  return (
    <div className="qm-moderation-row" data-testid="manager-row" data-user-id={model.userId ?? 0}>
      <span className="qm-moderation-row__avatar">
        {BusinessUtil.buildUserIconView(StringUtil.urlStringAdjustSizeForListIcon(model.user?.avatarUrl), 42)}
        {isSelf && <span className="qm-moderation-row__self">自己</span>}
      </span>
      <RoomUserTexts model={model} />
      {canRemove && (
        <button type="button" className="qm-moderation-button" onClick={tapOnce(onRemove)}>
          移除管理
        </button>
      )}
    </div>
  );
}
