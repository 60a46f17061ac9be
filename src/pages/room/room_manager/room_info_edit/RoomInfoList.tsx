/*
 * Draws the settings rows as buttons, in the order the page state supplies them. Titles come from
 * the row type, values from the state through valueOf(), and a tap goes back to the state with the
 * row it hit. The component keeps no state of its own, so what it shows depends on the page state
 * at render time.
 */
import type { ReactNode } from "react";
import { QMRoomPermission } from "../../../../module/common_business/QMRoomPermission";
import type { RoomStatus } from "../../models/RoomStatus";
import type { RoomInfoEditPageState } from "./RoomInfoEditPageState";
import { RoomInfoEditPresenter } from "./RoomInfoEditPresenter";
import { RoomManagerInfoListView } from "./RoomManagerInfoListView";
import { RoomManagerListItemManager, RoomManagerListItemType } from "./RoomManagerListItemType";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

const LIST_NEXT_INDICATOR = "assets/images/Public/common/list_next_indicator.png";

/**
 * Null, undefined and the empty string all give null, so a row without a value gets no empty text
 * element.
 */
function valueText(text: string | null | undefined): ReactNode {
  if (text === null || text === undefined || text === "") return null;
  return <span className="qm-room-row__value-text">{text}</span>;
}

/** "--" while the room is not known (loading, or its load failed): a 0 there would read as real. A loaded room's absent figure reads 0. */
function countText(status: RoomStatus | null, value: number | null | undefined): string {
  return status === null ? "--" : String(value ?? 0);
}

/**
 * A notice under review shows the badge instead of its text, and managers wait until extrasShown
 * is set. Rows that fall to the default, such as background or giftWall, have nothing on the right
 * but the arrow.
 */
function valueOf(state: RoomInfoEditPageState, row: RoomManagerListItemType): ReactNode {
  switch (row) {
    case RoomManagerListItemType.tag:
      return valueText(state.roomInfo?.tagName);
    case RoomManagerListItemType.role:
      return state.extrasShown ? <RoomManagerInfoListView managers={state.managers} /> : null;
    case RoomManagerListItemType.roomNotice:
      return state.isNoticeUnderReview ? RoomInfoEditPresenter.buildApplyingRoomInfoUpdateStatus() : valueText(state.roomInfo?.roomNotice);
    case RoomManagerListItemType.password:
      return valueText(state.roomInfo?.password);
    default:
      return null;
  }
}

/** The settings rows the caller's rights allow. */
export function RoomInfoList({ state }: { state: RoomInfoEditPageState }) {
  // Kept apart from the figures because a null status and a missing figure read differently: "--款"
  // against "0款".
  const status = state.roomStatus;
  return (
    <div className="qm-room-rows">
      {state.rows.map((row) => {
        const isGiftWall = row === RoomManagerListItemType.giftWall;
        return (
          <button
            key={row}
            type="button"
            className={`qm-room-row${isGiftWall ? " qm-room-row--last" : ""}`}
            data-row={row}
            onClick={tapOnce(() => state.onRowTap(row))}
          >
            <span className="qm-room-row__title">{RoomManagerListItemManager.typeDesc(row)}</span>
            {isGiftWall && (
              <span className="qm-room-row__extra">
                {`(${countText(status, status?.giftNameCount)}款)`}
                {state.can(QMRoomPermission.roomEndLive) && `(总流水:${countText(status, status?.allCharmFlow)})`}
              </span>
            )}
            <span className="qm-room-row__value">{valueOf(state, row)}</span>
            {row !== RoomManagerListItemType.tag && <img className="qm-room-row__next" src={LIST_NEXT_INDICATOR} alt="" draggable={false} />}
          </button>
        );
      })}
    </div>
  );
}
