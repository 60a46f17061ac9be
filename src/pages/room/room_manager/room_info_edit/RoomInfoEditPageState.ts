import type { ResponseData } from "../../../../api/ResponseData";
import { QMPermission, hasRoomPermission } from "../../../../module/common_business/QMPermission";
import { QMRoomPermission } from "../../../../module/common_business/QMRoomPermission";
import { QMTrack } from "../../../../module/track/QMTrack";
import { PageController } from "../../../../platform/PageController";
import { afterNextPaint } from "../../../../platform/nextTurn";
import type { JsonMap } from "../../../../utils/JsonReaders";
import { UI } from "../../../../utils/UI";
import type { GetRoomInfoParams, RoomApplyRecord } from "../../RoomApi";
import type { RoomGiftWallModel } from "../../models/RoomGiftWallModel";
import type { RoomInfo } from "../../models/RoomInfo";
import type { RoomManagerModel } from "../../models/RoomManagerModel";
import type { RoomStatus } from "../../models/RoomStatus";
import type { RoomCenterNavigation } from "./RoomCenterNavigation";
import { RoomInfoEditPresenter } from "./RoomInfoEditPresenter";
import { DEFAULT_ROOM_MODE, RoomManagerListItemManager, RoomManagerListItemType } from "./RoomManagerListItemType";

interface RoomInfoEditPageArgs {
  readonly roomId: number;
  /**
   * Null when the opener does not know the mode; the rows are then chosen for the default mode.
   */
  readonly micrNumber: number | null;
  readonly permission: JsonMap | null;
}

/** The requests, host calls and events the settings centre uses (tests hand in their own). */
export interface RoomInfoEditDeps {
  getRoomInfo: (params: GetRoomInfoParams) => Promise<ResponseData<RoomStatus>>;
  collectRoom: (roomId: number, keep: boolean) => Promise<ResponseData>;
  editRoomCover: (application: RoomApplyRecord) => Promise<RoomApplyRecord | null>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  track: (event: string, params: Record<string, unknown>) => void;
  /** Resolves once the frame being prepared has been drawn. */
  afterPaint: () => Promise<void>;
}

const defaultDeps: RoomInfoEditDeps = {
  getRoomInfo: (params) => RoomInfoEditPresenter.getRoomInfo(params),
  collectRoom: (roomId, keep) => RoomInfoEditPresenter.collectRoom(roomId, keep),
  editRoomCover: (application) => RoomInfoEditPresenter.editRoomCover(application),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
  track: (event, params) => QMTrack.trackClickEvent(event, params),
  afterPaint: () => afterNextPaint(),
};

const GIFT_PREVIEW_COUNT = 6;
const MANAGER_STRIP_COUNT = 3;

/** The caller's rights from the route argument; a malformed one grants nothing. */
function permissionOf(map: JsonMap | null): QMPermission | null {
  if (map === null) return null;
  try {
    return QMPermission.fromJson(map);
  } catch (error) {
    console.log(`RoomInfoEditPage permission: ${String(error)}`);
    return null;
  }
}

/** State of the room settings centre. The loaded status is shared, by reference, with every page it opens. */
export class RoomInfoEditPageState extends PageController {
  readonly roomId: number;
  readonly micrNumber: number | null;
  readonly permission: QMPermission | null;
  roomStatus: RoomStatus | null = null;
  roomInfo: RoomInfo | null = null;
  giftPreview: readonly RoomGiftWallModel[] = [];
  keep = false;
  /** The managers of the avatar strip (at most three). */
  managers: readonly RoomManagerModel[] = [];
  /**
   * Whether the manager avatars and the gift preview are drawn. They come a frame after the room's
   * name, so their pictures and cells do not hold back its first paint.
   */
  extrasShown = false;
  /**
   * The room's load has ended, with the room or without. The sheet's height depends on the room (its
   * gift preview), so the sheet is drawn only from then on: at its final height, it never jumps.
   */
  loadEnded = false;
  /** Fixed when the list is first shown (before the room has loaded). */
  readonly rows: readonly RoomManagerListItemType[];
  /** A page opened from here is showing, or the cover edit runs: taps wait for it. */
  _busy = false;
  /**
   * Kept apart from _busy, so a running subscribe request does not block the rows and an open page
   * does not block subscribing.
   */
  _collecting = false;
  private readonly _deps: RoomInfoEditDeps;

  constructor(
    args: RoomInfoEditPageArgs,
    private readonly _navigation: RoomCenterNavigation,
    deps: Partial<RoomInfoEditDeps> = {},
  ) {
    super();
    this.roomId = args.roomId;
    this.micrNumber = args.micrNumber;
    this.permission = permissionOf(args.permission);
    this._deps = { ...defaultDeps, ...deps };
    const mode = this.micrNumber ?? this.roomInfo?.micrNumber ?? DEFAULT_ROOM_MODE;
    // The mode can hide the background row even from a caller with the right to it, as mode 5
    // does. The array is frozen because the rows stay the same for the life of the sheet.
    this.rows = Object.freeze(RoomManagerListItemManager.rowsFor(this.permission, mode));
  }

  protected override onStart(): void {
    void this._load();
  }

  can(permission: QMRoomPermission): boolean {
    return hasRoomPermission(this.permission, permission);
  }

  get canEditInfo(): boolean {
    return this.can(QMRoomPermission.roomSetInfo);
  }

  get sheetHeight(): number {
    // The mode is not passed, so a background row hidden by the mode still counts. Without rights
    // the height is 350, and 500 once there is a gift to preview.
    return RoomManagerListItemManager.sheetHeight(this.permission, this.giftPreview.length > 0);
  }

  /** The room's name with a submitted change shown at once. */
  get shownName(): string {
    return this.roomStatus?.shownRoomName ?? "----";
  }

