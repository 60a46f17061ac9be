/*
 * Lays out the full gift wall page: a title row, a card for the room, the number of gift kinds and
 * a scrolling grid of gifts. The room's cover, name and number come straight from the status prop,
 * while gifts, count and list status come from RoomGiftWallPageState. LibEmptyView receives that
 * status and leads a retry back to the state. The card and the count stand outside it, so they are
 * rendered whatever the list's status is.
 */
import { FullScaffold } from "../../../../components/FullScaffold";
import { LibEmptyView } from "../../../../components/LibEmptyView";
import { BACK_ARROW_PATH, LineIcon } from "../../../../components/LineIcon";
import { useNavigator } from "../../../../platform/container";
import { useController } from "../../../../platform/useController";
import { BusinessUtil } from "../../../../utils/BusinessUtil";
import { NavigatorUtil } from "../../../../utils/NavigatorUtil";
import type { RoomInfoEditBasePageProps } from "../RoomInfoEditBasePage";
import { CopyIcon } from "../room_info_edit/RoomInfoHeader";
import { RoomGiftWallListItem } from "./RoomGiftWallListItem";
import { RoomGiftWallPageState } from "./RoomGiftWallPageState";
import "../room.css";
import { tapOnce } from "../../../../platform/tap";

export const GIFT_WALL_ROOM_CARD_BG = "assets/images/Public/room/giftWall/gift_wall_roominfo_bg.png";
export const GIFT_WALL_TITLE = "assets/images/Public/room/giftWall/room_gift_wall_get_gift.png";
/**
 * Handed to LibEmptyView as its emptyImage, drawn at 181 by 180.
 */
export const GIFT_WALL_NO_DATA = "assets/images/PoRu/Public/noData_placeholderImage.png";

/** The room's whole gift wall ("礼物墙") under a card with the room's cover, name and ID. */
export function RoomGiftWallPage({ status }: RoomInfoEditBasePageProps) {
  const navigator = useNavigator();
  // The page passes no dependencies, so the state uses its defaults for requests, toasts and the
  // clipboard.
  const state = useController(() => new RoomGiftWallPageState(status));
  // One null check serves two places on the ID line: without a number it shows "----" and leaves
  // out the copy icon. The tap does not use this value, as the state picks the text to copy
  // itself. Below, a gift without an ID is keyed by its position with an "i" in front, such as i0,
  // which keeps it apart from a purely numeric ID.
  const roomNumber = status.roomInfo?.roomNumber ?? null;
  return (
    <FullScaffold testId="gift-wall-page">
      <div className="qm-gift-wall__title-row">
        <button type="button" className="qm-gift-wall__back" aria-label="返回" onClick={() => NavigatorUtil.close(navigator)}>
          <LineIcon d={BACK_ARROW_PATH} box={25} stroke={2.2} size={24} />
        </button>
        <span className="qm-gift-wall__title">礼物墙</span>
      </div>
      <div style={{ height: 18, flex: "none" }} />
      <div className="qm-gift-wall__card" style={{ backgroundImage: `url("${GIFT_WALL_ROOM_CARD_BG}")` }}>
        <span className="qm-gift-wall__cover">{BusinessUtil.buildUserIconView(status.shownCoverUrl, 64)}</span>
        <div className="qm-room-header__texts">
          <span className="qm-room-header__name">{status.shownRoomName ?? "----"}</span>
          <button type="button" className="qm-room-header__id" onClick={tapOnce(() => state.copyRoomId())}>
            <span>房间</span>
            <span className="qm-room-header__id-label">ID</span>
            <span>{roomNumber ?? "----"}</span>
            {roomNumber !== null && <CopyIcon />}
          </button>
        </div>
      </div>
      <div className="qm-gift-wall__header">
        <img src={GIFT_WALL_TITLE} alt="收到的礼物" style={{ width: 83, height: 13 }} draggable={false} />
        <span className="qm-gift-wall__count">({state.giftNameCount}款)</span>
      </div>
      <LibEmptyView
        status={state.listStatus}
        onReload={() => state.onReload()}
        emptyImage={<img src={GIFT_WALL_NO_DATA} alt="" style={{ width: 181, height: 180 }} draggable={false} />}
      >
        <div className="qm-gift-wall__scroll">
          <div className="qm-gift-grid">
            {state.gifts.map((gift, i) => (
              <RoomGiftWallListItem key={gift.giftId ?? `i${i}`} data={gift} />
            ))}
          </div>
        </div>
      </LibEmptyView>
    </FullScaffold>
  );
}
