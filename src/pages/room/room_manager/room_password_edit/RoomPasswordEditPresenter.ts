/*
 * Sends a password change and reports the outcome to the user. The loading indicator spans the
 * request; a code of 200 then leads to a success toast and the close callback, and other codes
 * show the response's message and leave the page open. Tracking stays with the caller, so the
 * default dependencies here omit it.
 */
import type { ResponseData } from "../../../../api/ResponseData";
import { UI } from "../../../../utils/UI";
import { RoomApi, type SetRoomPasswordParams } from "../../RoomApi";
import type { RoomPasswordResult } from "../room_info_edit/RoomCenterNavigation";

export interface RoomPasswordEditDeps {
  setRoomPassword: (params: SetRoomPasswordParams) => Promise<ResponseData>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  track: (event: string, params: Record<string, unknown>) => void;
}

export class RoomPasswordEditPresenter {
  /** Sets or removes the password; on success a toast and the page closes with what was sent. True on success. */
  static async requestSetRoomPassword(
    close: (result: RoomPasswordResult) => void,
    password: string,
    privateRoom: number,
    roomId: number,
    deps: Pick<RoomPasswordEditDeps, "setRoomPassword" | "showToast" | "showLoading" | "hideLoading"> = {
      setRoomPassword: (params) => RoomApi.setRoomPassword(params),
      showToast: (text) => UI.showToast(text),
      showLoading: () => UI.showRoomLoading(),
      hideLoading: () => UI.hideLoading(),
    },
  ): Promise<boolean> {
    // The request takes the room id as text, so 370399 is sent as "370399".
    const params: SetRoomPasswordParams = { roomId: String(roomId), privateRoom, password };
    deps.showLoading();
    const response = await deps.setRoomPassword(params);
    deps.hideLoading();
    if (response.code !== 200) {
      deps.showToast(response.errMsg);
      return false;
    }
    deps.showToast(privateRoom === 1 ? "房间密码设置成功" : "房间密码已关闭");
    // The result is built from the values sent, not from the response, so the opener can update
    // its view from it.
    close({ privateRoom, password });
    return true;
  }
}
