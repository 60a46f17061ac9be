/*
 * Drives one room's auction page in two modes: room mode follows a live auction record, while
 * application mode follows the viewer's own application and never stores an auction record.
 * Requests fill the config, auction and queue fields, getters derive from them what the viewer may
 * do, and a redraw notifies the view. A one-second tick advances the countdown and starts a poll
 * on each third tick. Requests overlap, so each load has its own in-flight flag, the user's
 * actions share a busy flag, and code that resumes after an await checks for disposal before
 * touching the page.
 */
import { ResponseCode, responseCodeText, type ResponseData } from "../../api/ResponseData";
import { systemClock, type Clock } from "../../platform/clock";
import { lifecycle as appLifecycle, type LifecycleObserver } from "../../platform/lifecycle";
import { afterNextPaint } from "../../platform/nextTurn";
import { PageController } from "../../platform/PageController";
import { parseDecimalInt } from "../../utils/JsonReaders";
import { PaipaiAuctionApi } from "./PaipaiAuctionApi";
import { ApplicationStatus, PaipaiAuctionApplicationModel, PaipaiAuctionApplicationQueueModel } from "./PaipaiAuctionApplicationModel";
import { PaipaiAuctionConfigModel, type PaipaiAuctionGiftConfig, type PaipaiAuctionRelationConfig } from "./PaipaiAuctionConfigModel";
import { AuctionStatus, PaipaiAuctionModel } from "./PaipaiAuctionModel";
import { TextEditingController } from "../../components/TextEditingController";
import { SnackBarState } from "../../components/SnackBarState";

/** The requests the page makes; `PaipaiAuctionApi` itself, or a stand-in in tests. */
export type PaipaiAuctionRequests = Pick<
  typeof PaipaiAuctionApi,
  "config" | "status" | "start" | "settle" | "cancel" | "apply" | "applications" | "cancelApplication"
>;

/**
 * The function returned by addObserver removes the observer; onStart registers it as a cleanup.
 */
export interface LifecycleSource {
  addObserver(observer: LifecycleObserver): () => void;
}

/**
 * A null currentUserId can never operate an auction. sellerId is a fallback, used when the auction
 * record carries no seller id of at least 1.
 */
export interface PaipaiAuctionPageArgs {
  roomId: number;
  sellerId: number | null;
  currentUserId: number | null;
  applicationMode: boolean;
}

/**
 * Each omitted dependency falls back to the real one, except close, which becomes a no-op.
 */
export interface PaipaiAuctionPageDeps {
  api?: PaipaiAuctionRequests;
  clock?: Clock;
  lifecycle?: LifecycleSource;
  /** Closes the page (the view hands in the navigator's close). */
  close?: () => void;
  /** Resolves once the frame being prepared is drawn. */
  afterPaint?: () => Promise<void>;
}


type PrimaryAction = "refresh" | "start" | "waitForHost" | "submit";

/** What the action area offers, in order. */
interface OfferedActions {
  /**
   * Null means there is no main button at all, whereas enabled false keeps the label but makes it
   * unusable, as "waitForHost" does.
   */
  primary: { kind: PrimaryAction; label: string; enabled: boolean } | null;
  cancelAuction: { enabled: boolean } | null;
  revokeApproved: { enabled: boolean } | null;
  waitingAction: boolean;
}

const TICK_MS = 1000;
/**
 * Counted in ticks, so with TICK_MS at 1000 a poll starts every 3 seconds.
 */
const POLL_EVERY_TICKS = 3;

const PageTexts = {
  configNotReady: "拍拍房配置尚未就绪",
  countRange: (min: number, max: number) => `起拍数量应为 ${min}~${max}`,
  submitted: "申请已提交，请等待房主或主持人处理",
  submitFailed: "上拍申请失败",
  onlyHostStarts: "请由房主或主持人开始拍卖",
  startFailed: "拍拍房启动失败",
  withdrawn: "已取消上拍申请",
  withdrawFailed: "取消申请失败，请稍后重试",
  revoked: "已撤销上拍安排",
} as const;

