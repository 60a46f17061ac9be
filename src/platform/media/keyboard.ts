// Height of the on-screen keyboard, from the visual viewport: on iOS (and Android WebViews without
// resizing) the layout viewport keeps its height and the keyboard covers its lower part.
import { useSyncExternalStore } from "react";

export interface ViewportSource {
  readonly innerHeight: number;
  readonly visualViewport?: (Pick<VisualViewport, "height" | "offsetTop"> & Pick<EventTarget, "addEventListener" | "removeEventListener">) | null;
}

/** Keyboards shorter than this are taken for browser chrome moving (URL bar), not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 80;

export function keyboardHeightOf(source: ViewportSource): number {
  const viewport = source.visualViewport ?? null;
  if (viewport === null) return 0;
  const covered = Math.round(source.innerHeight - viewport.height - viewport.offsetTop);
  return covered >= MIN_KEYBOARD_HEIGHT ? covered : 0;
}

function windowSource(): ViewportSource | null {
  return typeof window === "undefined" ? null : window;
}

/** Calls `listener` whenever the visual viewport changes; returns the unsubscribe. */
export function subscribeKeyboardHeight(listener: () => void, source: ViewportSource | null = windowSource()): () => void {
  const viewport = source?.visualViewport ?? null;
  if (viewport === null) return () => {};
  viewport.addEventListener("resize", listener);
  viewport.addEventListener("scroll", listener);
  return () => {
    viewport.removeEventListener("resize", listener);
    viewport.removeEventListener("scroll", listener);
  };
}

export function currentKeyboardHeight(source: ViewportSource | null = windowSource()): number {
  return source === null ? 0 : keyboardHeightOf(source);
}

const subscribe = (listener: () => void) => subscribeKeyboardHeight(listener);
const snapshot = () => currentKeyboardHeight();
const serverSnapshot = () => 0;

/** The keyboard's height in CSS pixels (0 when hidden); the component redraws as it opens and closes. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}
