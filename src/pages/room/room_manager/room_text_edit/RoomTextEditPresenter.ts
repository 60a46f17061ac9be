/*
 * Sends a text application and reports the outcome. The loading indicator is shown before the
 * request and hidden before the result is handled; a code of 200 closes the page, other codes show
 * the response's message as a toast.
 */
import type { ResponseData } from "../../../../api/ResponseData";
import { UI } from "../../../../utils/UI";
import { RoomApi, type RoomApplyRecord } from "../../RoomApi";

export interface RoomTextEditDeps {
  applyUpdateRoomInfo: (application: RoomApplyRecord) => Promise<ResponseData>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
}

/**
 * The real services. The page state also spreads these under its own partial overrides.
 */
export const defaultTextEditDeps: RoomTextEditDeps = {
  applyUpdateRoomInfo: (application) => RoomApi.applyUpdateRoomInfo(application),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
};

export class RoomTextEditPresenter {
  /** Submits the application; on success closes the page with it, otherwise a toast and the page stays. True on success. */
  static async applyUpdateRoomInfo(close: (result: RoomApplyRecord) => void, application: RoomApplyRecord, deps: RoomTextEditDeps = defaultTextEditDeps): Promise<boolean> {
    deps.showLoading();
    const response = await deps.applyUpdateRoomInfo(application);
    deps.hideLoading();
    if (response.code === 200) {
      // Hands back the application as sent, not the response's data, and shows no toast on this
      // path.
      close(application);
      return true;
    }
    deps.showToast(response.errMsg);
    return false;
  }
}
