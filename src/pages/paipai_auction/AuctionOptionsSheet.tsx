/*
 * Shows a list of options in a modal bottom sheet and hands back the index of the row that was
 * tapped. `chooseOption` opens the route and waits on it; the sheet ends that wait by removing its
 * own route, with an index for a choice and without one for the close button. Rows are drawn as
 * gifts or as plain text depending on whether a gift exists at the same index. The sheet keeps no
 * selection of its own, so applying the choice is up to the caller.
 */
import { useState } from "react";
import { showModalBottomSheet, useModuleRoute, useNavigator, type ModuleNavigator } from "../../platform/container";
import { CheckIcon, CloseIcon, GiftIcon } from "./auctionArt";
import type { PaipaiAuctionGiftConfig } from "./PaipaiAuctionConfigModel";
import { pictureSource } from "../../utils/pictureSource";

/**
 * Row i is described by `options[i]` and, when given, `gifts[i]`, so both lists must be in the
 * same order for the returned index to fit either.
 */
export interface ChoiceOptions {
  /** The row's label, e.g. "关系". */
  label: string;
  options: readonly string[];
  /** The row's current value text; an option equal to it is checked. */
  value: string;
  /** For the gift row: the gift of each option, and the selected gift's id. */
  gifts?: readonly PaipaiAuctionGiftConfig[];
  selectedGiftId?: number | null;
}

const OPTIONS_SHEET_HEIGHTS = { initialHeight: 0.55, minHeight: 0.32, maxHeight: 0.9 } as const;

/**
 * `activeElement` can be null or an element that is not an HTMLElement, such as an SVG one; both
 * are left alone.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Opens the options sheet; completes with the chosen index, or undefined when it was dismissed. */
export async function chooseOption(navigator: ModuleNavigator, choice: ChoiceOptions): Promise<number | undefined> {
  blurFocus();
  const index = await showModalBottomSheet<number>(navigator, () => <AuctionOptionsSheet {...choice} />, {
    ...OPTIONS_SHEET_HEIGHTS,
    backgroundColor: "#1d1a2e",
    topRadius: 16,
    label: `请选择${choice.label}`,
  });
  // Focus is looked up afresh, since the element holding it now may not be the one blurred before
  // the sheet opened.
  blurFocus();
  return index;
}

function AuctionOptionsSheet({ label, options, value, gifts, selectedGiftId }: ChoiceOptions) {
  const navigator = useNavigator();
  const route = useModuleRoute();
  return (
    <div className="pa-sheet" data-testid="pa-options-sheet">
      <div className="pa-sheet-header">
        <h2>请选择{label}</h2>
        <button type="button" className="pa-icon-button" aria-label="关闭" onClick={() => navigator.removeRoute(route)}>
          <CloseIcon />
        </button>
      </div>
      <div className="pa-sheet-list" role="listbox" aria-label={`请选择${label}`}>
        {options.map((text, i) => {
          // With three options and two gifts, index 2 finds no gift and falls through to the plain
          // text row.
          const gift = gifts?.[i];
          // Index 0 is a real choice, so callers must test the result against undefined, not for
          // truthiness.
          const choose = () => navigator.removeRoute(route, i);
          if (gift !== undefined) {
            // Gift rows are matched by id and ignore `value`, so two gifts that share a name are
            // still told apart.
            const checked = gift.giftId === selectedGiftId;
            return (
              <button key={i} type="button" role="option" aria-selected={checked} className="pa-option" onClick={choose}>
                <GiftImage gift={gift} />
                <span className="pa-grow">
                  <span className="pa-ellipsis" style={{ display: "block" }}>
                    {gift.giftName}
                  </span>
                  <span className="pa-small">{gift.unitPrice} 豆粒</span>
                </span>
                {checked && <CheckIcon className="pa-option-check" />}
              </button>
            );
          }
          const checked = text === value;
          return (
            <button key={i} type="button" role="option" aria-selected={checked} className="pa-option" onClick={choose}>
              <span className="pa-grow pa-ellipsis">{text}</span>
              {checked && <CheckIcon className="pa-option-check" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The real image is mounted at once but transparent, so it can load while the drawn icon covers
 * its place. Loading reveals it and removes the icon; an error replaces both with the labelled
 * icon.
 */
function GiftImage({ gift }: { gift: PaipaiAuctionGiftConfig }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const url = pictureSource(gift.iconUrl) ?? "";
  const alt = `${gift.giftName}礼物图片`;
  if (url === "" || failed) return <GiftIcon role="img" aria-label={alt} aria-hidden={false} className="pa-gift-image" />;
  return (
    <span style={{ position: "relative", width: 44, height: 44, flex: "none" }}>
      {/* The four insets, not `inset` (Chromium 87). */}
      {!loaded && <GiftIcon className="pa-gift-image" style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0 }} />}
      <img
        className="pa-gift-image"
        src={url}
        alt={alt}
        width={44}
        height={44}
        loading="lazy"
        decoding="async"
        style={loaded ? undefined : { opacity: 0 }}
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
      />
    </span>
  );
}
