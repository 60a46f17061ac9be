import type { CSSProperties } from "react";
import { UserIconView } from "../../components/UserIconView";
import { StringUtil } from "../../utils/StringUtil";
import type { SendGiftListShowingModel } from "./SendGiftListModel";

export const GIFT_COIN_ICON = "assets/images/Public/room/rostelami.png";
export const GIFT_ROW_HEIGHT = 66;
/**
 * The coin drawn as the background of a box of its size: the same picture at the same size as an
 * image element would draw, without an image request for every row that is built.
 */
const COIN_STYLE: CSSProperties = { backgroundImage: `url("${GIFT_COIN_ICON}")` };

/**
 * The thumbnail URL of a gift picture, worked out once per picture: a record repeats the same few
 * gifts, and a row is built again each time it scrolls into view.
 */
const thumbnails = new Map<string, string>();
function giftThumbnail(url: string): string {
  let thumbnail = thumbnails.get(url);
  if (thumbnail === undefined) {
    if (thumbnails.size >= 500) thumbnails.clear();
    thumbnail = StringUtil.urlStringAdjustSizeForListIcon(url);
    thumbnails.set(url, thumbnail);
  }
  return thumbnail;
}

/** One row: who sent, when and to whom; the gift with its count and value. */
export function GiftListItem({ item }: { item: SendGiftListShowingModel }) {
  // The avatar and the gift picture are the views' own boxes (a circle, a square); the free space
  // before the gift is its left margin.
  return (
    <div className="gift-row" data-testid="gift-row">
      <UserIconView url={item.avatarUrl} size={42} className="gift-row__avatar" />
      <div className="gift-row__texts">
        <div className="gift-row__sender">{item.userName}</div>
        <div className="gift-row__line">{`在${item.sendTime}`}</div>
        <div className="gift-row__line">{`赠送 ${item.acceptorUserName}`}</div>
      </div>
      <UserIconView url={giftThumbnail(item.giftIconUrl)} size={50} className="gift-row__gift" />
      <div className="gift-row__amount">
        <div className="gift-row__name">{`${item.giftName}X${item.sendCount}`}</div>
        <div className="gift-row__value">
          <span className="gift-row__coin" style={COIN_STYLE} />
          <span>{`价值${item.charmWallet}`}</span>
        </div>
      </div>
    </div>
  );
}
