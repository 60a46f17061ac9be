import { BusinessUtil } from "../../utils/BusinessUtil";
import { StringUtil } from "../../utils/StringUtil";
import type { SendGiftListShowingModel } from "./SendGiftListModel";

export const GIFT_COIN_ICON = "assets/images/Public/room/rostelami.png";
export const GIFT_ROW_HEIGHT = 66;

/** One row: who sent, when and to whom; the gift with its count and value. */
export function GiftListItem({ item }: { item: SendGiftListShowingModel }) {
  return (
    <div className="gift-row" data-testid="gift-row">
      <span className="gift-row__avatar">{BusinessUtil.buildUserIconView(item.avatarUrl, 42)}</span>
      <div className="gift-row__texts">
        <div className="gift-row__sender">{item.userName}</div>
        <div className="gift-row__line">{`在${item.sendTime}`}</div>
        <div className="gift-row__line">{`赠送 ${item.acceptorUserName}`}</div>
      </div>
      <div className="gift-row__fill" />
      <span className="gift-row__gift">{BusinessUtil.buildUserIconView(StringUtil.urlStringAdjustSizeForListIcon(item.giftIconUrl), 50)}</span>
      <div className="gift-row__amount">
        <div className="gift-row__name">{`${item.giftName}X${item.sendCount}`}</div>
        <div className="gift-row__value">
          <img src={GIFT_COIN_ICON} alt="" width={10} height={10} draggable={false} />
          <span>{`价值${item.charmWallet}`}</span>
        </div>
      </div>
    </div>
  );
}
