/*
 * Follows one removal request and sends the user's decision on it. _load and _decide share the
 * _busy flag, so they never overlap, and both read through _latest and _parse, which give an
 * action matching this page's ids or throw. A decision reads the request, answers it if it is
 * still open and, if anything failed, reads once more to find out where it stands. A
 * PaipaiStateError carries text for the user, while other errors become one general network
 * message.
 */
import { ResponseCode, type ResponseData } from "../../api/ResponseData";
import { systemClock, type Clock } from "../../platform/clock";
import { lifecycle as appLifecycle } from "../../platform/lifecycle";
import { PageController } from "../../platform/PageController";
import type { LifecycleSource } from "./PaipaiNetWorthRankingTabState";
import { PaipaiStateError } from "./PaipaiRelationshipApi";
import { PaipaiRelationRemovalAction } from "./PaipaiRelationshipModel";
import { PaipaiAuctionApi } from "../paipai_auction/PaipaiAuctionApi";
import { SnackBarState, type SnackBarMessage } from "../../components/SnackBarState";

/** The request never reached the server or its answer was lost: nothing the server said to show. */
class RelationshipNetworkError extends Error {
  /**
   * The detail does not reach the page: _failureText puts the general message in its place.
   */
  constructor(detail: string) {
    super(detail);
    this.name = "RelationshipNetworkError";
  }
}

export interface PaipaiRelationRemovalPageOptions {
  relationId: string;
  actionId: string;
  operations?: Pick<typeof PaipaiAuctionApi, "relationAction" | "agreeRelationRemoval" | "rejectRelationRemoval">;
  clock?: Clock;
  lifecycle?: LifecycleSource;
}

/** State of the removal-request page: one request, answered by the asked party, followed by the asker. */
export class PaipaiRelationRemovalPageState extends PageController {
  readonly relationId: string;
  readonly actionId: string;
  private _action: PaipaiRelationRemovalAction | null = null;
  private _busy = false;
  private _errorText: string | null = null;
  private readonly _ops: NonNullable<PaipaiRelationRemovalPageOptions["operations"]>;
  private readonly _clock: Clock;
  private readonly _lifecycle: LifecycleSource;
  private readonly _snack: SnackBarState;

  constructor(options: PaipaiRelationRemovalPageOptions) {
    super();
    this.relationId = options.relationId;
    this.actionId = options.actionId;
    this._ops = options.operations ?? PaipaiAuctionApi;
    this._clock = options.clock ?? systemClock;
    this._lifecycle = options.lifecycle ?? appLifecycle;
    // Comes after the clock is assigned, because it is given that clock.
    this._snack = this.own(new SnackBarState(this._clock, () => this.notify()));
  }

  get action(): PaipaiRelationRemovalAction | null {
    return this._action;
  }
  get busy(): boolean {
    return this._busy;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get snackBar(): SnackBarMessage | null {
    return this._snack.message;
  }
  get _validArguments(): boolean {
    return this.relationId.trim() !== "" && this.actionId.trim() !== "";
  }
  /** Whether the decide buttons are offered. */
  get canDecide(): boolean {
    // An error withdraws the buttons even if the last known action is open, since that action may
    // be out of date. A reload clears the error.
    return this._action !== null && this._errorText === null && this._action.canDecideAt(this._clock.now());
  }
  now(): number {
    return this._clock.now();
  }

  protected override onStart(): void {
    this.addCleanup(
      this._lifecycle.addObserver((state) => {
        // The other party may have answered while the app was away. A resume during a running load
        // or decision is dropped by the _busy check.
        if (state === "resumed") void this._load();
      }),
    );
    void this._load();
  }

  async _load(): Promise<void> {
    if (this._busy || !this._validArguments || this.disposed) return;
    this._busy = true;
    this._errorText = null;
    this.notify();
    try {
      const action = await this._latest();
      if (this.disposed) return;
      this._action = action;
    } catch (error) {
      if (this.disposed) return;
      this._errorText = this._failureText(error);
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this.notify();
      }
    }
  }

  async _latest(): Promise<PaipaiRelationRemovalAction> {
    return this._parse(await this._ops.relationAction(this.relationId, this.actionId));
  }

  _parse(response: ResponseData): PaipaiRelationRemovalAction {
    // A 200 alone is not enough: the action must carry both ids of this page and a status, or a
    // decision could be made on the wrong request.
    if (response.code === 200) {
      const action = PaipaiRelationRemovalAction.fromJson(response.serviceCustomData);
      if (action.actionId !== this.actionId || action.relationId !== this.relationId || action.status === "") {
        throw new PaipaiStateError("申请信息不匹配，请重新打开消息");
      }
      return action;
    }
    // The client's own failure (no connection, time-out, lost answer) says nothing about the request.
    if (response.serviceCode === null && response.netCode === ResponseCode.internalError) {
      throw new RelationshipNetworkError(response.netErrMsg ?? "");
    }
    // An error of this type is shown word for word, so an empty message needs a text of its own.
    throw new PaipaiStateError(response.errMsg === "" ? "加载失败，请重试" : response.errMsg);
  }

  _failureText(error: unknown): string {
    return error instanceof PaipaiStateError ? error.message : "网络异常，请重试";
  }

  /** Re-reads first and never reports an answer that the server has not confirmed. */
  async _decide(agree: boolean): Promise<void> {
    if (this._busy || this._errorText !== null || this._action === null || !this._action.canDecideAt(this._clock.now())) return;
    // Set before the first await, so a second tap on either button is turned away.
    this._busy = true;
    this._errorText = null;
    this.notify();
    try {
      // Stays null only when the answer was confirmed. An error from the read, the answer or the
      // check is kept here, so that each leads to the same second read.
      let failure: unknown = null;
      try {
        const latest = await this._latest();
        if (this.disposed) return;
        this._action = latest;
        // Already answered, lapsed, no longer active or not ours: the page now shows how it stands.
        if (!latest.canDecideAt(this._clock.now())) return;
        const response = agree
          ? await this._ops.agreeRelationRemoval(this.relationId, this.actionId)
          : await this._ops.rejectRelationRemoval(this.relationId, this.actionId);
        const answered = this._parse(response);
        if (this.disposed) return;
        this._action = answered;
        // Agreeing must come back as AGREED and refusing as REJECTED. If agree is true and the
        // status is REJECTED, this throws into the catch just below.
        if (answered.status !== (agree ? "AGREED" : "REJECTED")) throw new PaipaiStateError("处理结果未确认，已重新查询申请状态");
      } catch (error) {
        failure = error;
      }
      if (failure === null || this.disposed) return;
      try {
        // An answer that seemed to fail may still have been carried out, so the server is asked
        // before anything is reported.
        const again = await this._latest();
        if (this.disposed) return;
        this._action = again;
        // Still open, so the user can try again: the reason goes to the snack bar, because
        // errorText would hide the buttons. If it is no longer open, the new state is shown
        // without a message.
        if (again.canDecideAt(this._clock.now())) this._snack.show(this._failureText(failure));
      } catch {
        if (this.disposed) return;
        // Neither the answer nor the present state is known here, so the buttons stay hidden until
        // a reload.
        this._errorText = "处理结果暂未确认，请刷新后查看";
      }
    } finally {
      // Reached from the early returns too, so the page cannot stay busy after a request that
      // turned out to be closed.
      if (!this.disposed) {
        this._busy = false;
        this.notify();
      }
    }
  }
}
