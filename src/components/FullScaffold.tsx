import type { CSSProperties, ReactNode } from "react";
import { useKeyboardHeight } from "../platform/media/keyboard";
import "./components.css";

export const FULL_SCAFFOLD_TEXT_STYLE: CSSProperties = Object.freeze({
  color: "#ffffff",
  fontSize: 12,
  fontFamily: '"苹方-简", "PingFang SC", "Noto Sans CJK SC", system-ui, sans-serif',
});

export const FULL_SCAFFOLD_DECORATION: CSSProperties = Object.freeze({ background: "#2f2d3d", borderRadius: 0 });

export interface FullScaffoldProps {
  child?: ReactNode;
  children?: ReactNode;
  textStyle?: CSSProperties;
  decoration?: CSSProperties;
  /** Default true: the content shrinks above the keyboard. */
  resizeToAvoidBottomInset?: boolean;
  className?: string;
  testId?: string;
}

/** A full-screen page on a plain background; content clear of the top and side system areas, down to the bottom edge. */
export function FullScaffold({ child, children, textStyle, decoration, resizeToAvoidBottomInset = true, className, testId }: FullScaffoldProps) {
  const keyboard = useKeyboardHeight();
  return (
    <div
      className={`qm-full-scaffold${className ? ` ${className}` : ""}`}
      data-testid={testId}
      style={{ ...FULL_SCAFFOLD_DECORATION, ...decoration }}
    >
      <div
        className="qm-full-scaffold__content"
        style={{ ...FULL_SCAFFOLD_TEXT_STYLE, ...textStyle, paddingBottom: resizeToAvoidBottomInset && keyboard > 0 ? keyboard : undefined }}
      >
        {child ?? children}
      </div>
    </div>
  );
}
