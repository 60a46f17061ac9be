// State of one pull-to-refresh list: its header (pull down) and footer (pull up) indicators.
// The page ends each refresh or load through these calls; the list control only starts them.

export type RefreshHeaderState = "idle" | "ready" | "refreshing" | "completed" | "failed";
export type RefreshFooterState = "idle" | "loading" | "noMore" | "failed";

export interface RefreshSnapshot {
  readonly header: RefreshHeaderState;
  readonly footer: RefreshFooterState;
}

export interface RefreshCompletedOptions {
  /** Also turn a "no more data" footer back into an idle one (the list was reloaded from the top). */
  readonly resetFooterState?: boolean;
}

/** What the mounted list control lends the controller. */
interface RefreshListBinding {
  startRefresh(): void;
  scrollTo(offset: number): void;
  scrollOffset(): number;
}

/** How long "刷新成功" / "刷新失败" stay on screen before the header folds away. */
export const REFRESH_RESULT_MILLIS = 600;

type Listener = () => void;

export class RefreshController {
  private _snapshot: RefreshSnapshot = { header: "idle", footer: "idle" };
  private readonly _listeners = new Set<Listener>();
  private _binding: RefreshListBinding | null = null;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _pendingRefresh = false;
  private _disposed = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): RefreshSnapshot => this._snapshot;

  get header(): RefreshHeaderState {
    return this._snapshot.header;
  }

  get footer(): RefreshFooterState {
    return this._snapshot.footer;
  }

  get isRefreshing(): boolean {
    return this._snapshot.header === "refreshing";
  }

  get isLoading(): boolean {
    return this._snapshot.footer === "loading";
  }

  /** Shows the refreshing header and asks the list for its refresh, as if the user had pulled. */
  requestRefresh(): void {
    if (this._disposed || this.isRefreshing) return;
    if (this._binding === null) {
      this._pendingRefresh = true;
      return;
    }
    this._binding.scrollTo(0);
    this._binding.startRefresh();
  }

  /** Ends a refresh. The header shows "done" only when it was showing the refresh (a pull or requestRefresh). */
  refreshCompleted(options: RefreshCompletedOptions = {}): void {
    // A fresh answer makes an earlier failed load moot.
    const footer = (options.resetFooterState && this.footer === "noMore") || this.footer === "failed" ? "idle" : this.footer;
    this._showResult("completed", footer);
  }

  /** Ends a refresh or a load whose answer failed; a running load shows its failed footer. */
  refreshFailed(): void {
    this._showResult("failed", this.footer === "loading" ? "failed" : this.footer);
  }

  /** Folds the header away at once, whatever it shows. */
  refreshToIdle(): void {
    this._cancelSettle();
    this._set({ header: "idle" });
  }

  loadComplete(): void {
    this._set({ footer: "idle" });
  }

  /** "No more data"; a failed footer stays, so that a failure never reads as the end of the list. */
  loadNoData(): void {
    if (this.footer === "failed") return;
    this._set({ footer: "noMore" });
  }

  loadFailed(): void {
    this._set({ footer: "failed" });
  }

  /** Turns a "no more data" footer back into an idle one. */
  resetNoData(): void {
    if (this.footer === "noMore") this._set({ footer: "idle" });
  }

  scrollToTop(): void {
    this._binding?.scrollTo(0);
  }

  get scrollOffset(): number {
    return this._binding?.scrollOffset() ?? 0;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelSettle();
    this._binding = null;
    this._listeners.clear();
  }

  // ---- used by the list control ----

  /** @internal */
  _bind(binding: RefreshListBinding): () => void {
    this._binding = binding;
    if (this._pendingRefresh) {
      this._pendingRefresh = false;
      queueMicrotask(() => this.requestRefresh());
    }
    return () => {
      if (this._binding === binding) this._binding = null;
    };
  }

  /** @internal The user's pull crossed (or fell back below) the trigger distance. */
  _setPulling(ready: boolean): void {
    if (this.isRefreshing) return;
    const header = ready ? "ready" : "idle";
    if (this.header === header) return;
    this._cancelSettle();
    this._set({ header });
  }

  /** @internal */
  _beginRefresh(): boolean {
    if (this._disposed || this.isRefreshing) return false;
    this._cancelSettle();
    this._set({ header: "refreshing" });
    return true;
  }

  /** @internal */
  _beginLoad(): boolean {
    if (this._disposed || this.footer !== "idle" || this.isRefreshing) return false;
    this._set({ footer: "loading" });
    return true;
  }

  /** @internal A failed footer was tapped. */
  _retryLoad(): boolean {
    if (this._disposed || this.footer !== "failed" || this.isRefreshing) return false;
    this._set({ footer: "loading" });
    return true;
  }

  private _showResult(header: "completed" | "failed", footer: RefreshFooterState): void {
    if (this._disposed) return;
    // A refresh the page started on its own had no header on screen: nothing to report there.
    if (!this.isRefreshing) {
      this._set({ footer });
      return;
    }
    this._cancelSettle();
    this._set({ header, footer });
    // Raw timer on purpose: the controller lives in platform/ and is cancelled by dispose().
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (this.header === header) this._set({ header: "idle" });
    }, REFRESH_RESULT_MILLIS);
  }

  private _cancelSettle(): void {
    if (this._settleTimer !== null) {
      clearTimeout(this._settleTimer);
      this._settleTimer = null;
    }
  }

  private _set(change: Partial<RefreshSnapshot>): void {
    if (this._disposed) return;
    const next = { ...this._snapshot, ...change };
    if (next.header === this._snapshot.header && next.footer === this._snapshot.footer) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}
