// The UI kit: page frames, list states, inputs and controls. Utilities are in src/utils/.
export { QMBaseNavigationPage, onBackAction, type QMBaseNavigationPageProps } from "./QMBaseNavigationPage";
export { LineIcon, BACK_ARROW_PATH, type LineIconProps } from "./LineIcon";
export { FullScaffold, FULL_SCAFFOLD_DECORATION, FULL_SCAFFOLD_TEXT_STYLE, type FullScaffoldProps } from "./FullScaffold";
export { SheetScaffold, SHEET_DECORATION, SHEET_TEXT_STYLE, type SheetScaffoldProps } from "./SheetScaffold";
export { SheetNavBar, type SheetNavBarProps } from "./SheetNavBar";
export { closePage, useOptionalNavigator } from "./routeScope";
export {
  DefaultEmptyPage,
  DefaultLodingPage,
  DefaultNetWorkError,
  EmptyStatus,
  IEmpty,
  LibEmptyManager,
  LibEmptyView,
  LibEmptyViewState,
  emptyStatusText,
  placeholderFor,
  type IEmptyRefresh,
  type LibEmptyViewProps,
} from "./LibEmptyView";
export {
  RefreshHeader,
  RefreshHeaderAnimator,
  REFRESH_HEADER_ANIMATION,
  QM_REFRESH_COMPLETE_MS,
  QM_REFRESH_HEADER_HEIGHT,
  type RefreshHeaderProps,
} from "./RefreshHeader";
export { QMRefreshList, type QMRefreshListProps } from "./QMRefreshList";
export { TextEditingController, FocusNode } from "./TextEditingController";
export { BaseTextField, type BaseTextFieldProps } from "./BaseTextField";
export { cutToLength, graphemeEnds, limitEdit, type LimitedEdit } from "./graphemes";
export { TextCounter, type TextCounterHandle, type TextCounterProps } from "./TextCounter";
export { TextSegmentedControl, type TextSegmentedControlHandle, type TextSegmentedControlProps } from "./TextSegmentedControl";
export { CircleScaleAnimation, type CircleScaleAnimationProps } from "./CircleScaleAnimation";
export { AnimatedSvgaView, type AnimatedSvgaViewProps } from "./AnimatedSvgaView";
export { PinCodeField, digitsOnly, type PinCodeFieldProps } from "./PinCodeField";
export { UserIconView, DEFAULT_USER_ICON, defaultUserIconPath, type UserIconViewProps } from "./UserIconView";
export { EmojiText, EMOJI_SIZE, EMOJI_TEXT_SIZE, _kRegexEmoji, emojiSpans, graphemes, hasEmoji, type EmojiSpan, type EmojiTextProps } from "./EmojiText";
export { VideoPlayerView, type VideoPlayerViewProps } from "./VideoPlayerView";
export { cssColor, type ColorValue } from "./colors";
export { useSeen } from "./useSeen";
