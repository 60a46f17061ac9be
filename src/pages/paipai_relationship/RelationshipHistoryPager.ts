import { PageController } from "../../platform/PageController";
import type {
  PaipaiRelationRemovalAction,
  PaipaiRelationshipHistoryPage,
  PaipaiRelationshipItem,
  PaipaiRelationshipRenewalResult,
} from "./PaipaiRelationshipModel";

type HistoryLoader = (pageIndex: number) => Promise<PaipaiRelationshipHistoryPage>;

/**
 * The loaded relationships and the paging position. At most one refresh and one load-more run at a
 * time, and the generation counter drops answers that a newer refresh has overtaken.
 */
export class RelationshipHistoryPager extends PageController {
  private readonly _byId = new Map<string, PaipaiRelationshipItem>();
  private _items: readonly PaipaiRelationshipItem[] | null = null;
  private _pageIndex = 0;
  private _generation = 0;
  private _hasMore = true;
  private _refreshing = false;
  private _initialLoadFailed = false;
  private _refreshFailed = false;
  private _loadMoreFailed = false;
  private _refreshInFlight: Promise<void> | null = null;
  private _loadMoreInFlight: Promise<void> | null = null;

  constructor(private readonly loader: HistoryLoader) {
    super();
  }

  get items(): readonly PaipaiRelationshipItem[] {
    // Between changes, callers get the same frozen array, so comparing references is enough to
    // detect a new list.
    this._items ??= Object.freeze([...this._byId.values()]);
    return this._items;
  }

  get pageIndex(): number {
    return this._pageIndex;
  }
  get generation(): number {
    return this._generation;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }
  get initialLoadFailed(): boolean {
    return this._initialLoadFailed;
  }
  get refreshFailed(): boolean {
    return this._refreshFailed;
  }
  get loadMoreFailed(): boolean {
    return this._loadMoreFailed;
  }
  get isLoadingMore(): boolean {
    return this._loadMoreInFlight !== null;
  }
  get isInitialLoading(): boolean {
    return this._byId.size === 0 && this._refreshing;
  }

  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this._refreshInFlight !== null) return this._refreshInFlight;
    this._generation += 1;
    this._refreshing = true;
    // Its answer belongs to the old generation and will be dropped.
    this._loadMoreInFlight = null;
    this._initialLoadFailed = false;
    this._refreshFailed = false;
    this.notify();
    this._refreshInFlight = this._request(1, this._generation, true);
    return this._refreshInFlight;
  }

  loadMore(): Promise<void> {
    if (this.disposed || !this._hasMore || this._refreshing) return Promise.resolve();
    if (this._loadMoreInFlight !== null) return this._loadMoreInFlight;
    this._loadMoreFailed = false;
    this.notify();
    this._loadMoreInFlight = this._request(this._pageIndex + 1, this._generation, false);
    return this._loadMoreInFlight;
  }

  /** Shows the renewal at once, then reloads the list even if a refresh was already running. */
  refreshAfterRenewal(result: PaipaiRelationshipRenewalResult): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._replace(result.relationId, (item) => item.withRenewal(result));
    return this.reload();
  }

  refreshAfterRemovalRequest(action: PaipaiRelationRemovalAction): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._replace(action.relationId, (item) => item.withRemovalAction(action));
    return this.reload();
  }

  /** Reads the first page afresh even if a refresh is running: that one may have been sent before the change it must show. */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._refreshInFlight = null;
    this._refreshing = false;
    return this.refresh();
  }

  protected override onDispose(): void {
    this._generation += 1;
  }

  private _replace(relationId: string, change: (item: PaipaiRelationshipItem) => PaipaiRelationshipItem): void {
    const item = this._byId.get(relationId);
    if (item === undefined) return;
    // Map.set on an existing key keeps its place in the order.
    this._byId.set(relationId, change(item));
    this._items = null;
  }

  private async _request(pageIndex: number, generation: number, resetting: boolean): Promise<void> {
    const current = () => !this.disposed && generation === this._generation;
    try {
      const page = await this.loader(pageIndex);
      if (!current()) return;
      if (resetting) this._byId.clear();
      for (const item of page.items) {
        // The first copy wins: a later page never replaces a relationship already shown.
        if (!this._byId.has(item.relationId)) this._byId.set(item.relationId, item);
      }
      this._items = null;
      this._pageIndex = page.pageIndex === 0 ? pageIndex : page.pageIndex;
      this._hasMore = page.hasMore;
      this._initialLoadFailed = false;
      this._refreshFailed = false;
      this._loadMoreFailed = false;
    } catch {
      if (!current()) return;
      if (!resetting) this._loadMoreFailed = true;
      else if (this._byId.size > 0) this._refreshFailed = true;
      else this._initialLoadFailed = true;
    } finally {
      if (current()) {
        if (resetting) {
          this._refreshing = false;
          this._refreshInFlight = null;
        } else {
          this._loadMoreInFlight = null;
        }
        this.notify();
      }
    }
  }
}
