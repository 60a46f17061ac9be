import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../config/GlobalTheme";
import { showCustomDialog, type DialogRouteOptions, type ModuleNavigator } from "../platform/container";
import { currentTheme } from "./BundleImage";
import "../components/components.css";

interface GradientButtonOptions {
  radius?: number;
  style?: CSSProperties;
  className?: string;
  disabled?: boolean;
  ariaLabel?: string;
}

export class ThemeGenerator {
  /** Left to right, from the theme's mainColor to its gradientEndColor. */
  static genThemeGradientColor(): string {
    const theme = currentTheme();
    return `linear-gradient(to right, ${argbToCss(theme.mainColor)}, ${argbToCss(theme.gradientEndColor)})`;
  }

  /** A flat button painted with the theme gradient, corners of `radius` (default 200). */
  static genThemeGradientButton(child: ReactNode, onPressed: ((event: { currentTarget: EventTarget | null }) => void) | null | undefined, options: GradientButtonOptions = {}): ReactNode {
    const { radius = 200, style, className, disabled, ariaLabel } = options;
    return (
      <button
        type="button"
        className={`qm-gradient-button${className ? ` ${className}` : ""}`}
        style={{ background: ThemeGenerator.genThemeGradientColor(), borderRadius: radius, ...style }}
        onClick={onPressed ?? undefined}
        disabled={disabled || onPressed == null}
        aria-label={ariaLabel}
      >
        {child}
      </button>
    );
  }

  /**
   * Presents `builder`'s content as a modal dialog over the page (scale-in, ease-out), inside the
   * safe area; completes with the value the dialog is popped with. `navigator` is `useNavigator()`.
   */
  static showCustomDialog<R = unknown>(navigator: ModuleNavigator, builder: () => ReactNode, options?: DialogRouteOptions): Promise<R | undefined> {
    return showCustomDialog<R>(navigator, builder, options);
  }
}
