/*
 * Sits between the background sheet and the room requests: it fetches one page of backgrounds or
 * applies a chosen one, and turns failures into toasts. Both calls take their effects from a deps
 * object, so a caller can replace requests and UI separately. A refused list is returned unchanged
 * after the toast, leaving the caller to set its own empty or failed state.
 */
import type { ResponseData } from "../../../../api/ResponseData";
import { UI } from "../../../../utils/UI";
import { RoomApi, type RoomBgListParams, type RoomBgUseParams } from "../../RoomApi";
import type { RoomBgInfo } from "../../models/RoomBgInfo";

export interface RoomBgEditDeps {
  roomBgList: (params: RoomBgListParams) => Promise<ResponseData<RoomBgInfo[]>>;
  roomBgUse: (params: RoomBgUseParams) => Promise<ResponseData>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
}

export const defaultBgEditDeps: RoomBgEditDeps = {
  roomBgList: (params) => RoomApi.roomBgList(params),
  roomBgUse: (params) => RoomApi.roomBgUse(params),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
};

export class RoomBgEditPresenter {
  /** A failure is also shown as a toast. No loading indicator. */
  static async roomBgList(params: RoomBgListParams, deps: RoomBgEditDeps = defaultBgEditDeps): Promise<ResponseData<RoomBgInfo[]>> {
    const response = await deps.roomBgList(params);
    if (response.code !== 200) deps.showToast(response.errMsg);
    return response;
  }

  /** Applies the background; on success a toast and the sheet closes without a result. True on success. */
  static async roomBgUse(close: () => void, params: RoomBgUseParams, deps: RoomBgEditDeps = defaultBgEditDeps): Promise<boolean> {
    deps.showLoading();
    const response = await deps.roomBgUse(params);
    // Hidden before the code is examined, so success and refusal both end with the indicator gone
    // and the toast shown after it.
    deps.hideLoading();
    if (response.code !== 200) {
      deps.showToast(response.errMsg);
      return false;
    }
    deps.showToast("房间背景更改成功");
    // Reached only with code 200; a refusal returns earlier and leaves the sheet open.
    close();
    return true;
  }
}
