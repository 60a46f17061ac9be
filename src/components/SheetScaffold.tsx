import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { useKeyboardHeight } from "../platform/media/keyboard";
import { closePage, useOptionalNavigator } from "./routeScope";
import { useFocusOnMount } from "./useFocusOnMount";
import "./components.css";

export const SHEET_TEXT_STYLE: CSSProperties = Object.freeze({
  color: "#efeaff",
  fontSize: 16,
  fontWeight: 500,
  fontFamily: '"苹方-简", "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif',
});

export const SHEET_DECORATION: CSSProperties = Object.freeze({
  background: "#1a2233",
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
});

export interface SheetScaffoldProps {
  child?: ReactNode;
  children?: ReactNode;
  /** What a tap above the sheet does; absent: close the page (`NavigatorUtil.close` without a result). */
  onTapTopArea?: (() => void) | null;
  /** Whether the sheet moves up with the keyboard (true) or the keyboard covers its lower part (false). */
  resizeToAvoidBottomInset: boolean;
  textStyle?: CSSProperties;
  decoration?: CSSProperties;
  /** Fixed height of the sheet (e.g. 532); absent: the height of its content. */
  height?: number;
  className?: string;
  testId?: string;
  ariaLabel?: string;
}

/** The height and the safe area below it; the plain height also goes to the stylesheet, for engines without env() (before Chromium 69). */
function sheetHeight(height: number): CSSProperties {
  return { height: `calc(${height}px + env(safe-area-inset-bottom, 0px))`, "--qm-sheet-height": `${height}px` };
}

/**
 * A transparent page: a tap area on top and the sheet at the bottom, as high as its content. The
 * sheet takes the focus when it opens (an input in it takes it first), and Escape in it does what a
 * tap above it does.
 */
export function SheetScaffold(props: SheetScaffoldProps) {
  const { child, children, onTapTopArea, resizeToAvoidBottomInset, textStyle, decoration, height, className, testId, ariaLabel } = props;
  const navigator = useOptionalNavigator();
  const keyboard = useKeyboardHeight();
  const focusSheet = useFocusOnMount<HTMLDivElement>(true);
  const onTop = () => {
    if (onTapTopArea != null) onTapTopArea();
    else closePage(navigator);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // An Escape that ends a composition (an input method's) is the composition's.
    if (event.key === "Escape" && !event.defaultPrevented && !("isComposing" in event && event.isComposing)) {
      event.preventDefault();
      onTop();
    }
  };
  return (
    <div
      className={`qm-sheet-scaffold${className ? ` ${className}` : ""}`}
      data-testid={testId}
      onKeyDown={onKeyDown}
      style={resizeToAvoidBottomInset && keyboard > 0 ? { paddingBottom: keyboard } : undefined}
    >
      <button type="button" className="qm-sheet-scaffold__top" aria-label="关闭" data-qm-sheet-top="" onClick={onTop} />
      <div
        ref={focusSheet}
        className="qm-sheet-scaffold__sheet"
        role="dialog"
        aria-label={ariaLabel}
        tabIndex={-1}
        style={{ ...SHEET_DECORATION, ...decoration, ...SHEET_TEXT_STYLE, ...textStyle, ...(height !== undefined ? sheetHeight(height) : null) }}
      >
        {child ?? children}
      </div>
    </div>
  );
}
