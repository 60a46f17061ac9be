/*
 * Holds the search text, the hits and the status of the add page, and runs its two requests:
 * finding users and giving one a role. Both requests share one busy flag, so a search cannot
 * replace the hits while a role is being confirmed or sent. Results reach the page through notify,
 * and nothing is written to the state once the page is disposed. A successful role change is
 * remembered until the page closes and is then handed to the caller.
 */
import type { ResponseData } from "../../../../api/ResponseData";
import { EmptyStatus } from "../../../../components/LibEmptyView";
import { FocusNode } from "../../../../components/TextEditingController";
import { roomRoleName } from "../../../../module/common_business/QMRoomRole";
import { PageController } from "../../../../platform/PageController";
import { UI } from "../../../../utils/UI";
import { RoomApi } from "../../RoomApi";
import { readRoomManagers, type RoomManagerModel } from "../../models/RoomManagerModel";
import { ALERT_CYAN, ALERT_GREEN, type AlertPiece } from "../RoomAlertView";
import type { RoomManagerPageArgs } from "./RoomManagerListPageState";

export const SEARCH_MAX_LENGTH = 20;

export interface RoomManagerAddDeps {
  queryRoomUser: (roomId: number, key: string) => Promise<ResponseData>;
  addRoomManager: (roomId: number, role: number, userId: number) => Promise<ResponseData>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  confirm: (message: readonly AlertPiece[]) => Promise<boolean>;
  /** Closes the page with whether a role was given. */
  close: (changed: boolean) => void;
}

/**
 * Confirming and closing are left out because they need the page's navigator, so the page has to
 * supply them.
 */
const defaultDeps: Omit<RoomManagerAddDeps, "confirm" | "close"> = {
  queryRoomUser: (roomId, key) => RoomApi.queryRoomUser(roomId, key),
  addRoomManager: (roomId, role, userId) => RoomApi.addRoomManager(roomId, role, userId),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
};

function addRoleMessage(user: RoomManagerModel, roomName: string, role: number): AlertPiece[] {
  return [
    { text: "确定将" },
    { text: user.user?.userName ?? "", color: ALERT_GREEN },
    { text: "设置为房间" },
    { text: roomName, color: ALERT_CYAN },
    { text: roomRoleName(role), color: ALERT_GREEN },
  ];
}

/** State of the page that finds room users and gives one of them a role. */
export class RoomManagerAddPageState extends PageController {
  searchText = "";
  readonly focusNode = this.own(new FocusNode());
  results: readonly RoomManagerModel[] = [];
  /** A role was given on this page. */
  changed = false;
  listStatus: EmptyStatus = EmptyStatus.none;
  _busy = false;
  private readonly _deps: RoomManagerAddDeps;

  constructor(
    readonly args: RoomManagerPageArgs,
    deps: Pick<RoomManagerAddDeps, "confirm" | "close"> & Partial<RoomManagerAddDeps>,
  ) {
    super();
    // Later entries win, so a dependency passed in replaces the default of the same name.
    this._deps = { ...defaultDeps, ...deps };
  }

  /** The roles the caller may give, in the order of the menu. */
  get offeredRoles(): number[] {
    return this.args.permission?.canSettingManagerRoles() ?? [];
  }

  onSearchChanged(text: string): void {
    // No notify here: nothing that is drawn depends on the text, which is only read when a search
    // starts.
    this.searchText = text;
  }

  /** The search text is sent as typed (spaces included); an empty one sends nothing. */
  async search(): Promise<void> {
    this.focusNode.unfocus();
    const key = this.searchText;
    if (key === "" || this._busy) return;
    this._busy = true;
    this._deps.showLoading();
    const response = await this._deps.queryRoomUser(this.args.roomId, key);
    // Comes before the disposed check, so the loading indicator goes away even if the page was
    // closed during the request.
    this._deps.hideLoading();
    this._busy = false;
    if (this.disposed) return;
    if (response.code !== 200) {
      this._deps.showToast(response.errMsg);
      return;
    }
    let hits: RoomManagerModel[];
    try {
      // The hits are read completely before any state changes, so a malformed answer leaves the
      // earlier results and status as they were.
      hits = readRoomManagers(response.dataList ?? [], "users");
    } catch (error) {
      console.log(`RoomManagerAddPage queryRoomUser: ${String(error)}`);
      response.markResponseDataError();
      this._deps.showToast(response.errMsg);
      return;
    }
    if (hits.length === 0) {
      // The earlier hits stay in results; only the status tells the page that this search found
      // nobody.
      this.listStatus = EmptyStatus.noData;
    } else {
      this.results = hits;
      this.listStatus = EmptyStatus.none;
    }
    this.notify();
  }

  async addUserRole(row: RoomManagerModel, role: number): Promise<void> {
    // Taken before the dialog opens, so a second choice is dropped while the first still waits for
    // an answer.
    if (this._busy) return;
    this._busy = true;
    try {
      if (!(await this._deps.confirm(addRoleMessage(row, this.args.roomName, role)))) return;
      this._deps.showLoading();
      const response = await this._deps.addRoomManager(this.args.roomId, role, row.user?.userId ?? 0);
      this._deps.hideLoading();
      if (this.disposed) return;
      if (response.code !== 200) {
        this._deps.showToast(response.errMsg);
        return;
      }
      // Rows are matched by object identity, so only the chosen row changes even if a user id
      // occurs twice. The new array holds a copy with the role, and the row then shows the added
      // label instead of the button.
      this.results = this.results.map((r) => (r === row ? r.withRole(role) : r));
      this.changed = true;
      this.notify();
    } finally {
      // Also runs when the dialog is declined or a call throws, so the page accepts the next
      // action.
      this._busy = false;
    }
  }

  back(): void {
    this._deps.close(this.changed);
  }
}
