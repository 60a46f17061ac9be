/*
 * Checks which host routes and arguments the rank list interactor produces, with the host calls
 * replaced by spies. Each test installs its spies before calling the interactor, then compares the
 * recorded arguments.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeExternalInvoke } from "../../native/native_server/NativeExternalInvoke";
import { QMRankListInteractor } from "./QMRankListInteractor";
import { RankModel } from "./RankListModel";

// Restores the real host methods, so that recorded calls do not leak into the next test's counts.
afterEach(() => {
  vi.restoreAllMocks();
});

function spyRoute() {
  return vi.spyOn(NativeExternalInvoke, "openNativeRoute").mockResolvedValue({ status: "ok" });
}

describe("QMRankListInteractor", () => {
  it("enters the room with the texts of roomId and userId", () => {
    const open = spyRoute();
    // The promise can be dropped: the interactor calls the host synchronously, so the spy has its
    // record before the next line.
    void QMRankListInteractor.enterVoiceRoom(new RankModel({ roomId: 123, userId: 9, userName: "阿狸" }));
    expect(open).toHaveBeenCalledWith("voiceRoomPage", {
      roomId: "123",
      enterTypeId: "9",
      extraArguments: { column: "排行榜", columnName: "阿狸", columnId: "9" },
    });
  });

  // The string "null" is expected, not the value null.
  it("writes missing values as null texts", () => {
    const open = spyRoute();
    void QMRankListInteractor.enterVoiceRoom(new RankModel({ roomId: "r1" }));
    expect(open).toHaveBeenCalledWith("voiceRoomPage", {
      roomId: "r1",
      enterTypeId: "null",
      extraArguments: { column: "排行榜", columnName: "null", columnId: "null" },
    });
  });

  it("opens the profile, the wealth page and the room application", () => {
    const open = spyRoute();
    const apply = vi.spyOn(NativeExternalInvoke, "applyMyOwnRoom").mockResolvedValue({ status: "ok" });
    void QMRankListInteractor.pushToNativePage(new RankModel({ userId: 10003 }));
    void QMRankListInteractor.pushToLevelOfWealthPage();
    void QMRankListInteractor.applyMyOwnRoom();
    // Comparing the whole call list also fixes the order and proves that the room application
    // opens no route.
    expect(open.mock.calls).toEqual([
      ["nativePage", { nativePage: "5", data: { userId: "10003" } }],
      ["levelOfWealthPage", {}],
    ]);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
