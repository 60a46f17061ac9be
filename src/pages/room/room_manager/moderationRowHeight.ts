import type { CSSProperties } from "react";

/**
 * The height of one row of the moderation sheets (managers, ban list, black list, search hits). The
 * virtual lists take it as their row size (they do not measure rows); room.css takes it from
 * `--qm-moderation-row-height`, which `moderationRowHeightStyle` sets on each list element.
 */
const MODERATION_ROW_HEIGHT = 66;

/** A row's size for the virtual lists: one function, so the list's props stay the same between draws. */
export const moderationRowHeight = (): number => MODERATION_ROW_HEIGHT;

/** The list element's style: `.qm-moderation-row` (room.css) reads its height from it. */
export const moderationRowHeightStyle: CSSProperties & { readonly "--qm-moderation-row-height": string } = Object.freeze({
  "--qm-moderation-row-height": `${MODERATION_ROW_HEIGHT}px`,
});
