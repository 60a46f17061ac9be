// Toasts and the loading indicator are the host's; the page never waits for them.
import { NativeExternalInvoke } from "../native/native_server/NativeExternalInvoke";

export interface RoomLoadingOptions {
  title?: string;
}

interface WindowMetrics {
  width: number;
  height: number;
  ratio: number;
}

let metrics: WindowMetrics | null = null;

function readMetrics(): WindowMetrics {
  if (metrics !== null) return metrics;
  const w = typeof window === "undefined" ? null : window;
  const ratio = w?.devicePixelRatio || 1;
  // innerWidth is already the physical size divided by the ratio (CSS pixels).
  metrics = { width: w?.innerWidth ?? 0, height: w?.innerHeight ?? 0, ratio };
  return metrics;
}

export class UI {
  static showToast(text: string): void {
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

  /** Forgets the metrics read at first use; tests only. */
  static resetMetricsForTests(): void {
    metrics = null;
  }
}
