/*
 * Loads the users under one kind of room restriction page by page and lifts the restriction from a
 * chosen user. A RoomOperateVariant supplies the request type and the texts, so one class drives
 * both lists. Start, refresh and reload ask for page 1, and pulling up asks for the page after the
 * last one applied; all go through _loadData, which updates rows, listStatus and the refresh
 * controller. A generation counter discards answers that a newer page 1 request has overtaken.
 * Lifting runs separately, behind a confirmation and a busy flag.
 */
import type { ResponseData } from "../../../../api/ResponseData";
import { EmptyStatus } from "../../../../components/LibEmptyView";
import { QMTrack } from "../../../../module/track/QMTrack";
import { PageController } from "../../../../platform/PageController";
import { RefreshController } from "../../../../platform/refresh";
import { strictList } from "../../../../utils/JsonReaders";
import { UI } from "../../../../utils/UI";
import { ROOM_BAN_PAGE_SIZE, RoomApi, type RoomOperateType } from "../../RoomApi";
import { readRoomOperateList, type RoomOperateRsp } from "../../models/RoomOperateRsp";
import { ALERT_YELLOW, type AlertPiece } from "../RoomAlertView";

/** What differs between the ban list and the black list. */
export interface RoomOperateVariant {
  /**
   * Sent with both the list request and the cancel request, so a row is lifted from the same kind
   * of list it was read from.
   */
  readonly operateType: RoomOperateType;
  readonly title: string;
  readonly trackEvent: string;
  /**
   * Closes the confirmation sentence after the user's name; see liftMessage.
   */
  readonly messageSuffix: string;
  readonly liftingTitle: string;
  /** The ban list keeps a lifted row (it shows "已取消"); the black list drops it. */
  readonly keepsLiftedRow: boolean;
}

export const BAN_LIST: RoomOperateVariant = Object.freeze({
  operateType: 1,
  title: "禁言列表",
  trackEvent: "roomPage/roomManage/silenceList",
  messageSuffix: "的禁言?",
  liftingTitle: "正在取消~",
  keepsLiftedRow: true,
});

export const BLACK_LIST: RoomOperateVariant = Object.freeze({
  operateType: 2,
  title: "房间黑名单",
  trackEvent: "roomPage/roomManage/blacklist",
  messageSuffix: "的黑名单?",
  liftingTitle: "正在移除~~",
  keepsLiftedRow: false,
});

/**
 * The outside effects of the state, gathered so that a caller can replace them one by one.
 */
export interface RoomBanListDeps {
  getRoomBanUser: (roomId: number, operateType: RoomOperateType, pageNumber: number) => Promise<ResponseData>;
  cancelRoomBanUser: (roomId: number, operateType: RoomOperateType, userId: number) => Promise<ResponseData>;
  showToast: (text: string) => void;
  showLoading: (title: string) => void;
  hideLoading: () => void;
  track: (event: string, params: Record<string, unknown>) => void;
  confirm: (message: readonly AlertPiece[]) => Promise<boolean>;
}

/**
 * confirm is left out because it has no default: the constructor's type obliges the caller to pass
 * it.
 */
const defaultDeps: Omit<RoomBanListDeps, "confirm"> = {
  getRoomBanUser: (roomId, operateType, pageNumber) => RoomApi.getRoomBanUser(roomId, operateType, pageNumber),
  cancelRoomBanUser: (roomId, operateType, userId) => RoomApi.cancelRoomBanUser(roomId, operateType, userId),
  showToast: (text) => UI.showToast(text),
  showLoading: (title) => UI.showRoomLoading({ title }),
  hideLoading: () => UI.hideLoading(),
  track: (event, params) => QMTrack.trackClickEvent(event, params),
};

/**
 * Builds the alert text in three pieces so that only the name is coloured. For a user "A" in the
 * ban list it reads 确定解除对A的禁言?
 */
function liftMessage(variant: RoomOperateVariant, userName: string): AlertPiece[] {
  return [{ text: "确定解除对" }, { text: userName, color: ALERT_YELLOW }, { text: variant.messageSuffix }];
}

/** State of the ban list or the black list of one room, page by page. */
export class RoomBanListPageState extends PageController {
  /**
   * Replaced by a new array on each change, never altered in place.
   */
  rows: readonly RoomOperateRsp[] = [];
  readonly refreshController = this.own(new RefreshController());
  /**
   * The last page applied to rows. It moves only after a successful load, so if page 3 fails it
   * stays 2 and the next pull asks for page 3 again.
   */
  pageNumber = 1;
  listStatus: EmptyStatus = EmptyStatus.loading;
  /**
   * True from the tap on a row until its lift has ended, the time the confirmation is open
   * included, so only one lift runs at a time.
   */
  _busy = false;
  /** Counts loads of page 1, so that a later page asked for before a reload cannot land after it. */
  private _generation = 0;
  private readonly _deps: RoomBanListDeps;