function isSuccess<T>(
  response: ResponseData<T> | null,
  kind?: abstract new (...args: never[]) => T,
): response is ResponseData<T> & { data: T } {
  // Without a kind, the code alone decides and data is not inspected. With a kind, a success code
  // whose data is null or of another class is still rejected, so callers can read data as that
  // class.
  if (response === null || response.code !== ResponseCode.success) return false;
  return kind === undefined || response.data instanceof kind;
}

/** A request that raised an error counts as no response. */
async function attempt<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrived, and the catch would miss it.
    return await request();
  } catch {
    return null;
  }
}

/**
 * A failed response's text. A code-200 answer without its record (a payload we could not read) would
 * otherwise show the service's "成功" as an error.
 */
function failureText<T>(response: ResponseData<T>): string {
  return response.code === ResponseCode.success ? responseCodeText(ResponseCode.dataError) : response.errMsg;
}

/** The state object of `PaipaiAuctionPage`: loads, polls, counts down and runs every action. */
export class PaipaiAuctionPageState extends PageController {
  readonly roomId: number;
  readonly sellerId: number | null;
  readonly currentUserId: number | null;
  readonly applicationMode: boolean;

  _auction: PaipaiAuctionModel | null = null;
  _config: PaipaiAuctionConfigModel | null = null;
  _queue: PaipaiAuctionApplicationQueueModel | null = null;
  _selectedRelation: PaipaiAuctionRelationConfig | null = null;
  _selectedGift: PaipaiAuctionGiftConfig | null = null;
  _selectedDurationDays: number | null = null;
  _startGiftCount: number | null = null;
  readonly _startGiftCountController = this.own(new TextEditingController(""));
  /**
   * Shared by submit, start, cancel, withdraw and revoke, so one of them runs at a time. Settling
   * has its own flag because the tick starts it, not the user.
   */
  _busy = false;
  _loadingStatus = false;
  _loadingApplications = false;
  _loadingConfig = false;
  /**
   * Set when a config request begins, not when it succeeds. It keeps the room's start-up from
   * asking twice when the status load has already fetched the configuration.
   */
  _configAsked = false;
  /**
   * True once a queue request has finished, even a failed one; _applicationsFailed tells how the
   * latest one ended.
   */
  _applicationsLoaded = false;
  _applicationsFailed = false;
  _loadingPhase = false;
  /**
   * Used in application mode only: idle or running once a status answer matches the approved
   * application, null while the phase is unknown.
   */
  _approvedPhase: string | null = null;
  _settling = false;
  _statusErrorShown = false;
  /**
   * Added to the local clock to get server time; 0 when the server sent no time.
   */
  _serverClockOffsetMs = 0;
  _tickCount = 0;


  private readonly _api: PaipaiAuctionRequests;
  private readonly _clock: Clock;
  private readonly _lifecycle: LifecycleSource;
  private readonly _close: () => void;
  private readonly _afterPaint: () => Promise<void>;
  /** The snack bar's message, until it times out. */
  readonly _snackBar: SnackBarState;

  constructor(args: PaipaiAuctionPageArgs, deps: PaipaiAuctionPageDeps = {}) {
    super();
    this.roomId = args.roomId;
    this.sellerId = args.sellerId;
    this.currentUserId = args.currentUserId;
    this.applicationMode = args.applicationMode;
    this._api = deps.api ?? PaipaiAuctionApi;
    this._clock = deps.clock ?? systemClock;
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._close = deps.close ?? (() => {});
    this._afterPaint = deps.afterPaint ?? afterNextPaint;
    this._snackBar = this.own(new SnackBarState(this._clock, () => this._redraw()));
  }

