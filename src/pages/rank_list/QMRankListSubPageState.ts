import type { ResponseData } from "../../api/ResponseData";
import { PageController } from "../../platform/PageController";
import { UI } from "../../utils/UI";
import { RefreshController } from "../../platform/refresh";
import { QMRankListInteractor } from "./QMRankListInteractor";
import { QMRankSubType, QMRankType } from "./QMRankType";
import { RankListApi } from "./RankListApi";
import { RankModel, type RankListModel } from "./RankListModel";

/** The requests a board makes (RankListApi in the app, a fake in tests). */
export interface RankBoardApi {
  requestFindManagerBoard(subType: QMRankSubType, type: QMRankType): Promise<ResponseData<RankListModel>>;
  requestManagerBoardRegulation(): Promise<ResponseData<string>>;
}

/** Where a board's taps lead (QMRankListInteractor in the app). */
export interface RankBoardInteractor {
  // Each resolves once the host has answered (the tap that asked is held until then).
  pushToNativePage(model: RankModel): Promise<unknown> | void;
  enterVoiceRoom(model: RankModel): Promise<unknown> | void;
  applyMyOwnRoom(): Promise<unknown> | void;
}

/** The dialogs a board opens; the view presents them over its page. */
export interface RankBoardDialogs {
  showStealthDialog(): void;
  showRuleDialog(ruleText: string): void;
}

export interface RankBoardOptions {
  api?: RankBoardApi;
  interactor?: RankBoardInteractor;
  /** The host's toast, not awaited. */
  showToast?: (text: string) => void;
  dialogs: RankBoardDialogs;
}

/** What one redraw of the board shows. */
interface RankBoardSnapshot {
  readonly version: number;
  /** The period the board shows (the highlight, the period picture and the list title follow it). */
  readonly subType: QMRankSubType;
  /** Exactly three slots, padded with empty records. */
  readonly leaders: readonly RankModel[];
  readonly selfModel: RankModel;
  readonly rows: readonly RankModel[];
  /** A load that the user did not start by pulling is running (or, before the board starts, its first load is due). */
  readonly loading: boolean;
  /** The own row came from the server; the placeholder claims nothing about the viewer's room. */
  readonly selfKnown: boolean;
  /** The board's first load has ended, applied or not. */
  readonly firstLoadEnded: boolean;
}

const PLACEHOLDER_SELF = new RankModel({ rank: "-", roomName: "----", userName: "----" });
const EMPTY_SLOT = new RankModel();

const defaultToast = (text: string): void => UI.showToast(text);

/** State of one board (`QMRankListSubPage`): a period, the previous leaders, the ranking and the viewer's row. */
export class QMRankListSubPageState extends PageController<RankBoardSnapshot> {
  readonly type: QMRankType;
  readonly _refreshController = this.own(new RefreshController());
  _subType: QMRankSubType;
  _leaders: RankModel[] = [];
  _selfModel: RankModel = EMPTY_SLOT;
  _rows: readonly RankModel[] = [];
  _ruleText: string | null = null;
  /** The period of the rows on screen; the highlight follows `_subType` only once its load succeeded. */
  private _shownSubType: QMRankSubType;
  // The first load is shown as running from the first frame: counting it only once started would
  // draw the whole board again as it starts.
  private _loads = 1;
  private _ruleLoading = false;
  private _firstLoadEnded = false;

  private readonly _api: RankBoardApi;
  private readonly _interactor: RankBoardInteractor;
  private readonly _showToast: (text: string) => void;
  private readonly _dialogs: RankBoardDialogs;

  constructor(type: QMRankType, subType: QMRankSubType, options: RankBoardOptions) {
    super();
    this.type = type;
    this._subType = subType;
    this._shownSubType = subType;
    this._api = options.api ?? RankListApi;
    this._interactor = options.interactor ?? QMRankListInteractor;
    this._showToast = options.showToast ?? defaultToast;
    this._dialogs = options.dialogs;
    this._addPlaceHolderData();
  }

  protected override onStart(): void {
    const failed = () => {
      if (this.disposed) return;
      this._firstLoadEnded = true;
      this.notify();
    };
    void this._loadData(true, true).catch(failed);
  }

