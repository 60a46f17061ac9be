import type { RoomGiftWallModel } from "../../models/RoomGiftWallModel";
import { RoomGiftWallListItem } from "../room_gift_wall/RoomGiftWallListItem";
import "../room.css";

/** The first six gifts of the wall, three to a row; no tap action. */
export function RoomGiftWallView({ gifts }: { gifts: readonly RoomGiftWallModel[] }) {
  if (gifts.length === 0) return null;
  return (
    <div className="qm-gift-grid qm-gift-preview" data-testid="gift-preview">
      {gifts.slice(0, 6).map((gift, i) => (
        <RoomGiftWallListItem key={gift.giftId ?? `i${i}`} data={gift} />
      ))}
    </div>
  );
}
