/*
 * Supplies page measurements and two small view builders as static helpers. A size the caller
 * passes in comes first, then a measurement of the document. Width and height end at the figures
 * UI read at its first use, so that last resort does not follow a later resize.
 */
import type { ReactNode } from "react";
import { _kRegexEmoji, EmojiText } from "../components/EmojiText";
import { defaultUserIconPath, UserIconView } from "../components/UserIconView";
import type { ColorValue } from "../components/colors";
import { UI } from "./UI";

/** The page's own media data, where a caller has it (e.g. measured by a ResizeObserver). */
interface MediaData {
  readonly width?: number;
  readonly height?: number;
  readonly paddingTop?: number;
}

/**
 * A side of 0 means not known, which sends the callers on to UI.
 */
function viewportSize(): { width: number; height: number } {
  if (typeof document === "undefined") return { width: 0, height: 0 };
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth || 0, height: root.clientHeight || window.innerHeight || 0 };
}

/** env(safe-area-inset-top) in CSS pixels, read through a probe element. */
function safeAreaTop(): number {
  if (typeof document === "undefined" || document.body === null) return 0;
  const probe = document.createElement("div");
  // env() resolves only inside a style, so the inset is set as padding and read back in pixels.
  probe.style.cssText = "position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)";
  document.body.appendChild(probe);
  // Must run before the probe is removed, as a detached element has no computed padding. "47px"
  // gives 47; text without a number gives NaN, then 0.
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

interface EmojiTextOptions {
  color?: ColorValue;
  fontWeight?: number;
}

export class BusinessUtil {
  static readonly _kRegexEmoji = _kRegexEmoji;

  static getScreenWidth(context?: MediaData | null): number {
    // A given width of 0 passes ?? and so skips the viewport, ending at UI.windowWidth.
    const width = context?.width ?? viewportSize().width;
    return width || UI.windowWidth;
  }

  static getScreenHeight(context?: MediaData | null): number {
    const height = context?.height ?? viewportSize().height;
    return height || UI.windowHeight;
  }

  static getStatusBarHeight(context?: MediaData | null): number {
    // Unlike the sizes above, a given padding of 0 counts as absent and the probe is measured.
    return context?.paddingTop || safeAreaTop();
  }

  static defaultUserIcon(): string {
    return defaultUserIconPath();
  }

  /** The avatar at `size` points: the default picture for an absent or empty URL. */
  static buildUserIconView(url: string | null | undefined, size: number): ReactNode {
    return <UserIconView url={url} size={size} />;
  }

  static buildEmojiText(text: string, { color = 0xff282828, fontWeight = 400 }: EmojiTextOptions = {}): ReactNode {
    return <EmojiText text={text} color={color} fontWeight={fontWeight} />;
  }
}