  protected override createSnapshot(version: number): RankBoardSnapshot {
    return Object.freeze({
      version,
      subType: this._shownSubType,
      leaders: Object.freeze([...this._leaders]),
      selfModel: this._selfModel,
      rows: this._rows,
      loading: this._loads > 0,
      selfKnown: this._selfModel !== PLACEHOLDER_SELF,
      firstLoadEnded: this._firstLoadEnded,
    });
  }

  /**
   * Loads the board for `_subType`; true when it was applied. The first load's progress is counted
   * already, and its end is told in the redraw of its answer, not in one of its own.
   */
  async _loadData(showProgress = false, first = false): Promise<boolean> {
    const subType = this._subType;
    if (showProgress && !first) {
      this._loads += 1;
      this.notify();
    }
    const response = await this._api.requestFindManagerBoard(subType, this.type);
    if (this.disposed) return false;
    if (showProgress) this._loads -= 1;
    if (first) this._firstLoadEnded = true;
    // An answer for a period the user has since left would show the wrong board under the highlight.
    if (subType !== this._subType) {
      if (showProgress) this.notify();
      return false;
    }
    if (response.code === 200 && response.data !== null) {
      const board = response.data;
      this._leaders = [...(board.lasts ?? [])];
      this._selfModel = board.self ?? EMPTY_SLOT;
      this._rows = board.list ?? [];
      this._shownSubType = subType;
      this._addPlaceHolderData();
      this.notify();
      return true;
    }
    // Back to the period on screen, so that the next pull reloads what the highlight shows.
    this._subType = this._shownSubType;
    if (showProgress) this.notify();
    this._showToast(response.errMsg);
    return false;
  }

  /** Pads the leaders to three and gives a nameless own row its "-" / "----" stand-in. */
  _addPlaceHolderData(): void {
    while (this._leaders.length < 3) this._leaders.push(EMPTY_SLOT);
    if (this._selfModel.roomName === null && this._selfModel.userName === null) this._selfModel = PLACEHOLDER_SELF;
  }

  /** The week/month switch: 0 is the week, anything else the month. */
  _onSegmentValueChanged(index: number): void {
    this._subType = index === 0 ? QMRankSubType.week : QMRankSubType.month;
    void this._loadData(true);
  }

  async _onRefresh(): Promise<void> {
    const applied = await this._loadData();
    if (this.disposed) return;
    this.notify();
    if (applied) this._refreshController.refreshCompleted();
    else this._refreshController.refreshFailed();
  }

  /** Loading more is switched off; this only ends the phase. */
  _onLoading(): void {
    this._refreshController.loadComplete();
  }

  async _onTapRuleIcon(): Promise<void> {
    if (this._ruleLoading) return;
    if (this._ruleText === null) {
      this._ruleLoading = true;
      const response = await this._api.requestManagerBoardRegulation();
      this._ruleLoading = false;
      if (this.disposed) return;
      if (response.code !== 200 || response.data === null) {
        this._showToast(response.errMsg);
        return;
      }
      this._ruleText = response.data;
    }
    this._dialogs.showRuleDialog(this._ruleText);
  }

  /** A leader slot or a ranking row. */
  _enterRoom(model: RankModel): Promise<unknown> | void {
    if (model.userId === null) return;
    if (model.listOfStealth === true && model.userId !== this._selfModel.userId) {
      this._showStealthDialog();
      return;
    }
    const inRoom = model.roomId !== null;
    if (this.type === QMRankType.room) {
      if (inRoom) return this._interactor.enterVoiceRoom(model);
      return;
    }
    if (inRoom) return this._interactor.enterVoiceRoom(model);
    return this._interactor.pushToNativePage(model);
  }

  /** The pinned own row. */
  _onBottomViewTap(model: RankModel): Promise<unknown> | void {
    if (model.userId === null) return;
    if (model.roomId === null) return this._interactor.pushToNativePage(model);
    return this._interactor.enterVoiceRoom(model);
  }

  /** The own row's "开房间". */
  _onListItemApplyRoomTap(): Promise<unknown> | void {
    return this._interactor.applyMyOwnRoom();
  }

  _showStealthDialog(): void {
    this._dialogs.showStealthDialog();
  }

  /** Whether a leader slot is the viewer's own entry. */
  isSelf(model: RankModel): boolean {
    return model.userId !== null && model.userId === this._selfModel.userId;
  }
}