  /** Creation: runs once the page is on screen (a render may be thrown away, never a started page). */
  protected override onStart(): void {
    // Both the observer and the timer below are registered as cleanups, since otherwise they would
    // go on calling into a closed page.
    this.addCleanup(
      this._lifecycle.addObserver((state) => {
        if (state === "resumed") this._onResumed();
      }),
    );
    void this._loadConfigAndStatus();
    // The timer starts before the first answers arrive. In room mode these early ticks do nothing,
    // because _tick returns while _auction is null.
    const timer = this._clock.setInterval(() => this._tick(), TICK_MS);
    this.addCleanup(() => this._clock.clearInterval(timer));
  }

  private _redraw(): void {
    // Answers can arrive after the page is closed, so a late redraw is dropped here.
    if (!this.disposed) this.notify();
  }

  // ---- derived conditions -------------------------------------------------------------------------

  get _currentApplication(): PaipaiAuctionApplicationModel | null {
    return this._queue?.currentUserApplication ?? null;
  }

  get _hasApprovedApplication(): boolean {
    return this._currentApplication?.status === ApplicationStatus.approved;
  }

  get _hasActiveApplication(): boolean {
    return this._currentApplication?.status === ApplicationStatus.waiting || this._hasApprovedApplication;
  }

  /**
   * Application mode takes the phase from its separate status check, because _loadStatus returns
   * early there and leaves _auction unset.
   */
  get _approvedApplicationPhase(): string | null {
    if (this.applicationMode) return this._approvedPhase;
    return this._auction?.status ?? null;
  }

  /**
   * Submitting waits for a queue answer that succeeded. Before that, an application the user
   * already has would be unknown, and the form would invite a second one.
   */
  get _canSubmitApplication(): boolean {
    return (
      this.applicationMode &&
      !this._busy &&
      this._applicationsLoaded &&
      !this._applicationsFailed &&
      this._config !== null &&
      !this._hasActiveApplication
    );
  }

  /**
   * The comparison with true also covers a queue that has not loaded, where canApprove reads as
   * undefined.
   */
  get _canStartAsOwner(): boolean {
    return !this._applicationsFailed && this._queue?.canApprove === true && this._hasApprovedApplication;
  }

  /**
   * The modes treat an unknown phase differently. Application mode needs a confirmed idle phase,
   * so null refuses; room mode refuses only a running auction, so a missing record still allows
   * revoking.
   */
  get _canRevokeApprovedApplication(): boolean {
    if (this._applicationsFailed || this._queue?.canApprove !== true || !this._hasApprovedApplication) return false;
    if (this.applicationMode) return this._approvedApplicationPhase === AuctionStatus.idle;
    return this._auction?.status !== AuctionStatus.running;
  }

  /** Whether the viewer is the auctioned user (the record's seller, or else the host's). */
  _canOperate(auction: PaipaiAuctionModel | null): boolean {
    // A record seller id below 1 counts as absent. With record seller 0, page seller 42 and viewer
    // 42, the fallback gives 42 and the viewer may operate; with record seller 7 the same viewer
    // may not.
    const seller = auction !== null && auction.sellerId >= 1 ? auction.sellerId : this.sellerId;
    return this.currentUserId !== null && seller !== null && seller >= 1 && this.currentUserId === seller;
  }

  get _applicationConfigurationHint(): string {
    const status = this._currentApplication?.status;
    if (status === ApplicationStatus.waiting) return "等待处理期间不可修改，如需调整请先取消申请";
    if (status !== ApplicationStatus.approved) return "提交配置后等待房主或主持人安排上拍";
    // Reached only for an approved application. A null phase falls through to the last, neutral
    // sentence, which claims neither that the auction has started nor that it is still to come.
    const phase = this._approvedApplicationPhase;
    if (phase === AuctionStatus.running) return "拍卖已开始，本场配置不可修改";
    if (phase === AuctionStatus.idle) return "申请已获批准，当前配置不可修改，请等待拍卖开始";
    return "申请已获批准，当前配置不可修改";
  }

