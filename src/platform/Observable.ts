// The base of every page controller: plain state with a change signal that the page reads through
// useSyncExternalStore. The snapshot gets a new identity on each notify(), which is what makes
// the page redraw; between two notify() calls it stays the same object, as useSyncExternalStore requires.

export interface ObservableVersion {
  readonly version: number;
}

export class Observable<S extends object = ObservableVersion> {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _snapshot: S | null = null;

  /** Arrow property so it can be handed to useSyncExternalStore unbound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => {
    this._snapshot ??= this.createSnapshot(this._version);
    return this._snapshot;
  };

  /** Number of notify() calls so far. */
  get version(): number {
    return this._version;
  }

  /** One redraw: call it once after changing any number of fields. */
  notify(): void {
    this._version += 1;
    this._snapshot = null;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; called from dispose() (PageController's, or that of an Observable that is no page). */
  protected clearListeners(): void {
    this._listeners.clear();
  }

  /**
   * Builds the snapshot for the current version. Subclasses with a typed view state override it;
   * the default is a fresh `{version}` object, which is all a view needs when it reads the
   * controller's fields directly.
   */
  protected createSnapshot(version: number): S {
    return Object.freeze({ version }) as unknown as S;
  }
}
