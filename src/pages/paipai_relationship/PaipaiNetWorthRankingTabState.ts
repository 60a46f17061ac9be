/*
 * Fetches the ranking and decides when to fetch it again. The start, app state changes and changed
 * props all go through _updateRefreshGate, which cancels the timer and then stops, waits out the
 * rest of the interval or loads at once. A finished load arms the next timer itself. _canRefresh
 * guards both loading and scheduling, so a hidden tab or a background app keeps its data but
 * starts no new fetch.
 */
import { systemClock, type Clock, type TimerHandle } from "../../platform/clock";
import { lifecycle as appLifecycle, type AppLifecycleState, type LifecycleObserver } from "../../platform/lifecycle";
import { PageController } from "../../platform/PageController";
import { RefreshController } from "../../platform/refresh";
import { PaipaiRelationshipLoaders } from "./PaipaiRelationshipApi";
import type { PaipaiNetWorthRanking } from "./PaipaiRelationshipModel";

const DEFAULT_RANKING_REFRESH_MILLIS = 60_000;

/** The part of the app lifecycle the tab needs (platform/lifecycle, or a stand-in in tests). */
export interface LifecycleSource {
  readonly state: AppLifecycleState;
  addObserver(observer: LifecycleObserver): () => void;
}

interface PaipaiNetWorthRankingTabOptions {
  active: boolean;
  rankingLoader?: () => Promise<PaipaiNetWorthRanking>;
  refreshIntervalMs?: number;
  clock?: Clock;
  lifecycle?: LifecycleSource;
}

/**
 * State of the net-worth ranking tab. It refreshes on a one-minute schedule of the device clock,
 * only while it is the tab shown and the app is in the foreground; at most one timer exists.
 */
export class PaipaiNetWorthRankingTabState extends PageController {
  readonly refreshController = this.own(new RefreshController());

  private _active: boolean;
  private _refreshIntervalMs: number;
  private _timer: TimerHandle | null = null;
  private _ranking: PaipaiNetWorthRanking | null = null;
  /**
   * Clock time at which the current ranking arrived, null before the first success. A failed load
   * leaves it alone, so expiry counts from the last good data.
   */
  private _loadedAt: number | null = null;
  private _loading = false;
  private _failed = false;
  private _appState: AppLifecycleState = "resumed";

  private readonly _loader: () => Promise<PaipaiNetWorthRanking>;
  private readonly _clock: Clock;
  private readonly _lifecycle: LifecycleSource;

  constructor(options: PaipaiNetWorthRankingTabOptions) {
    super();
    this._active = options.active;
    this._refreshIntervalMs = options.refreshIntervalMs ?? DEFAULT_RANKING_REFRESH_MILLIS;
    this._loader = options.rankingLoader ?? (() => this._defaultLoader());
    this._clock = options.clock ?? systemClock;
    this._lifecycle = options.lifecycle ?? appLifecycle;
  }

  get ranking(): PaipaiNetWorthRanking | null {
    return this._ranking;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }
  get active(): boolean {
    return this._active;
  }
  /** Whether a refresh or retry is scheduled (tests, diagnostics). */
  get hasTimer(): boolean {
    return this._timer !== null;
  }

  protected override onStart(): void {
    // The field begins as "resumed", so without this read a start in the background would pass the
    // gate below and load.
    this._appState = this._lifecycle.state;
    this.addCleanup(
      this._lifecycle.addObserver((state) => {
        if (this.disposed) return;
        this._appState = state;
        this._updateRefreshGate();
      }),
    );
    this._updateRefreshGate();
  }

  protected override onDispose(): void {
    this._cancelTimer();
  }

  /** The page rebuilt the tab: a new active flag or interval re-decides the schedule. */
  update(active: boolean, refreshIntervalMs: number = this._refreshIntervalMs): void {
    if (active === this._active && refreshIntervalMs === this._refreshIntervalMs) return;
    this._active = active;
    this._refreshIntervalMs = refreshIntervalMs;
    // Before the start the new values are just stored, and onStart decides with them.
    if (this.started && !this.disposed) this._updateRefreshGate();
  }

  get _canRefresh(): boolean {
    return this._active && this._appState === "resumed";
  }

  _now(): number {
    return this._clock.now();
  }

  get _isRefreshExpired(): boolean {
    // With an interval of 60000 ms, data loaded at 1000 is expired from 61000 on. No data counts
    // as expired.
    return this._loadedAt === null || this._now() - this._loadedAt >= this._refreshIntervalMs;
  }

  _cancelTimer(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  _updateRefreshGate(): void {
    // Cancelled before the decision, so no branch below can leave a timer from the former state
    // running.
    this._cancelTimer();
    if (!this._canRefresh) return;
    if (this._ranking !== null && !this._isRefreshExpired) {
      this._scheduleDeadline();
      return;
    }
    void this._load();
  }

  async _load(): Promise<void> {
    // A call during a running load is dropped, not queued: the running load arms the next timer
    // when it ends.
    if (this.disposed || !this._canRefresh || this._loading) return;
    this._cancelTimer();
    this._loading = true;
    this._failed = false;
    this.notify();
    let succeeded = false;
    try {
      const ranking = await this._loader();
      if (this.disposed) return;
      this._ranking = ranking;
      this._loadedAt = this._now();
      succeeded = true;
    } catch {
      if (this.disposed) return;
      this._failed = true;
    } finally {
      if (!this.disposed) {
        this._loading = false;
        // If the tab was hidden or the app left during the load, neither call arms a timer. The
        // result is kept, and the gate decides again on return.
        if (succeeded) this._scheduleDeadline();
        else this._scheduleRetry();
        this.notify();
      }
    }
  }

  /** Pull to refresh: the indicator ends with the load, or at once when no load can start. */
  async _onPullRefresh(): Promise<void> {
    if (this.disposed) return;
    if (this._loading || !this._canRefresh) {
      this.refreshController.refreshToIdle();
      return;
    }
    await this._load();
    if (this.disposed) return;
    // _load catches the loader's errors, so the outcome has to be read from _failed and not from a
    // rejection.
    if (this._failed) this.refreshController.refreshFailed();
    else this.refreshController.refreshCompleted();
  }

  _scheduleDeadline(): void {
    if (!this._canRefresh || this._loadedAt === null) return;
    this._cancelTimer();
    const elapsed = this._now() - this._loadedAt;
    // At an interval of 60000 ms, data 45000 ms old gives a delay of 15000. Data past the interval
    // gives 0, never a negative delay.
    this._arm(elapsed < this._refreshIntervalMs ? this._refreshIntervalMs - elapsed : 0);
  }

  _scheduleRetry(): void {
    if (!this._canRefresh) return;
    this._cancelTimer();
    // A whole interval, not the time left: _loadedAt does not move on a failure, so the time left
    // could be 0 and a failing loader would be called again without a pause.
    this._arm(this._refreshIntervalMs);
  }

  private _arm(delayMs: number): void {
    const timer = this._clock.setTimeout(() => {
      // A callback whose timer was cancelled or replaced no longer matches the field and must not
      // load.
      if (this._timer !== timer) return;
      this._timer = null;
      void this._load();
    }, delayMs);
    this._timer = timer;
  }

  _defaultLoader(): Promise<PaipaiNetWorthRanking> {
    return PaipaiRelationshipLoaders.netWorthRanking();
  }
}