  /** The record the action area works on: the auction in room mode, the stand-by record otherwise. */
  get actionAuction(): PaipaiAuctionModel {
    if (!this.applicationMode && this._auction !== null) return this._auction;
    // Built anew on each read and never stored in _auction, so two reads give different objects.
    return PaipaiAuctionModel.empty(this.roomId, this._clock.now());
  }

  get offeredActions(): OfferedActions {
    const busy = this._busy;
    if (this.applicationMode) {
      const status = this._currentApplication?.status;
      // While an action runs, submit disappears instead of being disabled, because
      // _canSubmitApplication already includes the busy flag. Revoke stays visible but disabled.
      return {
        primary: this._canSubmitApplication ? { kind: "submit", label: "提交上拍申请", enabled: true } : null,
        cancelAuction: null,
        revokeApproved: status === ApplicationStatus.approved && this._canRevokeApprovedApplication ? { enabled: !busy } : null,
        waitingAction: status === ApplicationStatus.waiting && !this.actionAuction.isRunning,
      };
    }
    const auction = this._auction;
    const arranged = this._canStartAsOwner;
    // Running is tested before the arrangement: an approver whose application is approved would
    // otherwise be offered a start in the middle of an auction.
    if (auction?.isRunning) {
      return {
        primary: { kind: "refresh", label: "刷新状态", enabled: !busy },
        // Only the seller's cancel reaches the server; an approver who is not the seller is not offered it.
        cancelAuction: arranged && this._canOperate(auction) ? { enabled: !busy } : null,
        revokeApproved: null,
        waitingAction: false,
      };
    }
    if (arranged) {
      return {
        primary: { kind: "start", label: "开始拍卖", enabled: !busy },
        cancelAuction: null,
        revokeApproved: this._canRevokeApprovedApplication ? { enabled: !busy } : null,
        waitingAction: false,
      };
    }
    // Everyone without an approved application and approval rights lands here, and so does
    // everyone after a failed queue load, since _canStartAsOwner is then false.
    return {
      primary: { kind: "waitForHost", label: "等待房主或主持人开始", enabled: false },
      cancelAuction: null,
      revokeApproved: null,
      waitingAction: false,
    };
  }

  // ---- loading ------------------------------------------------------------------------------------

  /**
   * In the room the status goes first and alone: the first card draws from it, and the first request
   * takes the headers fetched at start-up. Config and queue follow once that card is drawn, so their
   * requests and answers do not hold it up; whichever of the two comes second syncs the selections.
   */
  async _loadConfigAndStatus(): Promise<void> {
    if (!this.applicationMode) {
      await this._loadStatus();
      if (this.disposed) return;
      await this._afterPaint();
      if (this.disposed) return;
    }
    // In room mode a running auction has already made _loadStatus fetch the configuration, so it
    // is not requested again. Promise.all accepts the undefined that then stands in its place.
    const config = this.applicationMode || !this._configAsked ? this._loadConfig() : undefined;
    await Promise.all([config, this._loadApplications()]);
  }

  private async _loadConfig(): Promise<void> {
    if (this._loadingConfig) return;
    this._loadingConfig = true;
    this._configAsked = true;
    const response = await attempt(() => this._api.config(this.roomId));
    this._loadingConfig = false;
    if (this.disposed) return;
    if (isSuccess(response, PaipaiAuctionConfigModel)) {
      const config = response.data;
      this._config = config;
      // The first relation and gift become the defaults, and the duration follows the relation. An
      // empty list leaves null, which _checkedSetup later reports as configuration not ready.
      this._selectedRelation = config.relationTypes[0] ?? null;
      this._selectedGift = config.gifts[0] ?? null;
      this._selectedDurationDays = this._selectedRelation?.defaultDurationDays ?? null;
      // A minimum below 1 gives no default: 10 fills the field with "10", while 0 leaves the count
      // null and the field blank.
      this._startGiftCount = config.minStartGiftCount >= 1 ? config.minStartGiftCount : null;
      this._startGiftCountController.text = this._startGiftCount === null ? "" : String(this._startGiftCount);
      // Must come after the defaults, so that an application which arrived before the
      // configuration overrides them.
      this._syncSelectionsFromApplication(this._currentApplication);
      this._redraw();
    }
  }

