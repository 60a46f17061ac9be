// The lifecycle every page controller shares: started at most once, disposed at most once, never
// started after disposal, and on disposal everything it was handed is cancelled.
// Subclasses write their work in onStart() / onDispose() and hand timers, observers and owned objects
// to addCleanup() / own(); they never write start(), dispose() or a `_disposed` flag of their own.
import { Observable, type ObservableVersion } from "./Observable";

export class PageController<S extends object = ObservableVersion> extends Observable<S> {
  private _started = false;
  private _disposed = false;
  private readonly _cleanups: (() => void)[] = [];

  /** True once dispose() ran: every continuation after an `await` checks it first. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** start() has run (a disposed controller that was never started stays false). */
  protected get started(): boolean {
    return this._started;
  }

  /**
   * Begins the page's work: runs onStart() the first time only, and never after dispose().
   * A property, not a method, so a subclass cannot replace the guard (it overrides onStart()).
   */
  readonly start = (): void => {
    if (this._started || this._disposed) return;
    this._started = true;
    this.onStart();
  };

  /**
   * Ends the page: sets `disposed`, runs onDispose(), then the cleanups handed to addCleanup() / own()
   * (last handed, first run), then drops the listeners. Only the first call does anything. A cleanup
   * that throws does not stop the others; the first error is rethrown at the end.
   */
  readonly dispose = (): void => {
    if (this._disposed) return;
    this._disposed = true;
    const steps = [() => this.onDispose(), ...this._cleanups.splice(0).reverse()];
    let failure: { error: unknown } | null = null;
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        failure ??= { error };
      }
    }
    this.clearListeners();
    if (failure !== null) throw failure.error;
  };

  /** The start hook: runs once, from the first start() before any dispose(). */
  protected onStart(): void {}

  /** The cleanup hook: runs once, from the first dispose(), before the handed cleanups. */
  protected onDispose(): void {}

  /**
   * Hands a cancel to dispose(): a timer's clear, the remover that an observer registration returned.
   * Handed after disposal, it runs at once.
   */
  protected addCleanup(cleanup: () => void): void {
    if (this._disposed) cleanup();
    else this._cleanups.push(cleanup);
  }

  /** Makes `owned` disposed with this controller; returns it, for field initialisers. */
  protected own<T extends { dispose(): void }>(owned: T): T {
    this.addCleanup(() => owned.dispose());
    return owned;
  }
}
