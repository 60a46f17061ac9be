/*
 * Loads a room's managers and keeps the list, its status and the caller's own id for the sheet.
 * Starting the page begins two independent requests, one for the user id and one for the managers,
 * and either may finish first. The status decides how a later load is treated: a failure keeps a
 * list that is already shown but replaces an empty or loading view with the error view. Removing a
 * manager and opening the add page share one busy flag, so they cannot overlap.
 */
import type { ResponseData } from "../../../../api/ResponseData";
import { EmptyStatus } from "../../../../components/LibEmptyView";
import { QMPermission } from "../../../../module/common_business/QMPermission";
import { roomRoleName } from "../../../../module/common_business/QMRoomRole";
import { QMTrack } from "../../../../module/track/QMTrack";
import { NativeExternalInvoke } from "../../../../native/native_server/NativeExternalInvoke";
import type { InvokeResult } from "../../../../native/native_server/NativeBaseInvoke";
import { PageController } from "../../../../platform/PageController";
import { RefreshController } from "../../../../platform/refresh";
import { isJsonMap, parseDecimalInt, strictList } from "../../../../utils/JsonReaders";
import { UI } from "../../../../utils/UI";
import { RoomApi } from "../../RoomApi";
import { readRoomManagers, type RoomManagerModel } from "../../models/RoomManagerModel";
import { ALERT_CYAN, ALERT_YELLOW, type AlertPiece } from "../RoomAlertView";

/**
 * Shared by the list page and the add page; the list passes its own arguments on unchanged.
 * Without a permission object nothing can be added, removed or offered.
 */
export interface RoomManagerPageArgs {
  readonly roomId: number;
  /** Shown inside the confirmation messages. */
  readonly roomName: string;
  readonly permission: QMPermission | null;
}

export interface RoomManagerListDeps {
  getRoomManagers: (roomId: number) => Promise<ResponseData>;
  removeRoomManager: (roomId: number, managerId: number, role: number) => Promise<ResponseData>;
  getUserInfo: () => Promise<InvokeResult>;
  showToast: (text: string) => void;
  showLoading: (title?: string) => void;
  hideLoading: () => void;
  track: (event: string, params: Record<string, unknown>) => void;
  /** The confirmation dialog; true when "确定" was pressed. */
  confirm: (message: readonly AlertPiece[]) => Promise<boolean>;
  /** Opens the add page; completes with whether a role was given there. */
  openAddPage: (args: RoomManagerPageArgs) => Promise<boolean | undefined>;
  /** Closes the sheet with the managers the settings centre shows. */
  close: (managers: readonly RoomManagerModel[]) => void;
}

/**
 * These three need the page's navigator, so the constructor demands them, while the rest fall back
 * to the defaults.
 */
type RoomManagerListNavigation = Pick<RoomManagerListDeps, "confirm" | "openAddPage" | "close">;

const defaultDeps: Omit<RoomManagerListDeps, keyof RoomManagerListNavigation> = {
  getRoomManagers: (roomId) => RoomApi.getRoomManagers(roomId),
  removeRoomManager: (roomId, managerId, role) => RoomApi.removeRoomManager(roomId, managerId, role),
  getUserInfo: () => NativeExternalInvoke.getUserInfo(),
  showToast: (text) => UI.showToast(text),
  showLoading: (title) => UI.showRoomLoading({ title }),
  hideLoading: () => UI.hideLoading(),
  track: (event, params) => QMTrack.trackClickEvent(event, params),
};

/** The current user's id from the host's answer; 0 when it is not "ok" or the id does not parse. */
export function currentUserIdOf(result: InvokeResult): number {
  if (result.status !== "ok" || !isJsonMap(result.data)) return 0;
  const id = result.data.userId;
  // An id beyond the safe integer range counts as unknown, since it may have lost digits and could
  // match the wrong row.
  if (typeof id === "number" && Number.isSafeInteger(id)) return id;
  return typeof id === "string" ? (parseDecimalInt(id) ?? 0) : 0;
}

/** The manager rows of a payload; throws when an element does not fit. */
function readManagerPayload(payload: Record<string, unknown>): RoomManagerModel[] {
  // The key is spelled this way in the payload, so correcting it here would lose the list. A list
  // read as null becomes an empty one, not a failure.
  return readRoomManagers(strictList(payload, "roomMangers") ?? [], "roomMangers");
}

export function removeManagerMessage(manager: RoomManagerModel, roomName: string): AlertPiece[] {
  return [
    { text: "确定解除" },
    { text: manager.user?.userName ?? "", color: ALERT_YELLOW },
    { text: "在房间" },
    { text: roomName, color: ALERT_CYAN },
    { text: roomRoleName(manager.role), color: ALERT_YELLOW },
  ];
}

/** State of the manager list sheet. */
export class RoomManagerListPageState extends PageController {
  managers: readonly RoomManagerModel[] = [];
  readonly refreshController = this.own(new RefreshController());
  listStatus: EmptyStatus = EmptyStatus.loading;
  /**
   * 0 means not known yet or not readable. The checks below exclude it, so that a row without a
   * proper id is not taken for the caller.
   */
  currentUserId = 0;
  _busy = false;
  private readonly _deps: RoomManagerListDeps;

