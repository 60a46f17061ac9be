/*
 * Checks the three steps of a room edit: building the application from a status, writing an
 * accepted application back into that status, and the cover flow that picks, uploads and submits.
 * The first two run on statuses parsed from small maps. The cover flow gets fakes that append to
 * one shared log, so a test can compare the exact order of uploads, requests, loading changes, log
 * lines and toasts.
 */
import { describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../../../api/ResponseData";
import type { InvokeResult } from "../../../../native/native_server/NativeBaseInvoke";
import type { RoomApplyRecord } from "../../RoomApi";
import { RoomStatus } from "../../models/RoomStatus";
import { RoomInfoEditPresenter, type CoverEditDeps } from "./RoomInfoEditPresenter";

/**
 * Serves both as the approved room record and, spread, as a complete application, since it has the
 * six keys an application needs.
 */
const info = { roomId: 370399, tagId: 3, tagName: "交友", coverUrl: "old.png", roomNotice: "旧", roomName: "旧名" };

describe("roomApplyRecordTextInfo", () => {
  // The pending record replaces the approved one as a whole and is not merged field by field: with
  // only roomName set, the other five values are null and the approved badge is left out. The key
  // list is compared separately because toEqual ignores both key order and keys holding undefined.
  it("takes the whole pending record when there is one, in key order, vipBadge only when known", () => {
    const status = RoomStatus.fromJson({ roomInfo: { ...info, vipBadge: "VIP" }, applyRecord: { roomName: "新名" } });
    const application = RoomInfoEditPresenter.roomApplyRecordTextInfo(status);
    expect(application).toEqual({ roomId: null, tagId: null, tagName: null, coverUrl: null, roomNotice: null, roomName: "新名" });
    expect(Object.keys(application)).toEqual(["roomId", "tagId", "tagName", "coverUrl", "roomNotice", "roomName"]);
  });

  // The badge arrives as the number 7 and leaves as the text "7".
  it("falls back to the approved record and carries its badge", () => {
    const application = RoomInfoEditPresenter.roomApplyRecordTextInfo(RoomStatus.fromJson({ roomInfo: { ...info, vipBadge: 7 } }));
    expect(application).toEqual({ ...info, vipBadge: "7" });
  });

  it("gives six nulls without any record", () => {
    expect(RoomInfoEditPresenter.roomApplyRecordTextInfo(new RoomStatus())).toEqual({ roomId: null, tagId: null, tagName: null, coverUrl: null, roomNotice: null, roomName: null });
  });
});

describe("updateLocalRoomStatus and isApplyUpdateRoomNotice", () => {
  // No pending record exists at first, so nothing is under review. Afterwards the pending "新"
  // differs from the approved "旧".
  it("creates the pending record from the application", () => {
    const status = RoomStatus.fromJson({ roomInfo: info });
    expect(RoomInfoEditPresenter.isApplyUpdateRoomNotice(status)).toBe(false);
    RoomInfoEditPresenter.updateLocalRoomStatus(status, { ...info, roomNotice: "新" });
    expect(status.applyRecord?.roomNotice).toBe("新");
    expect(status.applyRecord?.tagId).toBe(3);
    expect(RoomInfoEditPresenter.isApplyUpdateRoomNotice(status)).toBe(true);
  });

  // The application carries no vipBadge, so the old "V" is cleared to null. The tag is not among
  // the updated texts: tagName keeps "留着" although the application says "交友".
  it("sets the four texts of an existing pending record, null where the map has none", () => {
    const status = RoomStatus.fromJson({ roomInfo: info, applyRecord: { ...info, vipBadge: "V", tagName: "留着" } });
    RoomInfoEditPresenter.updateLocalRoomStatus(status, { ...info, roomName: "新名" });
    expect(status.applyRecord).toMatchObject({ roomName: "新名", coverUrl: "old.png", roomNotice: "旧", vipBadge: null, tagName: "留着" });
  });

  // Without a pending record the answer is false. With one, the two notices are compared and a
  // missing notice counts as a difference, whichever side lacks it.
  it.each<[string, RoomStatus | null, boolean]>([
    ["no status", null, false],
    ["no pending record", RoomStatus.fromJson({ roomInfo: info }), false],
    ["the same notice", RoomStatus.fromJson({ roomInfo: info, applyRecord: { roomNotice: "旧" } }), false],
    ["a pending notice without an approved record", RoomStatus.fromJson({ applyRecord: { roomNotice: "旧" } }), true],
    ["a pending record without a notice against one", RoomStatus.fromJson({ roomInfo: info, applyRecord: {} }), true],
  ])("%s: under review %s", (_what, status, expected) => {
    expect(RoomInfoEditPresenter.isApplyUpdateRoomNotice(status)).toBe(expected);
  });
});

describe("editRoomCover", () => {
  const application: RoomApplyRecord = { ...info };
  const picked: InvokeResult = { status: "ok", data: { tempFiles: [{ tempFilePath: "blob:pick-1" }] } };
  const uploaded: InvokeResult = { status: "ok", data: { url: "https://media/new.png" } };
  // A function, so that a caller gets its own response object and no two tests share one.
  const accepted = () => Object.assign(new ResponseData(), { serviceCode: 200, msg: "ok" });

  // The picker is the one fake that leaves no entry in the log, so an empty log means that nothing
  // happened after the pick.
  function deps(choose: InvokeResult, upload: InvokeResult = uploaded, apply: ResponseData = accepted()) {
    const log: string[] = [];
    const d: CoverEditDeps = {
      chooseMedia: vi.fn(() => Promise.resolve(choose)),
      uploadFile: vi.fn((path: string) => {
        log.push(`upload ${path}`);
        return Promise.resolve(upload);
      }),
      applyUpdateRoomInfo: vi.fn((a: RoomApplyRecord) => {
        log.push(`apply ${a.coverUrl}`);
        return Promise.resolve(apply);
      }),
      showToast: vi.fn((t: string) => log.push(`toast ${t}`)),
      showLoading: vi.fn(() => log.push("show")),
      hideLoading: vi.fn(() => log.push("hide")),
      logError: vi.fn((line: string) => log.push(`log ${line}`)),
    };
    return { d, log };
  }

  it("uploads the first picked file and submits its URL as the cover", async () => {
    const { d, log } = deps(picked);
    expect(await RoomInfoEditPresenter.editRoomCover(application, d)).toEqual({ ...info, coverUrl: "https://media/new.png" });
    // The indicator appears only after the file is chosen and stays through both the upload and
    // the submission.
    expect(log).toEqual(["show", "upload blob:pick-1", "apply https://media/new.png", "hide"]);
  });

  // The columns are the picker's reply, the upload's reply, the server's answer and the expected
  // log. A cancel ends without a toast, while a failed pick or upload logs the detail and toasts
  // fixed words. The detail is errMsg when there is one, otherwise the whole reply as JSON. A
  // refused application shows the server's own message instead.
  it.each<[string, InvokeResult, InvokeResult, ResponseData, string[]]>([
    ["a cancelled pick", { status: "cancel" }, uploaded, accepted(), []],
    ["a failed pick", { status: "fail", errMsg: "没有相册权限" }, uploaded, accepted(), ["log RoomInfoEditPage cover: chooseMedia failed: 没有相册权限", "toast 选择图片失败"]],
    [
      "a pick without a file",
      { status: "ok", data: { tempFiles: [] } },
      uploaded,
      accepted(),
      ['log RoomInfoEditPage cover: chooseMedia failed: {"status":"ok","data":{"tempFiles":[]}}', "toast 选择图片失败"],
    ],
    ["a cancelled upload", picked, { status: "cancel" }, accepted(), ["show", "upload blob:pick-1", "hide"]],
    [
      "a failed upload",
      picked,
      { status: "fail", errMsg: "上传超时" },
      accepted(),
      ["show", "upload blob:pick-1", "log RoomInfoEditPage cover: uploadFile failed: 上传超时", "hide", "toast 图片上传失败"],
    ],
    [
      "an upload answered without a URL",
      picked,
      { status: "ok", data: {} },
      accepted(),
      ['show', "upload blob:pick-1", 'log RoomInfoEditPage cover: uploadFile failed: {"status":"ok","data":{}}', "hide", "toast 图片上传失败"],
    ],
    [
      "a refused application",
      picked,
      uploaded,
      Object.assign(new ResponseData(), { serviceCode: 403, msg: "无权修改" }),
      ["show", "upload blob:pick-1", "apply https://media/new.png", "hide", "toast 无权修改"],
    ],
  ])("%s finishes with nothing, the indicator hidden", async (_what, choose, upload, apply, expected) => {
    const { d, log } = deps(choose, upload, apply);
    expect(await RoomInfoEditPresenter.editRoomCover(application, d)).toBeNull();
    expect(log).toEqual(expected);
  });

  // What the module makes of an error reply, a time-out or a reply that is not a map: no status, the exception's text and stack.
  const exceptionText =
    "HostChannelError: app_external_channel.uploadFile failed on the host: notImplemented\n    at tl (http://127.0.0.1/module/assets/index-abc.js:9:1377)";

  // A reply without a status counts as a failure, and a rejected call ends the same way, so
  // callers get null in both cases and not an exception.
  it.each<[string, () => Promise<InvokeResult>]>([
    ["an error reply", () => Promise.resolve({ errMsg: exceptionText })],
    ["an upload call that throws", () => Promise.reject(new Error(exceptionText))],
  ])("%s toasts the page's words and gives the host log the detail", async (_what, upload) => {
    const { d, log } = deps(picked);
    // This replacement writes no "upload" entry, which is why the checks below filter the log
    // instead of comparing it whole.
    d.uploadFile = upload;
    expect(await RoomInfoEditPresenter.editRoomCover(application, d)).toBeNull();
    expect(log.filter((l) => l.startsWith("toast "))).toEqual(["toast 图片上传失败"]);
    // The pattern leaves room between the prefix and the message, as a thrown error may be worded
    // differently from a reply. The one-element array also proves that a single line was logged.
    expect(log.filter((l) => l.startsWith("log ")).map((l) => l.slice(4))).toEqual([expect.stringMatching(/^RoomInfoEditPage cover: uploadFile failed: .*uploadFile failed on the host: notImplemented/)]);
    // The indicator is gone before the toast appears.
    expect(log.slice(-2)).toEqual(["hide", "toast 图片上传失败"]);
  });

  // The log gets the full text, stack included, and the user only the fixed words. There is no
  // "show" or "hide", because the indicator starts after a successful pick.
  it("an error reply to the picker toasts the page's words too", async () => {
    const { d, log } = deps({ errMsg: exceptionText.replace("uploadFile", "chooseMedia") });
    expect(await RoomInfoEditPresenter.editRoomCover(application, d)).toBeNull();
    expect(log).toEqual([`log RoomInfoEditPage cover: chooseMedia failed: ${exceptionText.replace("uploadFile", "chooseMedia")}`, "toast 选择图片失败"]);
  });

  // Unlike a failed upload, a rejected submission is passed on to the caller and no toast is
  // shown; the indicator still has to be hidden first.
  it("hides the loading even when submitting the cover throws", async () => {
    const { d, log } = deps(picked);
    d.applyUpdateRoomInfo = () => Promise.reject(new Error("boom"));
    await expect(RoomInfoEditPresenter.editRoomCover(application, d)).rejects.toThrow("boom");
    expect(log).toEqual(["show", "upload blob:pick-1", "hide"]);
  });
});
