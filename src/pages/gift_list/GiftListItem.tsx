import type { CSSProperties, SyntheticEvent } from "react";
import { defaultUserIconPath } from "../../components/UserIconView";
import { forgetPicture, isPictureLoaded, rememberPictureLoaded } from "../../components/loadedPictures";
import { StringUtil } from "../../utils/StringUtil";
import { pictureSource } from "../../utils/pictureSource";
import type { SendGiftListShowingModel } from "./SendGiftListModel";

const GIFT_COIN_ICON = "assets/images/Public/room/rostelami.png";
/**
 * A row's height: the list's row size (rows are not measured) and, through `--gift-row-height` on the
 * list element (`giftRowHeightStyle`), the height of `.gift-row` in giftList.css.
 */
export const GIFT_ROW_HEIGHT = 66;

/** The list element's style that hands GIFT_ROW_HEIGHT to the rows' CSS. */
export const giftRowHeightStyle: CSSProperties & { readonly "--gift-row-height": string } = Object.freeze({
  "--gift-row-height": `${GIFT_ROW_HEIGHT}px`,
});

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

let sheetPictures: { path: string; style: CSSProperties } | null = null;

/**
 * The sheet's style naming the rows' two packaged pictures (the default avatar of the running
 * product, the coin), so that no row carries them in a style of its own. Absolute, as a URL in a
 * custom property is read where it is used.
 */
export function giftSheetPictures(): CSSProperties {
  const path = defaultUserIconPath();
  if (sheetPictures === null || sheetPictures.path !== path) {
    const absolute = (name: string) => `url("${new URL(name, document.baseURI).href}")`;
    const style: Record<string, string> = { "--gift-default-icon": absolute(path), "--gift-coin": absolute(GIFT_COIN_ICON) };
    sheetPictures = { path, style };
  }
  return sheetPictures.style;
}

const PHASE = "iconPhase";

function onPictureLoad(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  // The default picture standing in for one that failed loads too: it is not the row's picture.
  if (img.dataset[PHASE] === "failed") return;
  rememberPictureLoaded(img.getAttribute("src") ?? "");
  img.dataset[PHASE] = "loaded";
}

function onPictureError(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  if (img.dataset[PHASE] === "failed") return;
  forgetPicture(img.getAttribute("src") ?? "");
  img.dataset[PHASE] = "failed";
  img.src = defaultUserIconPath();
}

/**
 * A row's picture as the avatar view draws it (the default picture when there is none, while it loads
 * and when it fails; never under a loaded one), in one element: the default is the element's
 * background while the picture loads, and its content once the picture has failed (a broken picture
 * would draw the browser's own mark). A recycled
 * row's new picture is a new element (its key), so no phase outlives its picture.
 */
function picture(address: string, className: string) {
  const url = pictureSource(address);
  if (url === null) return <span className={className} data-icon-phase="default" />;
  return (
    <img
      key={url}
      className={className}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      data-icon-phase={isPictureLoaded(url) ? "loaded" : "loading"}
      onLoad={onPictureLoad}
      onError={onPictureError}
    />
  );
}

/**
 * One row: who sent, when and to whom; the gift with its count and value. A plain function rather
 * than a component: the list asks for a row's content once per index, and it has no state of its own.
 */
export function giftListItem(item: SendGiftListShowingModel) {
  // The free space before the gift is its left margin; the coin is the value line's own picture.
  return (
    <div className="gift-row" data-testid="gift-row">
      {picture(item.avatarUrl, "gift-row__pic gift-row__avatar")}
      <div className="gift-row__texts">
        <div className="gift-row__sender">{item.userName}</div>
        <div className="gift-row__line gift-row__time">{`在${item.sendTime}`}</div>
        <div className="gift-row__line">{`赠送 ${item.acceptorUserName}`}</div>
      </div>
      {picture(giftThumbnail(item.giftIconUrl), "gift-row__pic gift-row__gift")}
      <div className="gift-row__amount">
        <div className="gift-row__name">
          <span className="gift-row__gift-name">{item.giftName}</span>
          <span className="gift-row__count">{`X${item.sendCount}`}</span>
        </div>
        <div className="gift-row__value">
          <span>{`价值${item.charmWallet}`}</span>
        </div>
      </div>
    </div>
  );
}
