import type { ResponseData } from "../../api/ResponseData";
import { NativeExternalInvoke } from "../../native/native_server/NativeExternalInvoke";
import { systemClock, type Clock, type TimerHandle } from "../../platform/clock";
import { lifecycle as appLifecycle } from "../../platform/lifecycle";
import { PageController } from "../../platform/PageController";
import { RefreshController } from "../../platform/refresh";
import { PaipaiRelationshipApi, PaipaiRelationshipLoaders, PaipaiStateError } from "./PaipaiRelationshipApi";
import {
  PaipaiRelationRemovalAction,
  PaipaiRelationshipRenewalResult,
  RELATIONSHIP_DAY_MILLIS,
  type PaipaiRelationshipHistoryPage,
  type PaipaiRelationshipItem,
  type PaipaiRelationshipRenewalInfo,
} from "./PaipaiRelationshipModel";
import { PaipaiAuctionApi } from "../paipai_auction/PaipaiAuctionApi";
import { RelationshipHistoryPager } from "./RelationshipHistoryPager";
import { SnackBarState, type SnackBarMessage } from "../../components/SnackBarState";
import type { LifecycleSource } from "./PaipaiNetWorthRankingTabState";

/** A definite refusal of a renewal by the server: the renewal is over, the next try starts afresh. */
export class _RenewalRejected extends PaipaiStateError {
  constructor(message: string) {
    super(message);
    this.name = "_RenewalRejected";
  }
}

/**
 * Renewal lengths in days that _checkOffer accepts. An offer of 14 days, for example, is refused
 * before the confirmation dialog opens.
 */
const RENEWAL_TERMS: readonly number[] = [1, 3, 7, 15, 30];

const UNCONFIRMED_RENEWAL_TEXT = "续期结果待确认，请点击续期重试";
const UNCONFIRMED_REMOVAL_TEXT = "申请结果待确认，已重新查询关系状态";

export type RenewalInfoLoader = (relationId: string) => Promise<PaipaiRelationshipRenewalInfo>;
/**
 * A retry passes the same requestId and expectedExpireAt as the first send, so an implementation
 * must forward both unchanged.
 */
export type RenewalLoader = (relationId: string, requestId: string, expectedExpireAt: number) => Promise<PaipaiRelationshipRenewalResult>;
/**
 * Receives the price of the offer that failed, or 0 when the failure came before an offer was
 * stored.
 */
export type RechargeHandler = (price: number) => Promise<void>;

/** The confirmations the tab asks for; the view shows them as modal dialogs. Dismissing answers false. */
export interface RelationshipListDialogs {
  /**
   * isRetry is true when info is the stored offer of an earlier unconfirmed send rather than a
   * freshly loaded one.
   */
  confirmRenewal(info: PaipaiRelationshipRenewalInfo, isRetry: boolean): Promise<boolean>;
  confirmRemoval(item: PaipaiRelationshipItem): Promise<boolean>;
}

export interface PaipaiRelationshipListTabOptions {
  renewRelationId?: string | null;
  historyLoader?: (pageIndex: number) => Promise<PaipaiRelationshipHistoryPage>;
  renewalInfoLoader?: RenewalInfoLoader;
  renewalLoader?: RenewalLoader;
  rechargeHandler?: RechargeHandler;
  dialogs: RelationshipListDialogs;
  /** Pushes the removal-request page; completes when that page is closed. */
  openRemovalPage: (relationId: string, actionId: string) => Promise<unknown>;
  requestRemoval?: (relationId: string) => Promise<ResponseData>;
  clock?: Clock;
  lifecycle?: LifecycleSource;
}

/** Calls the paying request and classifies its answer. */
async function _defaultRenewalLoader(
  relationId: string,
  requestId: string,
  expectedExpireAt: number,
): Promise<PaipaiRelationshipRenewalResult> {
  return classifyRenewalResponse(await PaipaiRelationshipApi.renew(relationId, requestId, expectedExpireAt));
}

