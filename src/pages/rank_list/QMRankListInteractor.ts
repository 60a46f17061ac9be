import { NativeExternalInvoke } from "../../native/native_server/NativeExternalInvoke";
import { _toString } from "../../utils/JsonReaders";
import type { RankModel } from "./RankListModel";

/** The text of a value in the host's argument maps; a missing value is "null". */
function hostText(value: unknown): string {
  return value === null || value === undefined ? "null" : _toString(value);
}

/** Where a board entry leads, through the host. The host's answers are not looked at, only waited for. */
export class QMRankListInteractor {
  /** The user's profile page. */
  static pushToNativePage(model: RankModel): Promise<unknown> {
    return NativeExternalInvoke.openNativeRoute("nativePage", { nativePage: "5", data: { userId: hostText(model.userId) } });
  }

  static enterVoiceRoom(model: RankModel): Promise<unknown> {
    return NativeExternalInvoke.openNativeRoute("voiceRoomPage", {
      roomId: hostText(model.roomId),
      enterTypeId: hostText(model.userId),
      extraArguments: { column: "排行榜", columnName: hostText(model.userName), columnId: hostText(model.userId) },
    });
  }

  static pushToLevelOfWealthPage(): Promise<unknown> {
    return NativeExternalInvoke.openNativeRoute("levelOfWealthPage", {});
  }

  static applyMyOwnRoom(): Promise<unknown> {
    return NativeExternalInvoke.applyMyOwnRoom();
  }
}
