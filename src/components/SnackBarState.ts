import type { Clock, TimerHandle } from "../platform/clock";

/** How long a snack bar stays. */
export const SNACK_BAR_MILLIS = 2500;

export interface SnackBarMessage {
  readonly text: string;
  /** Changes with every message, so the same text shown twice is two snack bars. */
  readonly id: number;
}

/** A page's in-page snack bar: one at a time, a new one replaces the old, each goes after `SNACK_BAR_MILLIS`. */
export class SnackBarState {
  private _message: SnackBarMessage | null = null;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly onChange: () => void,
  ) {}

  get message(): SnackBarMessage | null {
    return this._message;
  }

  show(text: string): void {
    if (this._disposed) return;
    this.clock.clearTimeout(this._timer);
    this._message = { text, id: (this._message?.id ?? 0) + 1 };
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      this._message = null;
      this.onChange();
    }, SNACK_BAR_MILLIS);
    this.onChange();
  }

  dispose(): void {
    this._disposed = true;
    this.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
