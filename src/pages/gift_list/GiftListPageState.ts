import type { ResponseData } from "../../api/ResponseData";
import { PageController } from "../../platform/PageController";
import { UI } from "../../utils/UI";
import { afterNextPaint } from "../../platform/nextTurn";
import { RefreshController } from "../../platform/refresh";
import { GIFT_RECORD_PAGE_SIZE, GiftListApi } from "./GiftListApi";
import { logShowingRows, type SendGiftListModel, type SendGiftListShowingModel } from "./SendGiftListModel";

/** What the list area shows: the list itself (`none`) or one of the placeholders. */
type GiftListStatus = "none" | "loading" | "noData" | "fail";

export type SendGiftRecordLoader = (roomId: number, pimaLot: number, pageNumber: number) => Promise<ResponseData<readonly SendGiftListModel[]>>;

export interface GiftListPageOptions {
  loader?: SendGiftRecordLoader;
  /** The host's toast, not awaited. */
  showToast?: (text: string) => void;
}

interface GiftListSnapshot {
  readonly version: number;
  readonly items: readonly SendGiftListShowingModel[];
  readonly tabIndex: number;
  readonly emptyStatus: GiftListStatus;
}

/** The value threshold of a large gift; the large-gifts tab asks for sendings worth at least this. */
const LARGE_GIFT_PIMA_LOT = 10000;

const defaultToast = (text: string): void => UI.showToast(text);

/** State of the gift record sheet: two tabs, page by page, one row per receiver. */
export class GiftListPageState extends PageController<GiftListSnapshot> {
  readonly roomId: number;
  readonly _refreshController = this.own(new RefreshController());
  _items: readonly SendGiftListShowingModel[] = [];
  _tabIndex = 0;
  /** The last page loaded successfully. */
  _pageNumber = 1;
  _emptyStatus: GiftListStatus = "loading";
  private readonly _loader: SendGiftRecordLoader;
  private readonly _showToast: (text: string) => void;

  constructor(roomId: number, options: GiftListPageOptions = {}) {
    super();
    this.roomId = roomId;
    this._loader = options.loader ?? ((r, p, n) => GiftListApi.getSendGiftRecord(r, p, n));
    this._showToast = options.showToast ?? defaultToast;
  }

  protected override onStart(): void {
    void this._loadData(1, 0);
  }

  protected override createSnapshot(version: number): GiftListSnapshot {
    return Object.freeze({ version, items: this._items, tabIndex: this._tabIndex, emptyStatus: this._emptyStatus });
  }

  async _loadData(pageNumber: number, tabIndex: number): Promise<void> {
    const response = await this._loader(this.roomId, tabIndex * LARGE_GIFT_PIMA_LOT, pageNumber);
    if (this.disposed) return;
    if (tabIndex !== this._tabIndex) {
      console.log(">>>>> 不同index点击");
      return;
    }
    if (response.code !== 200 || response.data === null) {
      if (this._emptyStatus === "none") {
        this._showToast(response.errMsg);
      } else {
        this._emptyStatus = "fail";
        this.notify();
      }
      this._dealRefresh(false, true);
      return;
    }
    const records = response.data;
    if (records.length === 0) {
      this._dealRefresh(false);
      if (this._emptyStatus !== "none") {
        this._emptyStatus = "noData";
        this.notify();
        return;
      }
    }
    const rows = records.flatMap((record) => record.showingRows());
    this._emptyStatus = "none";
    this._items = pageNumber === 1 ? rows : [...this._items, ...rows];
    this.notify();
    // Two lines a row cost as much as building the rows: they are written once the rows are drawn.
    void afterNextPaint().then(() => logShowingRows(rows));
    // A full page of records (not rows) means there may be more.
    this._dealRefresh(records.length >= GIFT_RECORD_PAGE_SIZE);
    this._pageNumber = pageNumber;
  }

  /** Ends the refresh (resetting the footer), then sets the footer from whether there may be more. */
  _dealRefresh(hasMore: boolean, failed = false): void {
    // A failed answer must not fold the header away as a success.
    if (failed) this._refreshController.refreshFailed();
    else this._refreshController.refreshCompleted({ resetFooterState: true });
    if (hasMore) this._refreshController.loadComplete();
    else this._refreshController.loadNoData();
  }

  _onRefresh(): Promise<void> {
    return this._loadData(1, this._tabIndex);
  }

  _onLoading(): Promise<void> {
    return this._loadData(this._pageNumber + 1, this._tabIndex);
  }

  /** The segmented control's change; the list jumps to the top. */
  onTabChanged(oldIndex: number, newIndex: number): void {
    if (oldIndex === newIndex) return;
    this._tabIndex = newIndex;
    this._emptyStatus = "loading";
    this.notify();
    void this._loadData(1, newIndex);
    this._refreshController.scrollToTop();
  }

  /** The failure view's retry. */
  onReload(): void {
    this._emptyStatus = "loading";
    this.notify();
    void this._loadData(1, this._tabIndex);
  }
}
