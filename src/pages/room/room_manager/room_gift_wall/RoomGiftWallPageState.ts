/*
 * Loads a room's received gifts and the number of gift kinds, and copies the room's number. A load
 * passes through the presenter, which wraps the request in the loading indicator and reports a
 * refusal, and then the page state turns the response into gifts, giftNameCount and listStatus.
 * Both layers share one set of dependencies, which the constructor merges from the defaults and
 * the caller's replacements.
 */
import type { ResponseData } from "../../../../api/ResponseData";
import { EmptyStatus } from "../../../../components/LibEmptyView";
import { PageController } from "../../../../platform/PageController";
import { UI } from "../../../../utils/UI";
import { RoomApi, type RoomGiftWallParams } from "../../RoomApi";
import type { RoomGiftWallModel } from "../../models/RoomGiftWallModel";
import type { RoomStatus } from "../../models/RoomStatus";
import { copyRoomId } from "../roomClipboard";

export interface RoomGiftWallDeps {
  roomGiftWallList: (params: RoomGiftWallParams) => Promise<ResponseData<RoomGiftWallModel[]>>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  setClipboardData: (text: string) => Promise<void>;
}

const defaultDeps: RoomGiftWallDeps = {
  roomGiftWallList: (params) => RoomApi.roomGiftWallList(params),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
  setClipboardData: (text) => copyRoomId(text),
};

/**
 * Deals only with what the user sees around the request; the response is returned as it came, so
 * the caller must still check its code.
 */
class RoomGiftWallPresenter {
  /** Inside the room loading indicator; a failure is also shown as a toast. */
  static async roomGiftWallList(params: RoomGiftWallParams, deps: RoomGiftWallDeps = defaultDeps): Promise<ResponseData<RoomGiftWallModel[]>> {
    deps.showLoading();
    const response = await deps.roomGiftWallList(params);
    // Hidden before the code is looked at, so the indicator is gone by the time a failure toast
    // appears.
    deps.hideLoading();
    if (response.code !== 200) deps.showToast(response.errMsg);
    return response;
  }
}

/** State of the full gift wall page of one room. */
export class RoomGiftWallPageState extends PageController {
  gifts: readonly RoomGiftWallModel[] = [];
  /**
   * Taken from the response and not counted from gifts; it keeps its previous value when a
   * response brings no whole number.
   */
  giftNameCount = 0;
  listStatus: EmptyStatus = EmptyStatus.loading;
  private readonly _deps: RoomGiftWallDeps;

  constructor(
    readonly status: RoomStatus,
    deps: Partial<RoomGiftWallDeps> = {},
  ) {
    super();
    this._deps = { ...defaultDeps, ...deps };
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const response = await RoomGiftWallPresenter.roomGiftWallList({ roomId: this.status.roomInfo?.roomId ?? null }, this._deps);
    // The page may have been closed while the request ran; its fields are then left alone and
    // nobody is notified.
    if (this.disposed) return;
    if (response.code !== 200) {
      // Gifts already on show are not replaced by the fail view; the presenter's toast is then the
      // only sign of the failure.
      if (this.listStatus !== EmptyStatus.none) {
        this.listStatus = EmptyStatus.fail;
        this.notify();
      }
      return;
    }
    this.gifts = response.data ?? [];
    const count = response.serviceCustomData.giftNameCount;
    // The raw payload is untyped, so a string such as "5", a fraction or a missing value is passed
    // over.
    if (typeof count === "number" && Number.isInteger(count)) this.giftNameCount = count;
    if (this.gifts.length === 0) {
      if (this.listStatus !== EmptyStatus.none) this.listStatus = EmptyStatus.noData;
    } else {
      this.listStatus = EmptyStatus.none;
    }
    this.notify();
  }

  onReload(): void {
    // Set before the load so that a second failure passes the status check in _load and shows the
    // retry again.
    this.listStatus = EmptyStatus.loading;
    this.notify();
    void this._load();
  }

  /** Copies the nice number when the room has one; the ID line still shows the room number. No click event here. */
  copyRoomId(): Promise<void> | undefined {
    const text = this.status.roomInfo?.copyableRoomNumber ?? null;
    // Returns undefined, not a promise, when there is nothing to copy, so the clipboard keeps its
    // content.
    if (text === null || text === "") return undefined;
    return this._deps.setClipboardData(text);
  }
}
