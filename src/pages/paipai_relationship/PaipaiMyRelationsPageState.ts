/*
 * Loads the user's net worth on start and on retry, and records which tab is selected. A load
 * raises the loading flag, clears the failed one and notifies, awaits the loader, then stores the
 * result or the failure and notifies again. The last overview survives a failed reload, so the old
 * figure and the error can be shown together.
 */
import { PageController } from "../../platform/PageController";
import { PaipaiRelationshipLoaders } from "./PaipaiRelationshipApi";
import type { PaipaiNetWorthOverview } from "./PaipaiRelationshipModel";

interface PaipaiMyRelationsPageOptions {
  overviewLoader?: () => Promise<PaipaiNetWorthOverview>;
}

/** State of the relations page: the user's own net worth and which tab is shown. */
export class PaipaiMyRelationsPageState extends PageController {
  private _overview: PaipaiNetWorthOverview | null = null;
  /**
   * True from the start: with no overview and loading false, the card would draw its failure text
   * before the first load has begun.
   */
  private _overviewLoading = true;
  private _overviewFailed = false;
  private _selectedTab: 0 | 1 = 0;
  private _rankingShown = false;
  private readonly _loader: () => Promise<PaipaiNetWorthOverview>;

  constructor(options: PaipaiMyRelationsPageOptions = {}) {
    super();
    this._loader = options.overviewLoader ?? (() => this._defaultOverviewLoader());
  }

  get overview(): PaipaiNetWorthOverview | null {
    return this._overview;
  }
  get overviewLoading(): boolean {
    return this._overviewLoading;
  }
  get overviewFailed(): boolean {
    return this._overviewFailed;
  }
  get selectedTab(): 0 | 1 {
    return this._selectedTab;
  }
  /** The ranking tab has been selected at least once (it stays built from then on). */
  get rankingShown(): boolean {
    return this._rankingShown;
  }

  protected override onStart(): void {
    void this._loadOverview();
  }

  selectTab(index: 0 | 1): void {
    // Tapping the tab already shown must not cause a redraw.
    if (this.disposed || index === this._selectedTab) return;
    this._selectedTab = index;
    if (index === 1) this._rankingShown = true;
    this.notify();
  }

  async _loadOverview(): Promise<void> {
    if (this.disposed) return;
    this._overviewLoading = true;
    this._overviewFailed = false;
    this.notify();
    try {
      const overview = await this._loader();
      if (this.disposed) return;
      this._overview = overview;
    } catch {
      if (this.disposed) return;
      this._overviewFailed = true;
    } finally {
      // A finally block also runs after the early returns above, so it needs its own disposed
      // check.
      if (!this.disposed) {
        this._overviewLoading = false;
        this.notify();
      }
    }
  }

  _defaultOverviewLoader(): Promise<PaipaiNetWorthOverview> {
    return PaipaiRelationshipLoaders.overview();
  }
}