  async _loadStatus(): Promise<void> {
    if (this.applicationMode || this._loadingStatus) return;
    this._loadingStatus = true;
    const response = await attempt(() => this._api.status(this.roomId));
    // Read before the possible wait for the configuration. Taken afterwards, that wait would count
    // as clock difference and skew the countdown.
    const answeredAt = this._clock.now();
    if (isSuccess(response, PaipaiAuctionModel) && response.data.isRunning && !this._configAsked && !this.disposed) {
      // A running auction's hero quotes the configured increment: it waits for it rather than draw a stand-in.
      await this._loadConfig();
    }
    // Cleared only after the configuration wait, so polls during that wait do not start a second
    // status request.
    this._loadingStatus = false;
    if (this.disposed) return;
    if (isSuccess(response, PaipaiAuctionModel)) {
      this._setAuctionWithClock(response.data, answeredAt);
      this._redraw();
      // A good answer ends the run of failures, so the next failure may show its message once
      // more.
      this._statusErrorShown = false;
      return;
    }
    // With no record yet, an empty one gives the page something to draw and lets _tick begin
    // polling. An existing record is kept when a later poll fails.
    if (this._auction === null) {
      this._auction = PaipaiAuctionModel.empty(this.roomId, this._clock.now());
      this._redraw();
    }
    // A request that raised an error stays silent, and so does a failure for which
    // statusErrorMessage gives null. Other failures show once per run, not on every poll.
    const text = response === null ? null : PaipaiAuctionModel.statusErrorMessage(failureText(response));
    if (text !== null && !this._statusErrorShown) {
      this._statusErrorShown = true;
      this._showMessage(text);
    }
  }

  private _setAuctionWithClock(auction: PaipaiAuctionModel, answeredAt = this._clock.now()): void {
    this._auction = auction;
    // With serverTime 1,005,000 and an answer at local time 1,000,000, the offset is 5,000 ms. A
    // serverTime of 0 means none was sent, so the local clock is used as it is.
    this._serverClockOffsetMs = auction.serverTime === 0 ? 0 : auction.serverTime - answeredAt;
  }

  async _loadApplications(): Promise<void> {
    // A call during a running request returns at once and does not wait for that request's answer.
    if (this._loadingApplications) return;
    this._loadingApplications = true;
    // The start of a load is drawn only while the failure view is up; routine polls begin without
    // a redraw.
    if (this._showsRetry) this._redraw();
    const response = await attempt(() => this._api.applications(this.roomId));
    this._loadingApplications = false;
    if (this.disposed) return;
    if (!isSuccess(response, PaipaiAuctionApplicationQueueModel)) {
      // The previous queue stays in place after a failure. The failed flag is what blocks
      // submitting, starting and revoking until a later load succeeds.
      this._applicationsLoaded = true;
      this._applicationsFailed = true;
      this._redraw();
      return;
    }
    const queue = response.data;
    const before = this._currentApplication;
    const after = queue.currentUserApplication;
    // Application 7 going from waiting to approved is a change, as is 7 becoming 8 or null. Null
    // to null, or 7 with the same status, is not.
    const changed =
      (before?.applicationId ?? null) !== (after?.applicationId ?? null) || (before !== null && after !== null && before.status !== after.status);
    // The phase belonged to the earlier application or status, so it returns to unknown until
    // checked again.
    if (changed) this._approvedPhase = null;
    this._queue = queue;
    this._applicationsLoaded = true;
    this._applicationsFailed = false;
    // Only a new application or a new status re-syncs: every poll would overwrite what the user picked since.
    if (changed) this._syncSelectionsFromApplication(after);
    this._redraw();
    await this._loadApplicationAuctionStatus();
  }

