import type { ReactNode } from "react";
import type { ResponseData } from "../../../../api/ResponseData";
import { NativeExternalInvoke } from "../../../../native/native_server/NativeExternalInvoke";
import type { InvokeResult } from "../../../../native/native_server/NativeBaseInvoke";
import { QMLog } from "../../../../module/log/QMLog";
import { stackText } from "../../../../platform/errorText";
import { maskedJson } from "../../../../platform/secretText";
import { isJsonMap, type JsonMap } from "../../../../utils/JsonReaders";
import { UI } from "../../../../utils/UI";
import { RoomApi, type GetRoomInfoParams, type RoomApplyRecord } from "../../RoomApi";
import { RoomInfo } from "../../models/RoomInfo";
import type { RoomStatus } from "../../models/RoomStatus";
import "../room.css";

/** The host operations and requests a cover edit goes through (tests hand in their own). */
export interface CoverEditDeps {
  chooseMedia: () => Promise<InvokeResult>;
  uploadFile: (path: string) => Promise<InvokeResult>;
  applyUpdateRoomInfo: (application: RoomApplyRecord) => Promise<ResponseData>;
  showToast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  /** The host log, where a failure's detail goes. */
  logError: (line: string) => void;
}

const defaultCoverEditDeps: CoverEditDeps = {
  chooseMedia: () => NativeExternalInvoke.chooseMedia(),
  uploadFile: (path) => NativeExternalInvoke.uploadFile(path),
  applyUpdateRoomInfo: (application) => RoomApi.applyUpdateRoomInfo(application),
  showToast: (text) => UI.showToast(text),
  showLoading: () => UI.showRoomLoading(),
  hideLoading: () => UI.hideLoading(),
  logError: (line) => QMLog.error(line),
};

/** What the host log gets of a failed call: its errMsg (an error reply's text and stack), else the answer itself. */
function failureDetail(method: string, result: InvokeResult): string {
  const detail = typeof result.errMsg === "string" && result.errMsg !== "" ? result.errMsg : maskedJson(result);
  return `RoomInfoEditPage cover: ${method} failed: ${detail}`;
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

type CoverOutcome = { kind: "applied"; next: RoomApplyRecord } | { kind: "cancelled" } | { kind: "failed"; toast: string };

async function uploadAndApply(application: RoomApplyRecord, path: string, deps: CoverEditDeps): Promise<CoverOutcome> {
  let uploaded: InvokeResult;
  try {
    uploaded = await deps.uploadFile(path);
  } catch (error) {
    uploaded = { errMsg: stackText(error) };
  }
  if (uploaded.status === "cancel") return { kind: "cancelled" };
  const url = uploaded.status === "fail" ? null : uploadedUrl(uploaded);
  if (url === null) {
    deps.logError(failureDetail("uploadFile", uploaded));
    return { kind: "failed", toast: "图片上传失败" };
  }
  const next: RoomApplyRecord = { ...application, coverUrl: url };
  const response = await deps.applyUpdateRoomInfo(next);
  return response.code === 200 ? { kind: "applied", next } : { kind: "failed", toast: response.errMsg };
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
   * A host failure is told in the page's own words: its errMsg may be an exception's text and stack,
   * which is for the host log, not for the person.
   */
  static async editRoomCover(application: RoomApplyRecord, deps: CoverEditDeps = defaultCoverEditDeps): Promise<RoomApplyRecord | null> {
    const picked = await deps.chooseMedia();
    if (picked.status === "cancel") return null;
    const path = picked.status === "fail" ? null : firstTempFilePath(picked);
    if (path === null) {
      deps.logError(failureDetail("chooseMedia", picked));
      deps.showToast("选择图片失败");
      return null;
    }
    let outcome: CoverOutcome;
    deps.showLoading();
    try {
      outcome = await uploadAndApply(application, path, deps);
    } finally {
      deps.hideLoading();
    }
    if (outcome.kind === "applied") return outcome.next;
    if (outcome.kind === "failed") deps.showToast(outcome.toast);
    return null;
  }
}