/** A receipt; a definite refusal (`_RenewalRejected`); or an outcome nobody can confirm (a state error). */
export function classifyRenewalResponse(response: ResponseData<PaipaiRelationshipRenewalResult>): PaipaiRelationshipRenewalResult {
  const code = response.code;
  if (code === 200 && response.data instanceof PaipaiRelationshipRenewalResult) return response.data;
  if (response.unanswered) throw new PaipaiStateError(UNCONFIRMED_RENEWAL_TEXT);
  if (code > 0 && code !== 200 && code !== 500) throw new _RenewalRejected(response.errMsg);
  // A 200 without a receipt carries the success message ("成功"), which must not be shown as the outcome.
  const message = code === 200 ? "" : response.errMsg;
  throw new PaipaiStateError(message === "" ? "续期结果待确认，请重试" : message);
}

/** Opens the host's recharge page and waits until it is closed; the price is not passed on. */
async function _defaultRechargeHandler(_price: number): Promise<void> {
  await NativeExternalInvoke.openNativeRoute("rechargePage");
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

function messageOf(error: unknown): string {
  // Errors of other kinds are turned into text for the balance check in _renewalFailed; that text
  // is not what the user is shown.
  return error instanceof PaipaiStateError ? error.message : String(error);
}

/** State of the relationship list tab: the pager, the renewal protocol and removal requests. */
export class PaipaiRelationshipListTabState extends PageController {
  readonly _pager: RelationshipHistoryPager;
  readonly refreshController = this.own(new RefreshController());
  readonly renewRelationId: string | null;

  private readonly _renewing = new Set<string>();
  private readonly _removing = new Set<string>();
  /** The three tables hold the same keys: a renewal that was sent and is not confirmed. */
  private readonly _requestIds = new Map<string, string>();
  private readonly _expectedExpiry = new Map<string, number>();
  private readonly _offerCache = new Map<string, PaipaiRelationshipRenewalInfo>();
  private _sequence = 0;
  private _removalDialogOpen = false;
  private _routeRenewalHandled = false;
  private readonly _snack: SnackBarState;
  private readonly _frameTimers = new Set<TimerHandle>();

  private readonly _renewalInfoLoader: RenewalInfoLoader;
  private readonly _renewalLoader: RenewalLoader;
  private readonly _rechargeHandler: RechargeHandler;
  private readonly _dialogs: RelationshipListDialogs;
  private readonly _openRemovalPage: (relationId: string, actionId: string) => Promise<unknown>;
  private readonly _requestRemoval: (relationId: string) => Promise<ResponseData>;
  private readonly _clock: Clock;
  private readonly _lifecycle: LifecycleSource;

  constructor(options: PaipaiRelationshipListTabOptions) {
    super();
    this.renewRelationId = options.renewRelationId ?? null;
    this._pager = this.own(new RelationshipHistoryPager(options.historyLoader ?? ((pageIndex) => this._defaultLoader(pageIndex))));
    this._renewalInfoLoader = options.renewalInfoLoader ?? ((relationId) => this._defaultRenewalInfoLoader(relationId));
    this._renewalLoader = options.renewalLoader ?? _defaultRenewalLoader;
    this._rechargeHandler = options.rechargeHandler ?? _defaultRechargeHandler;
    this._dialogs = options.dialogs;
    this._openRemovalPage = options.openRemovalPage;
    this._requestRemoval = options.requestRemoval ?? ((relationId: string) => PaipaiAuctionApi.requestRelationRemoval(relationId));
    this._clock = options.clock ?? systemClock;
    this._lifecycle = options.lifecycle ?? appLifecycle;
    this._snack = this.own(new SnackBarState(this._clock, () => this.notify()));
  }

  // ---- what the view reads ----

  get snackBar(): SnackBarMessage | null {
    return this._snack.message;
  }
  now(): number {
    return this._clock.now();
  }
  isRenewing(relationId: string): boolean {
    return this._renewing.has(relationId);
  }
  isRemoving(relationId: string): boolean {
    return this._removing.has(relationId);
  }
  /** An unconfirmed renewal of this relationship waits for the user's retry. */
  awaitsRenewalRetry(relationId: string): boolean {
    return this._offerCache.has(relationId);
  }
  /** The request id and expected end an unconfirmed renewal will be retried with (diagnostics, tests). */
  pendingRenewal(relationId: string): { requestId: string; expectedExpireAt: number } | null {
    const requestId = this._requestIds.get(relationId);
    const expectedExpireAt = this._expectedExpiry.get(relationId);
    return requestId === undefined || expectedExpireAt === undefined ? null : { requestId, expectedExpireAt };
  }

  // ---- life ----

  /** Runs once the tab is on screen: the first refresh, then the renewal the route asked for. */
  protected override onStart(): void {
    this.addCleanup(this._pager.subscribe(() => this._onPagerChanged()));
    // Others may have renewed or asked to remove while the app was away.
    this.addCleanup(
      this._lifecycle.addObserver((state) => {
        if (state === "resumed") void this._reload();
      }),
    );
    void this._pager.refresh();
    const wanted = this.renewRelationId;
    if (!this._routeRenewalHandled && wanted !== null && !isBlank(wanted)) {
      this._routeRenewalHandled = true;
      void this._renewRelationById(wanted);
    }
  }

  protected override onDispose(): void {
    for (const timer of this._frameTimers) this._clock.clearTimeout(timer);
    this._frameTimers.clear();
  }

  private _afterFrame(run: () => void): void {
    const timer = this._clock.setTimeout(() => {
      this._frameTimers.delete(timer);
      if (!this.disposed) run();
    }, 0);
    this._frameTimers.add(timer);
  }

  _onPagerChanged(): void {
    if (this.disposed) return;
    if (this._pager.hasMore) this.refreshController.resetNoData();
    const wanted = this.renewRelationId;
    if (!this._routeRenewalHandled && wanted !== null) {
      const item = this._pager.items.find((candidate) => candidate.relationId === wanted);
      if (item !== undefined) {
        this._routeRenewalHandled = true;
        this._afterFrame(() => void this._renewRelation(item));
      }
    }
    this.notify();
  }

  // ---- list ----

  async _onRefresh(): Promise<void> {
    await this._pager.refresh();
    if (this.disposed) return;
    if (this._pager.initialLoadFailed || this._pager.refreshFailed) this.refreshController.refreshFailed();
    else this.refreshController.refreshCompleted({ resetFooterState: true });
  }

  /** Like a refresh, but never joins one already running: that one may predate what must be shown. */
  async _reload(): Promise<void> {
    if (this.disposed) return;
    await this._pager.reload();
    if (this.disposed) return;
    if (this._pager.initialLoadFailed || this._pager.refreshFailed) this.refreshController.refreshFailed();
    else this.refreshController.refreshCompleted({ resetFooterState: true });
  }

  async _onLoading(): Promise<void> {
    await this._pager.loadMore();
    if (this.disposed) return;
    if (this._pager.loadMoreFailed) this.refreshController.loadFailed();
    else if (this._pager.hasMore) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  _defaultLoader(pageIndex: number): Promise<PaipaiRelationshipHistoryPage> {
    return PaipaiRelationshipLoaders.history(pageIndex);
  }

  _defaultRenewalInfoLoader(relationId: string): Promise<PaipaiRelationshipRenewalInfo> {
    return PaipaiRelationshipLoaders.renewalInfo(relationId);
  }

  /** Hides the snack bar that is showing, if any, and shows this one. */
  _showMessage(text: string): void {
    if (this.disposed) return;
    this._snack.show(text);
  }

  // ---- renewal ----

  /** The card's renew button. */
  async _renewRelation(item: PaipaiRelationshipItem): Promise<void> {
    const relationId = item.relationId;
    if (this._renewing.has(relationId)) return;
    // A stored offer wins over the expiry check. A payment sent just before the relationship
    // lapsed may still have gone through, so its retry must remain possible afterwards.
    if (this._offerCache.has(relationId) || item.canRenewAt(this._clock.now())) {
      await this._renewRelationById(relationId);
      return;
    }
    this._showMessage("关系已失效，请刷新查看");
    await this._onRefresh();
  }

  async _renewRelationById(relationId: string): Promise<void> {
    if (this.disposed || this._renewing.size > 0) return;
    this._renewing.add(relationId);
    this.notify();
    try {
      const cached = this._offerCache.get(relationId);
      const isRetry = cached !== undefined;
      const info = cached ?? (await this._renewalInfoLoader(relationId));
      if (this.disposed) return;
      this._checkOffer(info, relationId, isRetry);

      const confirmed = await this._confirmRenewal(info, isRetry);
      if (this.disposed || !confirmed) return;

      let requestId = this._requestIds.get(relationId);
      if (requestId === undefined) {
        requestId = this._newRenewalRequestId();
        this._requestIds.set(relationId, requestId);
      }
      let expectedExpireAt = this._expectedExpiry.get(relationId);
      if (expectedExpireAt === undefined) {
        expectedExpireAt = info.expireAt!;
        this._expectedExpiry.set(relationId, expectedExpireAt);
      }
      this._offerCache.set(relationId, info);

      const receipt = await this._renewalLoader(relationId, requestId, expectedExpireAt);
      if (this.disposed) return;
      if (!this._verifyReceipt(receipt, info, relationId, expectedExpireAt)) {
        throw new PaipaiStateError("续期结果未确认，请稍后重试");
      }
      this._clearRenewal(relationId);
      this._showMessage(`续期成功，关系已延长${receipt.durationDays}天`);
      void this._pager.refreshAfterRenewal(receipt);
    } catch (error) {
      if (this.disposed) return;
      await this._renewalFailed(relationId, error);
    } finally {
      if (!this.disposed) {
        this._renewing.delete(relationId);
        this.notify();
      }
    }
  }

  /**
   * Throws with the server's reason, or a general text if there is none. Id, price, term and end
   * date are checked for retries too; for a fresh offer now must also lie strictly before its end.
   */
  private _checkOffer(info: PaipaiRelationshipRenewalInfo, relationId: string, isRetry: boolean): void {
    const valid =
      info.relationId === relationId &&
      info.price > 0 &&
      RENEWAL_TERMS.includes(info.durationDays) &&
      info.expireAt !== null &&
      // A cached offer was checked when it was fresh; the retry must go on even after the relationship lapsed.
      (isRetry || (info.canRenew && info.status === "ACTIVE" && this._clock.now() < info.expireAt));
    if (!valid) throw new PaipaiStateError(info.reason === "" ? "当前关系暂不可续期" : info.reason);
  }

  private _verifyReceipt(
    receipt: PaipaiRelationshipRenewalResult,
    info: PaipaiRelationshipRenewalInfo,
    relationId: string,
    expectedExpireAt: number,
  ): boolean {
    // Each field must agree with what the user confirmed. With a day of 86_400_000 ms, an offer
    // ending at 1_700_000_000_000 for 7 days needs a receipt ending at exactly 1_700_604_800_000.
    return (
      receipt.relationId === relationId &&
      receipt.renewalId !== "" &&
      receipt.previousExpireAt === expectedExpireAt &&
      info.expireAt !== null &&
      receipt.expireAt === info.expireAt + info.durationDays * RELATIONSHIP_DAY_MILLIS &&
      receipt.price === info.price &&
      receipt.durationDays === info.durationDays
    );
  }

  private async _renewalFailed(relationId: string, error: unknown): Promise<void> {
    const message = messageOf(error);
    if (this._looksLikeInsufficientBalance(message)) {
      const price = this._offerCache.get(relationId)?.price ?? 0;
      this._clearRenewal(relationId);
      this._showMessage("余额不足，请先充值");
      try {
        await this._rechargeHandler(price);
      } catch {
        // The recharge page is the host's; whatever it reports, the renewal is already over.
      }
      return;
    }
    if (error instanceof _RenewalRejected) this._clearRenewal(relationId);
    this._showMessage(error instanceof PaipaiStateError && error.message !== "" ? error.message : UNCONFIRMED_RENEWAL_TEXT);
    // The payment may have gone through: the list shows what the server holds, the retry stays offered.
    if (this._offerCache.has(relationId)) await this._reload();
  }

  _confirmRenewal(info: PaipaiRelationshipRenewalInfo, isRetry: boolean): Promise<boolean> {
    // A dialog that fails counts as a refusal; nothing is paid without an explicit true.
    return this._dialogs.confirmRenewal(info, isRetry).then(
      (answer) => answer,
      () => false,
    );
  }

  /** Epoch microseconds, "-", and a counter that numbers this tab's renewals from 1. */
  _newRenewalRequestId(): string {
    this._sequence += 1;
    // At clock time 1_700_000_000_000 the first id is "1700000000000000-1". The counter keeps two
    // ids made in the same millisecond apart.
    return `${Math.trunc(this._clock.now()) * 1000}-${this._sequence}`;
  }

  _looksLikeInsufficientBalance(message: string): boolean {
    const text = message.toLowerCase();
    return ["余额", "豆粒不足", "insufficient", "balance"].some((needle) => text.includes(needle));
  }

  _clearRenewal(relationId: string): void {
    // The three deletions belong together; an entry left behind would mix an old request with a
    // new offer.
    this._requestIds.delete(relationId);
    this._expectedExpiry.delete(relationId);
    this._offerCache.delete(relationId);
  }

  // ---- removal ----

  async _removeRelation(item: PaipaiRelationshipItem): Promise<void> {
    const relationId = item.relationId;
    if (this._removalDialogOpen || this._removing.has(relationId)) return;
    if (!item.canRemoveAt(this._clock.now())) {
      this._showMessage("关系已失效，请刷新查看");
      await this._onRefresh();
      return;
    }
    this._removalDialogOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await this._dialogs.confirmRemoval(item);
    } catch {
      confirmed = false;
    } finally {
      this._removalDialogOpen = false;
    }
    if (this.disposed || !confirmed) return;

    // The list may have changed while the dialog was open.
    const current = this._pager.items.find((candidate) => candidate.relationId === relationId);
    if (current === undefined || !current.canRemoveAt(this._clock.now())) {
      this._showMessage("关系已失效，请刷新查看");
      await this._onRefresh();
      return;
    }

    this._removing.add(relationId);
    this.notify();
    try {
      const response = await this._requestRemoval(relationId);
      if (this.disposed) return;
      if (response.unanswered) {
        // Sent, maybe held by the server: the card shows which after the reload, and offers the request again if not.
        await this._reload();
        this._showMessage(UNCONFIRMED_REMOVAL_TEXT);
        return;
      }
      if (response.code !== 200) {
        this._showMessage(response.errMsg === "" ? "申请失败，请稍后重试" : response.errMsg);
        // The server refused because it knows more than the card, e.g. a request from the other side waits.
        if (response.serviceCode !== null) await this._reload();
        return;
      }
      const action = PaipaiRelationRemovalAction.fromJson(response.serviceCustomData);
      if (action.relationId !== relationId || isBlank(action.actionId) || !action.isPendingAt(this._clock.now())) {
        this._showMessage("申请结果未确认，请刷新后查看");
        await this._reload();
        return;
      }
      this._showMessage("申请已发送，等待对方确认");
      await this._pager.refreshAfterRemovalRequest(action);
      if (this.disposed) return;
      this.refreshController.refreshToIdle();
      this.refreshController.resetNoData();
    } catch {
      if (this.disposed) return;
      this._showMessage("解除失败，请稍后重试");
    } finally {
      if (!this.disposed) {
        this._removing.delete(relationId);
        this.notify();
      }
    }
  }

  async _viewRemoval(action: PaipaiRelationRemovalAction): Promise<void> {
    await this._openRemovalPage(action.relationId, action.actionId);
    if (!this.disposed) await this._onRefresh();
  }
}
