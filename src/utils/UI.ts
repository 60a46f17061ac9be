// Toasts and the loading indicator are the host's; the page never waits for them.
import { NativeExternalInvoke } from "../native/native_server/NativeExternalInvoke";
import { clock } from "../platform/clock";

interface RoomLoadingOptions {
  title?: string;
}

interface WindowMetrics {
  width: number;
  height: number;
  ratio: number;
}

let metrics: WindowMetrics | null = null;

/** As long as the host shows a toast: the same text asked again meanwhile is already on screen. */
const TOAST_REPEAT_MS = 1500;
const lastShown = new Map<string, number>();

function readMetrics(): WindowMetrics {
  if (metrics !== null) return metrics;
  const w = typeof window === "undefined" ? null : window;
  const ratio = w?.devicePixelRatio || 1;
  // innerWidth is already the physical size divided by the ratio (CSS pixels).
  metrics = { width: w?.innerWidth ?? 0, height: w?.innerHeight ?? 0, ratio };
  return metrics;
}

export class UI {
  /**
   * Shows `text` as the host's toast. Several requests failing with one message (three boards at
   * once) would stack identical toasts, so the same text within the toast's time is shown once.
   */
  static showToast(text: string): void {
    const now = clock.now();
    const shown = lastShown.get(text);
    if (shown !== undefined && now - shown >= 0 && now - shown < TOAST_REPEAT_MS) return;
    for (const [other, at] of lastShown) if (now - at >= TOAST_REPEAT_MS) lastShown.delete(other);
    lastShown.set(text, now);
    void NativeExternalInvoke.showToast(text);
  }

  static showRoomLoading({ title = "" }: RoomLoadingOptions = {}): void {
    void NativeExternalInvoke.showLoading(title);
  }

  static hideLoading(): void {
    void NativeExternalInvoke.hideLoading();
  }

  /**
   * Shows the room loading indicator around `task` and hides it on every path, a thrown task included.
   * The indicator is not awaited; the task's result (or rejection) is passed on.
   */
  static async withRoomLoading<T>(task: () => Promise<T>, options: RoomLoadingOptions = {}): Promise<T> {
    UI.showRoomLoading(options);
    try {
      return await task();
    } finally {
      UI.hideLoading();
    }
  }

  /** Read once, at first use. */
  static get windowWidth(): number {
    return readMetrics().width;
  }

  static get windowHeight(): number {
    return readMetrics().height;
  }

  static get devicePixelRatio(): number {
    return readMetrics().ratio;
  }

  /** Forgets the metrics read at first use and the toasts shown; tests only. */
  static resetMetricsForTests(): void {
    metrics = null;
    lastShown.clear();
  }
}
