import { ResponseCode } from "../../api/ResponseData";
import { systemClock, type Clock } from "../../platform/clock";
import { lifecycle as appLifecycle } from "../../platform/lifecycle";
import { PageController } from "../../platform/PageController";
import { PaipaiAuctionApi } from "./PaipaiAuctionApi";
import { PaipaiAuctionApplicationQueueModel, type PaipaiAuctionApplicationModel } from "./PaipaiAuctionApplicationModel";
import type { LifecycleSource } from "./PaipaiAuctionPageState";
import { SnackBarState } from "../../components/SnackBarState";

export type PaipaiAuctionQueueRequests = Pick<typeof PaipaiAuctionApi, "applications" | "approve" | "reject">;

/** The queue as last loaded. */
type QueueLoadState =
  | { readonly kind: "waiting" }
  | { readonly kind: "queue"; readonly queue: PaipaiAuctionApplicationQueueModel }
  | { readonly kind: "error"; readonly error: Error };

/** An observable value: the sheet redraws whenever it changes. */
class ValueNotifier<T> extends PageController {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this.disposed) return;
    this._value = next;
    this.notify();
  }
}

/** The toolkit's own text of a state error, so the failure line reads "加载失败：Bad state: …". */
class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

interface PaipaiAuctionApplicationsPageArgs {
  roomId: number;
  currentUserId: number | null;
}

export interface PaipaiAuctionApplicationsPageDeps {
  api?: PaipaiAuctionQueueRequests;
  clock?: Clock;
  lifecycle?: LifecycleSource;
}

const REFRESH_MS = 3000;

/** The state object of the application queue sheet. */
export class PaipaiAuctionApplicationsPageState extends PageController {
  readonly roomId: number;
  readonly currentUserId: number | null;

  readonly _queueListenable = this.own(new ValueNotifier<QueueLoadState>({ kind: "waiting" }));
  _sheetPresented = false;
  _reloading = false;
  _inForeground = true;

  private readonly _api: PaipaiAuctionQueueRequests;
  private readonly _clock: Clock;
  private readonly _lifecycle: LifecycleSource;
  /** The sheet's snack bar. */
  readonly _snackBar: SnackBarState;

  constructor(args: PaipaiAuctionApplicationsPageArgs, deps: PaipaiAuctionApplicationsPageDeps = {}) {
    super();
    this.roomId = args.roomId;
    this.currentUserId = args.currentUserId;
    this._api = deps.api ?? PaipaiAuctionApi;
    this._clock = deps.clock ?? systemClock;
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._snackBar = this.own(new SnackBarState(this._clock, () => this.notify()));
  }

  /** Creation, once the page is on screen: observe the app, load at once, reload every three seconds. */
  protected override onStart(): void {
    this.addCleanup(
      this._lifecycle.addObserver((state) => {
        this._inForeground = state === "resumed";
        if (this._inForeground) void this._reload();
      }),
    );
    void this._reload();
    const refreshTimer = this._clock.setInterval(() => {
      if (this._inForeground) void this._reload();
    }, REFRESH_MS);
    this.addCleanup(() => this._clock.clearInterval(refreshTimer));
  }

  /** Presents the sheet once; when it is dismissed and the page is still shown, `close` closes the page. */
  async _presentBottomSheet(present: () => Promise<unknown>, close: () => void): Promise<void> {
    if (this.disposed || this._sheetPresented) return;
    this._sheetPresented = true;
    await present();
    if (!this.disposed) close();
  }

  async _reload(): Promise<void> {
    if (this.disposed || this._reloading) return;
    this._reloading = true;
    try {
      // Over a shown queue the reload is silent; after a failure it shows the loading indicator again.
      if (this._queueListenable.value.kind !== "queue") this._queueListenable.value = { kind: "waiting" };
      let next: QueueLoadState;
      try {
        next = { kind: "queue", queue: await this._loadQueue() };
      } catch (error) {
        next = { kind: "error", error: error instanceof Error ? error : new Error(String(error)) };
      }
      if (!this.disposed) this._queueListenable.value = next;
    } finally {
      this._reloading = false;
    }
  }

  async _loadQueue(): Promise<PaipaiAuctionApplicationQueueModel> {
    const response = await this._api.applications(this.roomId);
    if (response.data instanceof PaipaiAuctionApplicationQueueModel) return response.data;
    throw new StateError(response.errMsg);
  }

  /** Null on success, else the message to show. */
  async _approveWithApi(application: PaipaiAuctionApplicationModel): Promise<string | null> {
    const response = await this._api.approve(this.roomId, application.applicationId);
    return response.code === ResponseCode.success ? null : response.errMsg;
  }

  async _rejectWithApi(application: PaipaiAuctionApplicationModel): Promise<string | null> {
    const response = await this._api.reject(this.roomId, application.applicationId);
    return response.code === ResponseCode.success ? null : response.errMsg;
  }

  /** Approves; on success `dismiss` closes the sheet (and with it the page). */
  async _approve(application: PaipaiAuctionApplicationModel, dismiss: () => void): Promise<void> {
    const failure = await this._approveWithApi(application);
    if (this.disposed) return;
    if (failure === null) {
      dismiss();
      return;
    }
    void this._reload();
    this._showMessage(failure);
  }

  async _reject(application: PaipaiAuctionApplicationModel): Promise<void> {
    const failure = await this._rejectWithApi(application);
    if (this.disposed) return;
    void this._reload();
    if (failure !== null) this._showMessage(failure);
  }

  _showMessage(text: string): void {
    if (this.disposed) return;
    this._snackBar.show(text);
  }

  /** The applications the sheet lists: the waiting ones, in queue order. */
  static waitingOf(queue: PaipaiAuctionApplicationQueueModel): readonly PaipaiAuctionApplicationModel[] {
    return queue.waitingItems;
  }
}