  /** Whether the application-mode failure view (and its retry) is on screen. */
  private get _showsRetry(): boolean {
    return this.applicationMode && this._applicationsLoaded && (this._applicationsFailed || this._config === null);
  }

  async _loadApplicationAuctionStatus(): Promise<void> {
    // Kept across the await so the answer can be compared with the application it was requested
    // for.
    const approved = this._currentApplication;
    if (!this.applicationMode || approved?.status !== ApplicationStatus.approved || this._loadingPhase) return;
    this._loadingPhase = true;
    const response = await attempt(() => this._api.status(this.roomId));
    const record = isSuccess(response, PaipaiAuctionModel) ? response.data : null;
    this._loadingPhase = false;
    // A poll may have replaced or withdrawn the application during the request; the answer would
    // then describe another one and is dropped.
    if (this.disposed || !this._hasApprovedApplication || this._currentApplication?.applicationId !== approved.applicationId) return;
    // The room's record may belong to someone else's auction. It counts only when its seller is
    // the approved applicant; otherwise the phase becomes null and revoking stays off.
    const matches = record !== null && record.roomId === this.roomId && record.sellerId === approved.applicantId;
    this._approvedPhase =
      matches && (record.status === AuctionStatus.idle || record.status === AuctionStatus.running) ? record.status : null;
    this._redraw();
  }

  _syncSelectionsFromApplication(application: PaipaiAuctionApplicationModel | null): void {
    const config = this._config;
    // Called both when the configuration arrives and when the application changes. Whichever comes
    // first returns here, and the later call does the work.
    if (application === null || config === null) return;
    if (application.relationType !== null && config.relationTypes.length > 0) {
      const match = config.relationTypes.find((r) => r.relationType === application.relationType);
      // If the configuration no longer lists the applied relation, the current selection stays,
      // and the first entry is the last resort. Gifts follow the same order.
      this._selectedRelation = match ?? this._selectedRelation ?? config.relationTypes[0] ?? null;
    }
    if (application.giftId !== null && config.gifts.length > 0) {
      const match = config.gifts.find((g) => g.giftId === application.giftId);
      this._selectedGift = match ?? this._selectedGift ?? config.gifts[0] ?? null;
    }
    if (application.durationDays !== null) this._selectedDurationDays = application.durationDays;
    if (application.startGiftCount !== null) {
      this._startGiftCount = application.startGiftCount;
      this._startGiftCountController.text = String(application.startGiftCount);
    }
  }

  // ---- selections ---------------------------------------------------------------------------------

  selectRelation(index: number): void {
    // An index outside the list, or a missing configuration, yields undefined and changes nothing;
    // the two selectors below do the same.
    const relation = this._config?.relationTypes[index];
    if (relation === undefined) return;
    this._selectedRelation = relation;
    // Choosing a relation replaces any duration picked earlier with that relation's default, so a
    // custom duration has to be chosen afterwards.
    this._selectedDurationDays = relation.defaultDurationDays;
    this._redraw();
  }

  selectDuration(index: number): void {
    const days = this._config?.durationChoices[index];
    if (days === undefined) return;
    this._selectedDurationDays = days;
    this._redraw();
  }

  selectGift(index: number): void {
    const gift = this._config?.gifts[index];
    if (gift === undefined) return;
    this._selectedGift = gift;
    this._redraw();
  }

  /** The count field changed: keep its text and the parsed count, without a redraw. */
  onStartGiftCountChanged(text: string): void {
    this._startGiftCountController.text = text;
    // Text that does not parse sets the count to null, so the fallback in _startGiftCountValue
    // cannot bring back an older number after the user clears the field.
    this._startGiftCount = parseDecimalInt(text.trim());
  }

