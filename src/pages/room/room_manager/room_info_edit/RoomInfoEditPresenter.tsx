/*
 * Turns a room's status into a change application, writes an accepted application back into that
 * status, and runs the whole cover edit. An application starts from the pending record or the
 * approved one, is sent to the server, and once accepted can be stored as the new pending record,
 * which the notice check then compares with the approved one. The class holds no state of its own:
 * the helpers work on the status passed in, and the cover edit reaches the host only through its
 * deps argument.
 */
import type { ReactNode } from "react";
import type { ResponseData } from "../../../../api/ResponseData";
import { NativeExternalInvoke } from "../../../../native/native_server/NativeExternalInvoke";
import type { InvokeResult } from "../../../../native/native_server/NativeBaseInvoke";
import { isJsonMap, type JsonMap } from "../../../../utils/JsonReaders";
import { UI } from "../../../../utils/UI";
import { RoomApi, type GetRoomInfoParams, type RoomApplyRecord } from "../../RoomApi";
import { RoomInfo } from "../../models/RoomInfo";
import type { RoomStatus } from "../../models/RoomStatus";
import "../room.css";

/** The host operations and requests a cover edit goes through (tests hand in their own). */
export interface CoverEditDeps {
  chooseMedia: () => Promise<InvokeResult>;
  /**
   * Takes the temporary path from the pick; an "ok" result is expected to carry the stored
   * picture's address in data.url.
   */
  uploadFile: (path: string) => Promise<InvokeResult>;
  applyUpdateRoomInfo: (application: RoomApplyRecord) => Promise<ResponseData>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
}

/**
 * The arrow functions look up each target when it is called and keep its receiver, which passing
 * the bare static methods would not.
 */
const defaultCoverEditDeps: CoverEditDeps = {
  chooseMedia: () => NativeExternalInvoke.chooseMedia(),
  uploadFile: (path) => NativeExternalInvoke.uploadFile(path),
  applyUpdateRoomInfo: (application) => RoomApi.applyUpdateRoomInfo(application),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
};

/**
 * An empty message counts as missing, so a toast never appears blank when the host gives no
 * reason.
 */
function errMsgOf(result: InvokeResult, fallback: string): string {
  return typeof result.errMsg === "string" && result.errMsg !== "" ? result.errMsg : fallback;
}

/**
 * The host's data is untyped, so each level is checked before it is read. An empty tempFiles array
 * makes first undefined, which fails the map check and gives null. Further files are ignored.
 */
function firstTempFilePath(result: InvokeResult): string | null {
  const data = result.data;
  if (!isJsonMap(data) || !Array.isArray(data.tempFiles)) return null;
  const first: unknown = data.tempFiles[0];
  if (!isJsonMap(first) || typeof first.tempFilePath !== "string" || first.tempFilePath === "") return null;
  return first.tempFilePath;
}

/**
 * Null also covers an upload reported as "ok" without a usable address, so the caller can treat it
 * like a failure.
 */
function uploadedUrl(result: InvokeResult): string | null {
  const data = result.data;
  return isJsonMap(data) && typeof data.url === "string" && data.url !== "" ? data.url : null;
}

function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === "string" ? value : null;
}

/** Requests and record helpers of the room settings centre. */
export class RoomInfoEditPresenter {
  static getRoomInfo(params: GetRoomInfoParams): Promise<ResponseData<RoomStatus>> {
    return RoomApi.getRoomInfo(params);
  }

  static collectRoom(roomId: number, keep: boolean): Promise<ResponseData> {
    return RoomApi.collectRoom(roomId, keep);
  }

  /** The change application built from the pending record when there is one, else the approved one. */
  static roomApplyRecordTextInfo(status: RoomStatus): RoomApplyRecord {
    // The choice is made once for the whole record. If the pending record holds only roomName, the
    // other fields become null and are not filled from the approved record.
    const source = status.applyRecord ?? status.roomInfo;
    const application: RoomApplyRecord = {
      roomId: source?.roomId ?? null,
      tagId: source?.tagId ?? null,
      tagName: source?.tagName ?? null,
      coverUrl: source?.coverUrl ?? null,
      roomNotice: source?.roomNotice ?? null,
      roomName: source?.roomName ?? null,
    };
    // The key is added only for a known badge; the six fields above are present even when null.
    if (source?.vipBadge != null) application.vipBadge = source.vipBadge;
    return application;
  }

  /** Applies an accepted application to the shared status, so every screen shows it at once. */
  static updateLocalRoomStatus(status: RoomStatus, application: RoomApplyRecord | JsonMap): void {
    const map = application as JsonMap;
    if (status.applyRecord === null) {
      status.applyRecord = RoomInfo.fromJson(map);
      return;
    }
    // Only these four fields change, and one missing from the map is cleared to null. An
    // application without vipBadge therefore removes a badge the pending record had, while the tag
    // fields keep their values.
    status.applyRecord.coverUrl = textOrNull(map, "coverUrl");
    status.applyRecord.roomName = textOrNull(map, "roomName");
    status.applyRecord.vipBadge = textOrNull(map, "vipBadge");
    status.applyRecord.roomNotice = textOrNull(map, "roomNotice");
  }

  /** Whether a submitted notice is awaiting review. */
  static isApplyUpdateRoomNotice(status: RoomStatus | null | undefined): boolean {
    if (!status || status.applyRecord === null) return false;
    // A missing approved notice is compared as null. Pending "旧" against approved "旧" gives false;
    // pending "旧" with no approved record gives true.
    return status.applyRecord.roomNotice !== (status.roomInfo?.roomNotice ?? null);
  }

  /** The "审核中" badge. */
  static buildApplyingRoomInfoUpdateStatus(): ReactNode {
    return <span className="qm-room-reviewing">审核中</span>;
  }

  /**
   * Picks a picture, uploads it and submits it as the cover. Completes with the application when
   * the server accepted it, otherwise with null (every failure shown as a toast, the loading hidden).
   */
  static async editRoomCover(application: RoomApplyRecord, deps: CoverEditDeps = defaultCoverEditDeps): Promise<RoomApplyRecord | null> {
    const picked = await deps.chooseMedia();
    // Backing out of the picker is a choice and not an error, so it ends without a toast.
    if (picked.status === "cancel") return null;
    if (picked.status === "fail") {
      deps.showToast(errMsgOf(picked, "选择图片失败"));
      return null;
    }
    const path = firstTempFilePath(picked);
    if (path === null) {
      deps.showToast("选择图片失败");
      return null;
    }
    // Shown only once there is a file to send, so the exits above have nothing to hide.
    deps.showLoading();
    let uploaded: InvokeResult;
    try {
      uploaded = await deps.uploadFile(path);
    } catch {
      // A rejected upload becomes an ordinary failure without a message, so it takes the same path
      // below and shows the fallback text.
      uploaded = { status: "fail" };
    }
    if (uploaded.status === "cancel") {
      deps.hideLoading();
      return null;
    }
    const url = uploaded.status === "fail" ? null : uploadedUrl(uploaded);
    if (url === null) {
      deps.hideLoading();
      deps.showToast(errMsgOf(uploaded, "图片上传失败"));
      return null;
    }
    // A copy, so the caller's application keeps its old cover if the server refuses. The other
    // fields are submitted unchanged along with the new URL.
    const next: RoomApplyRecord = { ...application, coverUrl: url };
    const response = await deps.applyUpdateRoomInfo(next);
    // Hidden before the answer is examined, so acceptance and refusal both clear the indicator and
    // a refusal's toast comes after it.
    deps.hideLoading();
    if (response.code === 200) return next;
    deps.showToast(response.errMsg);
    return null;
  }
}
