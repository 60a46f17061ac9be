// Height of the on-screen keyboard, from the visual viewport: on iOS (and Android WebViews without
// resizing) the layout viewport keeps its height and the keyboard covers its lower part.
import { useSyncExternalStore } from "react";
import { afterNextPaint } from "../nextTurn";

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

/** Whether a text field has the focus: only then can a keyboard be up. */
function fieldFocused(): boolean {
  if (typeof document === "undefined") return false;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) return true;
  // Last: asking whether an element is editable brings its style up to date.
  return focused instanceof HTMLElement && focused !== document.body && focused.isContentEditable;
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

interface KeyboardHeightStore {
  subscribe(listener: () => void): () => void;
  /** The last height heard; reading it lays nothing out. */
  snapshot(): number;
}

/**
 * The keyboard's height, kept from the visual viewport's events. Reading the viewport lays the page
 * out, and a page checks its store as it mounts, before its first request is sent: so nothing reads
 * it while a page is being built. A keyboard already open when the first listener comes (a field has
 * the focus) is picked up once the frame is drawn (`settle`).
 */
export function keyboardHeightStore(source: ViewportSource | null, settle: () => Promise<void> = afterNextPaint, typing: () => boolean = fieldFocused): KeyboardHeightStore {
  const listeners = new Set<() => void>();
  let height = 0;
  let stop: (() => void) | null = null;
  const update = () => {
    if (source === null || listeners.size === 0) return;
    const next = keyboardHeightOf(source);
    if (next === height) return;
    height = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (stop === null) {
        stop = subscribeKeyboardHeight(update, source);
        // Without a focused field there is no keyboard to find, and no reason to lay the page out.
        void settle().then(() => {
          if (typing()) update();
        });
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || stop === null) return;
        stop();
        stop = null;
        // Unheard from now on: the next page starts from a closed keyboard until its frame is drawn.
        height = 0;
      };
    },
    snapshot: () => height,
  };
}

let windowStore: KeyboardHeightStore | null = null;
const store = () => (windowStore ??= keyboardHeightStore(windowSource()));
const subscribe = (listener: () => void) => store().subscribe(listener);
const snapshot = () => store().snapshot();
const serverSnapshot = () => 0;

/** The keyboard's height in CSS pixels (0 when hidden); the component redraws as it opens and closes. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}