  constructor(
    readonly args: RoomManagerPageArgs,
    deps: RoomManagerListNavigation & Partial<RoomManagerListDeps>,
  ) {
    super();
    this._deps = { ...defaultDeps, ...deps };
  }

  get canAddManager(): boolean {
    return this.args.permission?.canAddManager ?? false;
  }

  /** Whether the row offers "移除管理": the caller may manage its role, and it is not the caller's own. */
  canRemove(manager: RoomManagerModel): boolean {
    // Until the id arrives the caller's own row cannot be recognised, so only the permission
    // decides then.
    if (this.currentUserId !== 0 && manager.userId === this.currentUserId) return false;
    return this.args.permission?.canRemoveManager(manager.role) ?? false;
  }

  isSelf(manager: RoomManagerModel): boolean {
    return this.currentUserId !== 0 && manager.userId === this.currentUserId;
  }

  protected override onStart(): void {
    // Not awaited, so a slow answer from the host does not hold up the list.
    void this._deps.getUserInfo().then((result) => {
      if (this.disposed) return;
      this.currentUserId = currentUserIdOf(result);
      // The list may be on screen already: its own row loses "移除管理" and gains "自己".
      this.notify();
    });
    void this._loadData();
    this._deps.track("roomPage/roomManage/manager", { roomId: this.args.roomId });
  }

  async _loadData(): Promise<void> {
    const response = await this._deps.getRoomManagers(this.args.roomId);
    if (this.disposed) return;
    // Null stands for failure and an empty array for a room without managers; the branches below
    // depend on that difference.
    let managers: RoomManagerModel[] | null = null;
    if (response.code === 200) {
      try {
        managers = readManagerPayload(response.serviceCustomData);
      } catch (error) {
        console.log(`RoomManagerListPage roomMangers: ${String(error)}`);
      }
    }
    if (managers === null) {
      this.refreshController.refreshFailed();
      // A status of none means the list is on screen, so its rows stay and a toast reports the
      // failure. From loading, no data or fail, the view changes to the error state.
      if (this.listStatus === EmptyStatus.none) {
        this._deps.showToast("数据异常，请稍后再试");
      } else {
        this.listStatus = EmptyStatus.fail;
        this.notify();
      }
      return;
    }
    // An empty answer is handled by what was shown before: on the first load it leads to the
    // no-data view, but on a refresh of a visible list it empties the list and the status stays
    // none.
    if (managers.length > 0 || this.listStatus === EmptyStatus.none) {
      this.managers = managers;
      this.listStatus = EmptyStatus.none;
      this.refreshController.refreshCompleted({ resetFooterState: true });
    } else {
      this.refreshController.refreshCompleted();
      this.listStatus = EmptyStatus.noData;
    }
    this.notify();
  }

  onRefresh(): void {
    void this._loadData();
  }

  onReload(): void {
    // Leaving the fail status first shows the loading view, and a second failure then ends in the
    // error view again instead of a toast.
    this.listStatus = EmptyStatus.loading;
    this.notify();
    void this._loadData();
  }

  async removeManager(manager: RoomManagerModel): Promise<void> {
    // The permission is checked again here, because the user id may have arrived after the row was
    // drawn with its button.
    if (this._busy || !this.canRemove(manager)) return;
    this._busy = true;
    try {
      if (!(await this._deps.confirm(removeManagerMessage(manager, this.args.roomName)))) return;
      this._deps.showLoading();
      const response = await this._deps.removeRoomManager(this.args.roomId, manager.managerId ?? 0, manager.role ?? 0);
      // The indicator is hidden before the disposed check, so it does not outlive a sheet closed
      // during the request.
      this._deps.hideLoading();
      if (this.disposed) return;
      if (response.code !== 200) {
        this._deps.showToast(response.errMsg);
        return;
      }
      // Filters by object identity. If a refresh replaced the list during the request, no row
      // matches and the refreshed list stays as loaded.
      this.managers = this.managers.filter((m) => m !== manager);
      this.notify();
    } finally {
      this._busy = false;
    }
  }

  async openAddPage(): Promise<void> {
    if (this._busy || !this.canAddManager) return;
    this._busy = true;
    let changed: boolean | undefined;
    try {
      // The flag is held for as long as the add page is open, so no removal can start underneath
      // it.
      changed = await this._deps.openAddPage(this.args);
    } finally {
      this._busy = false;
    }
    if (this.disposed || changed !== true) return;
    // Reloads from the server, since the add page returns only a flag and not the new manager.
    this.refreshController.requestRefresh();
  }

  /** The back arrow: the settings centre gets the first three managers. */
  back(): void {
    // With five managers the first three are passed on, with two both, and with none an empty
    // array.
    this._deps.close(this.managers.slice(0, 3));
  }
}
