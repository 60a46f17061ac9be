/*
 * Draws a single gift cell from a RoomGiftWallModel, with a fallback for each missing value. It
 * holds no state and has no tap handler, so the full wall and the short preview can both use it.
 */
import type { RoomGiftWallModel } from "../../models/RoomGiftWallModel";
import { pictureSource } from "../../../../utils/pictureSource";
import "../room.css";

const GIFT_WALL_CELL_BG = "assets/images/Public/room/giftWall/room_gift_wall_bg.png";

/**
 * Type 3 gives the path ending in room_gift_wall_sub_3.png. Call it only with a type that has a
 * picture; the cell does so by checking badgeType for null first.
 */
function giftWallBadge(type: number): string {
  return `assets/images/Public/room/giftWall/room_gift_wall_sub_${type}.png`;
}

/** One gift of the wall: picture, name, corner badge for classes 2-4, and the count. */
export function RoomGiftWallListItem({ data }: { data: RoomGiftWallModel }) {
  // A missing source and an empty one both become "", and then no img is rendered at all.
  const icon = pictureSource(data.giftIconUrl) ?? "";
  const badge = data.badgeType;
  return (
    <div className="qm-gift-cell" data-testid="gift-wall-cell" style={{ backgroundImage: `url("${GIFT_WALL_CELL_BG}")` }}>
      {icon !== "" && <img className="qm-gift-cell__icon" src={icon} alt="" loading="lazy" draggable={false} />}
      <div className="qm-gift-cell__name">{data.giftName ?? ""}</div>
      {badge !== null && <img className="qm-gift-cell__badge" src={giftWallBadge(badge)} alt="" data-testid="gift-wall-badge" draggable={false} />}
      {/* A gift without a count shows 0 of it. */}
      <div className="qm-gift-cell__count">x {data.giftCount ?? 0}</div>
    </div>
  );
}