  get shownCoverUrl(): string | null {
    return this.roomStatus?.shownCoverUrl ?? null;
  }

  get isNoticeUnderReview(): boolean {
    return RoomInfoEditPresenter.isApplyUpdateRoomNotice(this.roomStatus);
  }

  async _load(): Promise<void> {
    this._deps.showLoading();
    const response = await this._deps.getRoomInfo({ roomId: String(this.roomId) });
    this._deps.hideLoading();
    if (this.disposed) return;
    const status = response.data;
    this.loadEnded = true;
    if (response.code !== 200 || status === null) {
      this._deps.showToast(response.errMsg);
      this.notify();
      return;
    }
    this.roomStatus = status;
    this.roomInfo = status.roomInfo;
    this.managers = (status.managers ?? []).slice(0, MANAGER_STRIP_COUNT);
    this.giftPreview = (status.gifts ?? []).slice(0, GIFT_PREVIEW_COUNT);
    this.keep = status.keep ?? false;
    this.notify();
    await this._deps.afterPaint();
    if (this.disposed) return;
    this.extrasShown = true;
    this.notify();
  }

  /** Runs one opened page at a time; a second tap while one shows is ignored. */
  private async _whileOpen<T>(open: () => Promise<T>): Promise<T | undefined> {
    // The same undefined that a page closed without a result gives, so callers handle both with
    // one check.
    if (this._busy) return undefined;
    this._busy = true;
    try {
      // The await is essential: returning the promise directly would run the finally block at once
      // and clear the flag while the page is still showing.
      return await open();
    } finally {
      // Also reached when opening fails, so one error does not block later taps.
      this._busy = false;
    }
  }

  async onRowTap(row: RoomManagerListItemType): Promise<void> {
    const status = this.roomStatus;
    if (status === null || this.disposed) return;
    const nav = this._navigation;
    switch (row) {
      case RoomManagerListItemType.tag:
        return;
      case RoomManagerListItemType.role: {
        const managers = await this._whileOpen(() => nav.openRoomManagerEditPage(status, this.permission));
        if (this.disposed || !Array.isArray(managers)) return;
        this.managers = managers.slice(0, MANAGER_STRIP_COUNT);
        this.notify();
        return;
      }
      case RoomManagerListItemType.roomNotice: {
        const application = await this._whileOpen(() => nav.openRoomNoticeEditPage(status));
        if (this.disposed || application == null) return;
        RoomInfoEditPresenter.updateLocalRoomStatus(status, application);
        this.notify();
        return;
      }
      case RoomManagerListItemType.background:
        await this._whileOpen(() => nav.openRoomBackgroundEditPage(status));
        return;
      case RoomManagerListItemType.password:
        return this._onPasswordTap();
      case RoomManagerListItemType.blackList:
        if (status.roomInfo?.roomId == null) return;
        await this._whileOpen(() => nav.openRoomBlackListPage(status));
        return;
      case RoomManagerListItemType.banList:
        if (status.roomInfo?.roomId == null) return;
        await this._whileOpen(() => nav.openRoomBanListPage(status));
        return;
      case RoomManagerListItemType.giftWall:
        await this._whileOpen(() => nav.openRoomGiftWallPage(status));
        return;
    }
  }

  private async _onPasswordTap(): Promise<void> {
    const info = this.roomInfo;
    // A room whose live state is unknown is treated as not live.
    if (info === null || info.liveStatus !== 2) {
      this._deps.showToast("只有开播房间才能设置密码房");
      return;
    }
    const result = await this._whileOpen(() => this._navigation.openRoomPasswordEditPage(info.password ?? "", info.privateRoom ?? 0, info.roomId ?? 0));
    if (this.disposed || result == null) return;
    info.privateRoom = result.privateRoom;
    info.password = result.password;
    this.notify();
  }

  /** The header's name edit. */
  async editName(): Promise<void> {
    const status = this.roomStatus;
    if (status === null || !this.canEditInfo || status.roomInfo?.roomId == null) return;
    const application = await this._whileOpen(() => this._navigation.openRoomNameEditPage(status));
    if (this.disposed || application == null) return;
    RoomInfoEditPresenter.updateLocalRoomStatus(status, application);
    this.notify();
  }

  /** The header's cover edit: pick, upload, submit; the new cover shows at once. */
  async editCover(): Promise<void> {
    const status = this.roomStatus;
    if (status === null || !this.canEditInfo) return;
    const application = await this._whileOpen(() => this._deps.editRoomCover(RoomInfoEditPresenter.roomApplyRecordTextInfo(status)));
    if (this.disposed || application == null) return;
    RoomInfoEditPresenter.updateLocalRoomStatus(status, application);
    this.notify();
  }

  /** Resolves once the clipboard has the number. */
  copyRoomId(): Promise<void> | undefined {
    const text = this.roomInfo?.copyableRoomNumber ?? null;
    if (text === null || text === "") return undefined;
    const copied = this._navigation.setClipboardData(text);
    this._deps.track("roomPage/roomManage/roomInfo", { roomId: this.roomId });
    return copied;
  }

  async toggleKeep(): Promise<void> {
    if (this._collecting) return;
    this._collecting = true;
    const wasKept = this.keep;
    const response = await this._deps.collectRoom(this.roomId, !wasKept);
    this._collecting = false;
    if (this.disposed) return;
    if (response.code !== 200) {
      this._deps.showToast(response.errMsg);
      return;
    }
    this._deps.showToast(wasKept ? "取消订阅成功" : "订阅成功");
    this.keep = !wasKept;
    this.notify();
    this._navigation.openCollectRoomPage(this.keep);
  }

  /** Resolves once the host has answered. */
  share(): Promise<unknown> | void {
    return this._navigation.openShareRoomPage();
  }
}
