/*
 * Draws a short strip of manager avatars for a settings row and renders nothing when there are
 * none.
 */
import { roomRoleBadge } from "../../../../module/common_business/QMRoomRole";
import { BusinessUtil } from "../../../../utils/BusinessUtil";
import type { RoomManagerModel } from "../../models/RoomManagerModel";
import "../room.css";

/** The first three managers as small avatars with their role badges. */
export function RoomManagerInfoListView({ managers }: { managers: readonly RoomManagerModel[] | null }) {
  // A null list is treated as empty. slice copies, so the caller's list stays untouched, and a
  // list shorter than three is shown whole.
  const shown = (managers ?? []).slice(0, 3);
  if (shown.length === 0) return null;
  return (
    <span className="qm-manager-strip" data-testid="manager-strip">
      {shown.map((manager, i) => {
        // Null for a role without a badge; the avatar is then shown alone.
        const badge = roomRoleBadge(manager.role);
        return (
          <span key={manager.userId ?? `i${i}`} className="qm-manager-strip__item">
            {BusinessUtil.buildUserIconView(manager.user?.avatarUrl, 32)}
            {badge !== null && <img className="qm-manager-strip__badge" src={badge} alt="" draggable={false} />}
          </span>
        );
      })}
    </span>
  );
}