  constructor(
    readonly roomId: number,
    readonly variant: RoomOperateVariant,
    deps: Pick<RoomBanListDeps, "confirm"> & Partial<RoomBanListDeps>,
  ) {
    super();
    // Passed entries win over the defaults, since they are spread last.
    this._deps = { ...defaultDeps, ...deps };
  }

  protected override onStart(): void {
    void this._loadData(1);
    this._deps.track(this.variant.trackEvent, { roomId: this.roomId });
  }

  /** Ends the refresh (footer reset), then tells whether more may follow. */
  private _dealRefresh(hasMore: boolean, failed = false): void {
    // The refresh part is settled first because completing it resets the footer; the loadNoData or
    // loadComplete that follows then sets the footer's final state.
    if (failed) this.refreshController.refreshFailed();
    else this.refreshController.refreshCompleted({ resetFooterState: true });
    if (hasMore) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  async _loadData(n: number): Promise<void> {
    // Only page 1 starts a new generation. Example: page 3 is requested in generation 1, then a
    // refresh raises it to 2; when page 3 answers, 1 no longer equals 2 and the answer is dropped,
    // so it is not appended to the fresh first page.
    if (n === 1) this._generation += 1;
    const generation = this._generation;
    const response = await this._deps.getRoomBanUser(this.roomId, this.variant.operateType, n);
    if (this.disposed || generation !== this._generation) return;
    // null stands for a failed load and an empty array for a load that found nobody; the two take
    // different branches below.
    let page: RoomOperateRsp[] | null = null;
    if (response.code === 200) {
      try {
        // A null list from strictList counts as an empty page. If reading throws, page stays null
        // and a response with code 200 is still handled as a failure.
        page = readRoomOperateList(strictList(response.serviceCustomData, "result") ?? []);
      } catch (error) {
        console.log(`RoomBanListPage result: ${String(error)}`);
        response.markResponseDataError();
      }
    }
    if (page === null) {
      this._dealRefresh(false, true);
      // Once rows have been shown, a failure is only a toast and the rows stay. Before that there
      // is nothing to keep, so the whole view turns to the retry state.
      if (this.listStatus === EmptyStatus.none) {
        this._deps.showToast(response.errMsg);
      } else {
        this.listStatus = EmptyStatus.fail;
        this.notify();
      }
      return;
    }
    // Applies only while no rows have been shown. An empty later page falls through instead: it
    // appends nothing, keeps the status and ends paging.
    if (page.length === 0 && this.listStatus !== EmptyStatus.none) {
      this._dealRefresh(false);
      this.listStatus = EmptyStatus.noData;
      this.notify();
      return;
    }
    this.rows = n === 1 ? page : [...this.rows, ...page];
    this.listStatus = EmptyStatus.none;
    // A full page means another may follow. When the total is an exact multiple of the page size,
    // one more request returns an empty page, and that one ends the paging.
    this._dealRefresh(page.length >= ROOM_BAN_PAGE_SIZE);
    this.pageNumber = n;
    this.notify();
  }

  onRefresh(): void {
    void this._loadData(1);
  }

  onLoading(): void {
    void this._loadData(this.pageNumber + 1);
  }

  onReload(): void {
    // Leaving the none status also matters for the outcome: a failure after a retry shows the fail
    // view again instead of a toast.
    this.listStatus = EmptyStatus.loading;
    this.notify();
    void this._loadData(1);
  }

  async lift(row: RoomOperateRsp): Promise<void> {
    // The flag is set before the first await, so a second tap is turned away even while the
    // confirmation is still open.
    if (this._busy || row.isLifted) return;
    this._busy = true;
    try {
      if (!(await this._deps.confirm(liftMessage(this.variant, row.user.userName)))) return;
      this._deps.showLoading(this.variant.liftingTitle);
      const response = await this._deps.cancelRoomBanUser(this.roomId, this.variant.operateType, row.user.userId);
      // The indicator goes before the disposed check, so it is also taken down when the page was
      // closed during the request.
      this._deps.hideLoading();
      if (this.disposed) return;
      if (response.code !== 200) {
        this._deps.showToast(response.errMsg);
        return;
      }
      // The row is matched by object identity, so callers must pass an object taken from rows. The
      // ban list swaps it for the copy from lifted(); the black list leaves it out.
      this.rows = this.variant.keepsLiftedRow ? this.rows.map((r) => (r === row ? r.lifted() : r)) : this.rows.filter((r) => r !== row);
      this.notify();
    } finally {
      // Runs on every way out, a declined confirmation and a refused request included, so the next
      // tap is accepted.
      this._busy = false;
    }
  }
}