  /** The count as the field reads now, else the last parsed one. */
  get _startGiftCountValue(): number | null {
    return parseDecimalInt(this._startGiftCountController.text.trim()) ?? this._startGiftCount;
  }

  // ---- actions ------------------------------------------------------------------------------------

  /** Steps 1 and 2 of submit and start: the chosen setup, or null after showing why not. */
  private _checkedSetup(): {
    relation: PaipaiAuctionRelationConfig;
    gift: PaipaiAuctionGiftConfig;
    durationDays: number;
    count: number;
  } | null {
    const config = this._config;
    const relation = this._selectedRelation;
    const gift = this._selectedGift;
    const durationDays = this._selectedDurationDays;
    const count = this._startGiftCountValue;
    if (config === null || relation === null || gift === null || durationDays === null || count === null) {
      this._showMessage(PageTexts.configNotReady);
      return null;
    }
    // Both ends are allowed: with limits 1 and 99, a count of 99 passes and 100 shows the range
    // message.
    if (count < config.minStartGiftCount || count > config.maxStartGiftCount) {
      this._showMessage(PageTexts.countRange(config.minStartGiftCount, config.maxStartGiftCount));
      return null;
    }
    return { relation, gift, durationDays, count };
  }

  async _submitApplication(): Promise<void> {
    if (this._busy) return;
    // The setup is checked before the busy flag is set, so a refused setup leaves nothing to undo.
    const setup = this._checkedSetup();
    if (setup === null) return;
    this._busy = true;
    this._redraw();
    const { relation, gift, durationDays, count } = setup;
    const response = await attempt(() =>
      this._api.apply(this.roomId, relation.relationType, relation.relationName, durationDays, gift.giftId, count),
    );
    if (this.disposed) return;
    this._busy = false;
    this._redraw();
    // Only the code is tested, because the reload below brings in the new application instead of
    // the response's data.
    if (response !== null && response.code === ResponseCode.success) {
      this._showMessage(PageTexts.submitted);
      await this._loadApplications();
      if (this.disposed) return;
      await this._loadStatus();
    } else {
      this._showMessage(response === null ? PageTexts.submitFailed : response.errMsg);
    }
  }

  async _startAuction(): Promise<void> {
    if (this._busy) return;
    // The conditions of _canStartAsOwner are tested again at the moment of starting, as a poll may
    // have changed the queue since the button was drawn.
    if (this._applicationsFailed || this._queue?.canApprove !== true || !this._hasApprovedApplication) {
      this._showMessage(PageTexts.onlyHostStarts);
      return;
    }
    const setup = this._checkedSetup();
    if (setup === null) return;
    this._busy = true;
    this._redraw();
    const { relation, gift, durationDays, count } = setup;
    const response = await attempt(() =>
      this._api.start(this.roomId, relation.relationType, relation.relationName, durationDays, gift.giftId, count),
    );
    if (this.disposed) return;
    this._busy = false;
    // The record is stored before the redraw, so the cleared busy flag and the started auction
    // appear together.
    if (isSuccess(response, PaipaiAuctionModel)) this._setAuctionWithClock(response.data);
    this._redraw();
    if (!isSuccess(response, PaipaiAuctionModel)) {
      this._showMessage(response === null ? PageTexts.startFailed : failureText(response));
    }
  }

