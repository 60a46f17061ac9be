export { RefreshController, REFRESH_RESULT_MILLIS } from "./RefreshController";
export type { RefreshCompletedOptions, RefreshFooterState, RefreshHeaderState, RefreshSnapshot } from "./RefreshController";
export { ListHiddenContext, RefreshList, DEFAULT_FOOTER_TEXTS, DEFAULT_HEADER_TEXTS, REFRESH_HEADER_HEIGHT, REFRESH_TRIGGER_DISTANCE } from "./RefreshList";
export type { RefreshFooterTexts, RefreshHeaderTexts, RefreshListProps } from "./RefreshList";
