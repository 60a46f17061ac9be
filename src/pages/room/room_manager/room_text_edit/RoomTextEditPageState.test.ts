/*
 * Checks the text sheet's limits, its starting text, when saving is enabled and what save() does.
 * States are built from a room whose approved texts are known, with mocked dependencies, so each
 * case can compare the application sent and the close result with that room.
 */
import { describe, expect, it, vi } from "vitest";
import type { RoomApplyRecord } from "../../RoomApi";
import { RoomStatus } from "../../models/RoomStatus";
import { fakeOf, ok, refused } from "../../testing/fakes";
import { RoomTextEditPageState } from "./RoomTextEditPageState";
import type { RoomTextEditDeps } from "./RoomTextEditPresenter";
import { maxLengthOf, maxLinesOf, type RoomTextEditType } from "./RoomTextEditType";

const info = { roomId: 370399, tagId: 3, tagName: "交友", coverUrl: "c.png", roomNotice: "旧公告", roomName: "阿狸的房间", vipBadge: "VIP" };

/**
 * Defaults to a room with approved texts, no pending application and a request that succeeds.
 * Passing undefined for status keeps that default while changing the answer.
 */
function make(type: RoomTextEditType, status = RoomStatus.fromJson({ roomInfo: info }), answer = ok()) {
  const close = vi.fn<(result?: RoomApplyRecord) => void>();
  const deps = fakeOf<RoomTextEditDeps>({ applyUpdateRoomInfo: () => Promise.resolve(answer) }, ["applyUpdateRoomInfo", "showToast", "showLoading", "hideLoading"]);
  return { state: new RoomTextEditPageState(status, type, close, deps), close, deps };
}

describe("kinds", () => {
  it.each<[string, number, number]>([
    ["roomName", 12, 1],
    ["vipBadge", 3, 1],
    ["roomNotice", 300, 5],
    ["other", 10, 1],
  ])("%s takes %s characters on %s lines", (type, max, lines) => {
    expect(maxLengthOf(type)).toBe(max);
    expect(maxLinesOf(type)).toBe(lines);
  });

  // The fallback works per text, not per record: a pending record holding only roomName leaves the
  // notice at its approved value.
  it.each<[RoomTextEditType, Record<string, unknown> | null, string]>([
    ["roomName", null, "阿狸的房间"],
    ["roomName", { roomName: "待审核" }, "待审核"],
    ["roomNotice", { roomName: "待审核" }, "旧公告"],
    ["vipBadge", { vipBadge: "SVP" }, "SVP"],
  ])("%s starts from the pending %j when it has the value", (type, applyRecord, text) => {
    const status = RoomStatus.fromJson({ roomInfo: info, ...(applyRecord ? { applyRecord } : {}) });
    expect(make(type, status).state.controller.text).toBe(text);
  });

  it("starts empty without any record", () => {
    expect(make("roomName", new RoomStatus()).state.initialText).toBe("");
  });
});

describe("canSubmit", () => {
  // The limit for a name is 12. The fourth text is exactly 12 characters and passes; the last has
  // 14 and fails. The first equals the starting text, so there is nothing to submit.
  it.each<[string, boolean]>([
    ["阿狸的房间", false],
    ["", false],
    ["新名字", true],
    ["十二个字的房间名字正好够", true],
    ["十三个字的房间名字就超出了啊", false],
  ])("name %j: %s", (text, expected) => {
    const { state } = make("roomName");
    state.onChanged(text);
    expect(state.canSubmit).toBe(expected);
  });

  // The first character turns saving on, the second changes nothing, and clearing turns it off
  // again: three edits, two notifications.
  it("redraws only when it changes", () => {
    const { state } = make("roomName");
    const listener = vi.fn();
    state.subscribe(listener);
    state.onChanged("新");
    state.onChanged("新名");
    state.onChanged("");
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("save", () => {
  it("submits the application with the edited key and closes with it", async () => {
    const { state, close, deps } = make("roomNotice");
    state.controller.text = "新公告";
    state.onChanged("新公告");
    await state.save();
    // The application carries the room's other fields along with the edited one, so the whole
    // record is expected and not just roomNotice.
    const sent = { ...info, roomNotice: "新公告" };
    expect(deps.applyUpdateRoomInfo).toHaveBeenCalledWith(sent);
    expect(deps.showLoading).toHaveBeenCalledBefore(deps.applyUpdateRoomInfo);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(close).toHaveBeenCalledWith(sent);
  });

  it("a refusal is a toast; the sheet stays and can send again", async () => {
    const { state, close, deps } = make("roomName", undefined, refused("名称含敏感词"));
    state.controller.text = "新名";
    state.onChanged("新名");
    await state.save();
    expect(deps.showToast).toHaveBeenCalledWith("名称含敏感词");
    expect(close).not.toHaveBeenCalled();
    expect(state.controller.text).toBe("新名");
    // Sending again works only because _busy is cleared after a refusal and canSubmit is still
    // true.
    await state.save();
    expect(deps.applyUpdateRoomInfo).toHaveBeenCalledTimes(2);
  });

  it("sends nothing while disabled, and once for a double tap", async () => {
    const { state, deps } = make("roomName");
    await state.save();
    expect(deps.applyUpdateRoomInfo).not.toHaveBeenCalled();
    state.controller.text = "新名";
    state.onChanged("新名");
    // The first call sets _busy before it awaits anything, so the second, started in the same
    // turn, returns without sending.
    await Promise.all([state.save(), state.save()]);
    expect(deps.applyUpdateRoomInfo).toHaveBeenCalledTimes(1);
  });

  it("a tap above the sheet closes it without a result", () => {
    const { state, close } = make("roomName");
    state.onTapTopArea();
    // An empty argument list is the point here: the opener can tell a dismissal from a save by the
    // missing result.
    expect(close).toHaveBeenCalledWith();
  });
});