  async _cancelAuction(): Promise<void> {
    if (this._auction?.status !== AuctionStatus.running || !this._canOperate(this._auction) || this._busy) return;
    this._busy = true;
    this._redraw();
    try {
      const response = await this._api.cancel(this.roomId);
      if (this.disposed) return;
      if (isSuccess(response, PaipaiAuctionModel)) {
        // The clock offset from the last status or start answer stays in use; this assignment
        // replaces the record alone.
        this._auction = response.data;
        this._redraw();
      } else {
        this._showMessage(failureText(response));
      }
    } finally {
      // Runs after success, refusal and a raised error alike, so the buttons come back in each
      // case unless the page is gone.
      if (!this.disposed) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  async _cancelWaitingApplication(): Promise<void> {
    if (this._busy || this._currentApplication?.status !== ApplicationStatus.waiting) return;
    this._busy = true;
    this._redraw();
    try {
      let response: ResponseData;
      // The inner try separates a raised error, which gets a fixed text, from a refusal, which
      // shows the server's own message. Its return still passes through the outer finally.
      try {
        response = await this._api.cancelApplication(this.roomId);
      } catch {
        if (!this.disposed) this._showMessage(PageTexts.withdrawFailed);
        return;
      }
      if (this.disposed) return;
      if (response.code === ResponseCode.success) {
        this._showMessage(PageTexts.withdrawn);
        await this._loadApplications();
        if (this.disposed) return;
        await this._loadStatus();
        if (this.disposed) return;
        // The page closes only after a successful withdrawal and both reloads; a refusal leaves it
        // open. Closing may dispose the page, which is why the finally block checks again.
        this._close();
      } else {
        this._showMessage(response.errMsg);
      }
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  async _cancelApprovedApplication(): Promise<void> {
    if (this._busy || !this._canRevokeApprovedApplication) return;
    this._busy = true;
    this._redraw();
    try {
      const response = await this._api.cancelApplication(this.roomId);
      if (this.disposed) return;
      if (response.code === ResponseCode.success) {
        this._showMessage(PageTexts.revoked);
        // The busy flag stays set through both reloads, so no other action can start from the
        // state before the revocation.
        await this._loadApplications();
        if (this.disposed) return;
        await this._loadStatus();
      } else {
        this._showMessage(response.errMsg);
      }
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  async _settleAuction(): Promise<void> {
    if (this._auction?.status !== AuctionStatus.running || this._settling) return;
    // Once time is up the tick calls this each second, and the flag keeps a slow request from
    // being sent again. After an unsuccessful one the record is still running, so the next tick
    // tries again.
    this._settling = true;
    try {
      const response = await this._api.settle(this.roomId);
      if (!this.disposed && isSuccess(response, PaipaiAuctionModel)) {
        this._auction = response.data;
        this._redraw();
      }
    } finally {
      this._settling = false;
    }
  }

  _tick(): void {
    if (this.disposed) return;
    this._tickCount += 1;
    // True on ticks 3, 6, 9 and so on.
    const polling = this._tickCount % POLL_EVERY_TICKS === 0;
    if (this.applicationMode) {
      if (!polling) return;
      // Without a configuration the form never shows; try again rather than wait for "重新加载".
      if (this._config === null) void this._loadConfig();
      void this._loadApplications();
      return;
    }
    const record = this._auction;
    // Until the first status load has stored a record, room mode neither polls nor counts down.
    if (record === null) return;
    if (polling) {
      // The requests answer later, so the countdown below still works on the record read above.
      void this._loadStatus();
      void this._loadApplications();
    }
    if (record.status !== AuctionStatus.running) return;
    // Asking with server time keeps a wrong device clock from shifting the end: at local time
    // 10,000 with offset 5,000, the record is asked about 15,000.
    const remaining = record.remainingSecondsAt(this._clock.now() + this._serverClockOffsetMs);
    if (remaining > 0) {
      this._auction = record.copyWith({ remainingSeconds: remaining });
      this._redraw();
    } else if (!this._settling && this._canOperate(record)) {
      void this._settleAuction();
    }
  }

  private _onResumed(): void {
    if (this.disposed) return;
    // Refreshes at once on return instead of waiting up to three ticks; the in-flight flags absorb
    // an overlap with a poll.
    if (!this.applicationMode) void this._loadStatus();
    void this._loadApplications();
  }

  _showMessage(text: string): void {
    if (this.disposed) return;
    this._snackBar.show(text);
  }
}
