import type { ReactNode } from "react";
import { argbToCss } from "../config/GlobalTheme";
import { currentTheme } from "../utils/BundleImage";
import { BACK_ARROW_PATH, LineIcon } from "./LineIcon";
import { closePage, useOptionalNavigator } from "./routeScope";
import "./components.css";
import { tapOnce } from "../platform/tap";

export interface SheetNavBarProps {
  title: ReactNode;
  /** Text of the trailing button; "" or absent shows none. */
  tailingTitle?: string;
  height?: number;
  /** Absent: the trailing button is disabled (the theme's disabled colour) and does not react. What it returns, if a promise, holds the button until it settles. */
  onTap?: (() => unknown) | null;
  /** Replaces the back button's `NavigatorUtil.close` without a result. */
  onBack?: (() => void) | null;
  /** Replaces the trailing text button (e.g. an icon button). */
  trailing?: ReactNode;
  /** Width of the back arrow (18 in sheets, 24 on the gift wall). */
  backIconWidth?: number;
  className?: string;
}

/** The title bar of the sheets: back arrow, centred title, trailing text button in the theme's action colours. */
export function SheetNavBar({ title, tailingTitle, height = 48, onTap, onBack, trailing, backIconWidth = 18, className }: SheetNavBarProps) {
  const navigator = useOptionalNavigator();
  const theme = currentTheme();
  const enabled = onTap != null;
  return (
    <div className={`qm-sheet-nav-bar${className ? ` ${className}` : ""}`} style={{ height }}>
      <button type="button" className="qm-sheet-nav-bar__back" aria-label="返回" onClick={() => (onBack != null ? onBack() : closePage(navigator))}>
        <LineIcon d={BACK_ARROW_PATH} box={25} stroke={2.2} size={backIconWidth} />
      </button>
      <div className="qm-sheet-nav-bar__title">{title}</div>
      {trailing ??
        (tailingTitle ? (
          <button
            type="button"
            className={`qm-sheet-nav-bar__tail${theme.navActionColor === theme.navActionDisabledColor ? " qm-sheet-nav-bar__tail--faded" : ""}`}
            disabled={!enabled}
            aria-disabled={!enabled}
            style={{ color: argbToCss(enabled ? theme.navActionColor : theme.navActionDisabledColor) }}
            onClick={enabled ? tapOnce(onTap) : undefined}
          >
            {tailingTitle}
          </button>
        ) : null)}
    </div>
  );
}
