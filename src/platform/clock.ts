// The one source of time for controllers. Every call reads the globals when it runs (never at import),
// so Vitest's fake timers drive it; controllers take a `Clock` so a test can hand in its own.

declare const timerBrand: unique symbol;
/** An opaque timer handle; only the clock that made it can clear it. */
export type TimerHandle = { readonly [timerBrand]: true };

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  /** Accepts null/undefined so "clear if set" needs no test at the call site. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

type RawHandle = ReturnType<typeof globalThis.setTimeout>;
const wrap = (raw: RawHandle): TimerHandle => raw as unknown as TimerHandle;
const unwrap = (handle: TimerHandle): RawHandle => handle as unknown as RawHandle;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => wrap(globalThis.setTimeout(callback, delayMs)),
  setInterval: (callback, periodMs) => wrap(globalThis.setInterval(callback, periodMs)),
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(unwrap(handle));
  },
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(unwrap(handle));
  },
};

/** The default clock, for code that does not take one by injection. */
export const clock: Clock = systemClock;

/**
 * A clock that moves only when told to. Timers fire in due order during `advance`, each seeing
 * `now()` equal to its due time, as real timers would.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, { due: number; period: number | null; callback: () => void }>();

  constructor(startMs = 0) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, Math.max(1, periodMs));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this._timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still scheduled (leak checks). */
  get pendingCount(): number {
    return this._timers.size;
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let nextId: number | null = null;
      let nextDue = Infinity;
      for (const [id, timer] of this._timers) {
        if (timer.due <= end && timer.due < nextDue) {
          nextDue = timer.due;
          nextId = id;
        }
      }
      if (nextId === null) break;
      const timer = this._timers.get(nextId)!;
      this._now = timer.due;
      if (timer.period === null) this._timers.delete(nextId);
      else timer.due += timer.period;
      timer.callback();
    }
    this._now = end;
  }

  private add(callback: () => void, delayMs: number, period: number | null): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { due: this._now + Math.max(0, delayMs), period, callback });
    return id as unknown as TimerHandle;
  }
}
