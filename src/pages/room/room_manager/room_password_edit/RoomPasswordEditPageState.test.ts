/*
 * Checks the password state against mocked dependencies: when saving is enabled, what is sent, and
 * how the sheet closes or stays open. The cases split by whether the room was locked at the start,
 * because that decides if a PIN is required and if the switch matters. A last case covers a
 * refused request.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeOf, ok, refused } from "../../testing/fakes";
import type { RoomPasswordResult } from "../room_info_edit/RoomCenterNavigation";
import { RoomPasswordEditPageState } from "./RoomPasswordEditPageState";
import type { RoomPasswordEditDeps } from "./RoomPasswordEditPresenter";

/**
 * Builds a state for a room with the given lock flag and password. Only setRoomPassword gets an
 * answer; the other mocks return undefined, and close records the result.
 */
function make(privateRoom: number, password: string, answer = ok()) {
  const close = vi.fn<(result: RoomPasswordResult) => void>();
  const deps = fakeOf<RoomPasswordEditDeps>({ setRoomPassword: () => Promise.resolve(answer) }, ["setRoomPassword", "showToast", "showLoading", "hideLoading", "track"]);
  return { state: new RoomPasswordEditPageState({ roomId: 370399, privateRoom, password }, close, deps), close, deps };
}

/**
 * Mimics the PIN field, which changes the controller and reports the text. Both steps matter: the
 * state computes canSubmit from the reported pin, not from the controller.
 */
function type(state: RoomPasswordEditPageState, pin: string) {
  state.controller.text = pin;
  state.onPinChanged(pin);
}

describe("an unlocked room", () => {
  it.each<[string, boolean]>([
    ["123", false],
    ["1234", true],
    ["", false],
  ])("PIN %j enables saving: %s", (pin, expected) => {
    const { state } = make(0, "");
    type(state, pin);
    expect(state.canSubmit).toBe(expected);
    expect(state.pinEnabled).toBe(true);
  });

  // For an unlocked room the switch plays no part: privateRoom becomes 1 because wasPrivate is
  // false. The numeric room id goes to tracking as it is but to the request as a string.
  it("saves privateRoom 1 with the digits, records the event and closes with what was sent", async () => {
    const { state, close, deps } = make(0, "");
    type(state, "2468");
    await state.save();
    expect(deps.track).toHaveBeenCalledWith("roomPage/roomManage/locking", { roomId: 370399 });
    expect(deps.setRoomPassword).toHaveBeenCalledWith({ roomId: "370399", privateRoom: 1, password: "2468" });
    expect(deps.showToast).toHaveBeenCalledWith("房间密码设置成功");
    expect(close).toHaveBeenCalledWith({ privateRoom: 1, password: "2468" });
  });
});

describe("a locked room", () => {
  it("starts with the current password and saving disabled", () => {
    const { state } = make(1, "1357");
    expect(state.controller.text).toBe("1357");
    expect(state.canSubmit).toBe(false);
    // Typing the current password again gives a complete PIN, yet saving stays off because nothing
    // would change.
    type(state, "1357");
    expect(state.canSubmit).toBe(false);
  });

  // Removing the password needs no PIN, so saving is enabled at once. The locking event belongs to
  // setting a password and must not be tracked here.
  it("switching off empties and disables the field and sends privateRoom 0 with no password", async () => {
    const { state, close, deps } = make(1, "1357");
    state.onSwitchChanged(false);
    expect(state.controller.text).toBe("");
    expect(state.currentPin).toBe("");
    expect(state.pinEnabled).toBe(false);
    expect(state.canSubmit).toBe(true);
    await state.save();
    expect(deps.track).not.toHaveBeenCalled();
    expect(deps.setRoomPassword).toHaveBeenCalledWith({ roomId: "370399", privateRoom: 0, password: "" });
    expect(deps.showToast).toHaveBeenCalledWith("房间密码已关闭");
    expect(close).toHaveBeenCalledWith({ privateRoom: 0, password: "" });
  });

  // Switching off has emptied the PIN, so switching on again starts from "" and not from 1357. The
  // old digits are still refused, as the comparison is with the password the sheet opened with.
  it("switching back on waits for four digits that differ from the current password", () => {
    const { state } = make(1, "1357");
    state.onSwitchChanged(false);
    state.onSwitchChanged(true);
    expect(state.canSubmit).toBe(false);
    type(state, "1357");
    expect(state.canSubmit).toBe(false);
    type(state, "9753");
    expect(state.canSubmit).toBe(true);
  });

  // canSubmit is already true after 9753 and stays true when the switch goes off. A notify tied to
  // changes of canSubmit would be skipped and leave the field looking enabled.
  it("switching off after new digits still redraws the field as disabled", () => {
    const { state } = make(1, "1357");
    type(state, "9753");
    const listener = vi.fn();
    state.subscribe(listener);
    state.onSwitchChanged(false);
    expect(state.canSubmit).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("failures", () => {
  it("a refusal is a toast; the sheet stays with its input and can send again", async () => {
    const { state, close, deps } = make(0, "", refused("房间未开播"));
    type(state, "2468");
    await state.save();
    expect(deps.showToast).toHaveBeenCalledWith("房间未开播");
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.controller.text).toBe("2468");
    // The second call reaches the request only if the first one cleared _busy after the refusal.
    await state.save();
    expect(deps.setRoomPassword).toHaveBeenCalledTimes(2);
  });
});
