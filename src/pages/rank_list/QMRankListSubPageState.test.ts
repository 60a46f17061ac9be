/*
 * Drives `QMRankListSubPageState` with no network, host or view. `setup` gives the state a fake
 * api that records requests and leaves them pending, so a test decides when, and in which order,
 * answers arrive. The usual path is to start the state, answer request 0, act, answer the next
 * one, and then read the snapshot, the toasts or the recorded calls. The tap tests instead pass
 * hand-made records in and check which destination was called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../api/ResponseData";
import { QMRankSubType, QMRankType } from "./QMRankType";
import { RankListModel, RankModel } from "./RankListModel";
import { QMRankListSubPageState, type RankBoardApi, type RankBoardInteractor } from "./QMRankListSubPageState";

/**
 * The state applies an answer when its code is 200 and its data is not null, so a success needs
 * both.
 */
function ok<T>(data: T): ResponseData<T> {
  const r = new ResponseData<T>();
  r.serviceCode = 200;
  r.msg = "成功";
  r.data = data;
  return r;
}

/**
 * `data` is not set; `msg` is the text the tests expect to see toasted.
 */
function failed<T>(code: number, msg: string): ResponseData<T> {
  const r = new ResponseData<T>();
  r.serviceCode = code;
  r.msg = msg;
  return r;
}

/**
 * No message is given here: the text the tests expect comes from `markResponseDataError` itself.
 */
function dataError<T>(): ResponseData<T> {
  const r = new ResponseData<T>();
  r.markResponseDataError();
  return r;
}

/**
 * Boards are parsed from JSON, so a test names just the keys it cares about. With `{}` the state
 * falls back to no leaders, an empty own record and no rows.
 */
function board(json: Record<string, unknown>): RankListModel {
  return RankListModel.fromJson(json);
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // function returns, which the `!` tells the type checker.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(type: QMRankType = QMRankType.charm, subType: QMRankSubType = QMRankSubType.week) {
  // Position is the handle: `answer(1, ...)` settles the second request made, whatever happened to
  // the first.
  const boardCalls: Array<{ subType: QMRankSubType; type: QMRankType; answer: Deferred<ResponseData<RankListModel>> }> = [];
  const ruleCalls: Array<Deferred<ResponseData<string>>> = [];
  const api: RankBoardApi = {
    requestFindManagerBoard: (s, t) => {
      const answer = deferred<ResponseData<RankListModel>>();
      boardCalls.push({ subType: s, type: t, answer });
      return answer.promise;
    },
    requestManagerBoardRegulation: () => {
      const answer = deferred<ResponseData<string>>();
      ruleCalls.push(answer);
      return answer.promise;
    },
  };
  // `satisfies` checks the fake against the interface yet keeps the mock types, so tests can still
  // read `.mock.calls`.
  const interactor = { pushToNativePage: vi.fn(), enterVoiceRoom: vi.fn(), applyMyOwnRoom: vi.fn() } satisfies RankBoardInteractor;
  const dialogs = { showStealthDialog: vi.fn(), showRuleDialog: vi.fn() };
  const toasts: string[] = [];
  const state = new QMRankListSubPageState(type, subType, { api, interactor, dialogs, showToast: (t) => toasts.push(t) });
  // Two microtask turns are needed. In the first `_loadData` resumes and finishes; in the second a
  // caller awaiting it, such as `_onRefresh`, gets to run.
  const answer = async (i: number, response: ResponseData<RankListModel>) => {
    boardCalls[i]!.answer.resolve(response);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, boardCalls, ruleCalls, interactor, dialogs, toasts, answer };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("board start and loading", () => {
  it("shows three empty slots, no rows and the placeholder own row before anything loads", () => {
    const { state } = setup();
    const shot = state.getSnapshot();
    expect(shot.leaders).toHaveLength(3);
    // Nothing has been started: the constructor itself pads the leaders and swaps the nameless own
    // record for the placeholder.
    expect(shot.leaders.every((m) => m.isEmptySlot)).toBe(true);
    expect(shot.rows).toEqual([]);
    expect(shot.selfModel.toJson()).toMatchObject({ rank: "-", roomName: "----", userName: "----" });
  });

  it("asks for its type and period when started, showing progress until the answer", async () => {
    const { state, boardCalls, answer } = setup(QMRankType.room, QMRankSubType.month);
    state.start();
    expect(boardCalls.map((c) => [c.subType, c.type])).toEqual([["month", "room"]]);
    // The state counts its first load from construction, so this holds without a separate progress
    // redraw. The answer takes the count from 1 to 0.
    expect(state.getSnapshot().loading).toBe(true);
    await answer(0, ok(board({ lasts: [{ userId: 1, roomName: "一" }], self: { userId: 9, userName: "我", rank: 4 }, list: [{ userId: 2 }, { userId: 3 }] })));
    const shot = state.getSnapshot();
    expect(shot.loading).toBe(false);
    // One leader arrived, so the two remaining slots are padding with a null `userId`.
    expect(shot.leaders.map((m) => m.userId)).toEqual([1, null, null]);
    expect(shot.selfModel.userId).toBe(9);
    expect(shot.rows.map((m) => m.userId)).toEqual([2, 3]);
  });

  // The whole record is replaced, not just its names: the rank 3 and `userId` 9 sent by the server
  // are gone too.
  it("gives a nameless own entry the placeholder", async () => {
    const { state, answer } = setup();
    state.start();
    await answer(0, ok(board({ self: { userId: 9, rank: 3 } })));
    expect(state.getSnapshot().selfModel.toJson()).toMatchObject({ rank: "-", roomName: "----", userName: "----", userId: null });
  });

  it.each<[string, ResponseData<RankListModel>, string]>([
    ["a service failure", failed(500, "系统繁忙"), "系统繁忙"],
    ["a data failure", dataError(), "服务器返回数据异常"],
  ])("%s toasts its message and keeps what the board showed", async (_what, response, text) => {
    const { state, toasts, answer } = setup();
    state.start();
    // A first successful load puts a row on screen, so that the failure after it has something to
    // keep.
    await answer(0, ok(board({ list: [{ userId: 2 }] })));
    state._onSegmentValueChanged(1);
    await answer(1, response);
    expect(toasts).toEqual([text]);
    expect(state.getSnapshot().rows.map((m) => m.userId)).toEqual([2]);
    expect(state.getSnapshot().subType).toBe("week");
  });

  it("answers after disposal change nothing", async () => {
    const { state, toasts, answer } = setup();
    state.start();
    // Kept to compare by identity at the end: a notification after disposal would be expected to
    // produce a different snapshot object.
    const before = state.getSnapshot();
    state.dispose();
    await answer(0, failed(500, "x"));
    expect(toasts).toEqual([]);
    expect(state.getSnapshot()).toBe(before);
  });
});

describe("period switch", () => {
  it.each<[number, QMRankSubType]>([
    [1, QMRankSubType.month],
    [0, QMRankSubType.week],
    [5, QMRankSubType.month],
  ])("index %s loads %s; the highlight follows after the load", async (index, subType) => {
    // Starts on the opposite period, so that the switch is a visible change. Index 5 is there to
    // show that anything other than 0 means the month.
    const start = index === 0 ? QMRankSubType.month : QMRankSubType.week;
    const { state, boardCalls, answer } = setup(QMRankType.charm, start);
    state.start();
    await answer(0, ok(board({})));
    state._onSegmentValueChanged(index);
    expect(boardCalls[1]!.subType).toBe(subType);
    // The request already asks for the new period while the snapshot still reports the old one;
    // the two agree once the answer is applied.
    expect(state.getSnapshot().subType).toBe(start);
    await answer(1, ok(board({})));
    expect(state.getSnapshot().subType).toBe(subType);
  });

  it("a failed switch returns to the period shown, so the next pull reloads it", async () => {
    const { state, boardCalls, answer } = setup();
    state.start();
    await answer(0, ok(board({})));
    state._onSegmentValueChanged(1);
    await answer(1, failed(500, "系统繁忙"));
    expect(state.getSnapshot().subType).toBe("week");
    // Not awaited, because this third request is left unanswered; the period it asks for is the
    // point.
    void state._onRefresh();
    expect(boardCalls[2]!.subType).toBe("week");
  });

  it("drops an answer for a period the user has left", async () => {
    const { state, answer } = setup();
    state.start();
    await answer(0, ok(board({ list: [{ userId: 1 }] })));
    state._onSegmentValueChanged(1);
    state._onSegmentValueChanged(0);
    // Request 0 was the first week, 1 the month, 2 the week again. Answer 2 matches the current
    // period and is applied; answer 1 comes late, for the month, and is dropped. Both still lower
    // the load count, 2 to 1 to 0, which is why progress ends as false.
    await answer(2, ok(board({ list: [{ userId: 3 }] })));
    await answer(1, ok(board({ list: [{ userId: 2 }] })));
    expect(state.getSnapshot().subType).toBe("week");
    expect(state.getSnapshot().rows.map((m) => m.userId)).toEqual([3]);
    expect(state.getSnapshot().loading).toBe(false);
  });
});

describe("pull to refresh", () => {
  it.each<[string, ResponseData<RankListModel>, "completed" | "failed"]>([
    ["a success", ok(board({})), "completed"],
    ["a failure", failed(500, "x"), "failed"],
  ])("ends the header after %s", async (_what, response, header) => {
    const { state, answer } = setup();
    state.start();
    await answer(0, ok(board({})));
    state._refreshController._beginRefresh();
    const done = state._onRefresh();
    // A pull loads without counting progress, since the list's own header shows it; the loading
    // text stays off.
    expect(state.getSnapshot().loading).toBe(false);
    await answer(1, response);
    await done;
    expect(state._refreshController.header).toBe(header);
    state.dispose();
  });
});

describe("rules", () => {
  it("asks once per board and then shows the cached text", async () => {
    const { state, ruleCalls, dialogs } = setup();
    const first = state._onTapRuleIcon();
    // This tap lands while the request is pending and returns at once, with no request and no
    // dialog of its own. That leaves two dialogs below, from the first and third taps.
    void state._onTapRuleIcon();
    expect(ruleCalls).toHaveLength(1);
    ruleCalls[0]!.resolve(ok("规则正文"));
    await first;
    await state._onTapRuleIcon();
    expect(ruleCalls).toHaveLength(1);
    expect(dialogs.showRuleDialog.mock.calls).toEqual([["规则正文"], ["规则正文"]]);
  });

  it("toasts a failure, shows no dialog and asks again next time", async () => {
    const { state, ruleCalls, dialogs, toasts } = setup();
    const first = state._onTapRuleIcon();
    ruleCalls[0]!.resolve(dataError());
    await first;
    expect(toasts).toEqual(["服务器返回数据异常"]);
    expect(dialogs.showRuleDialog).not.toHaveBeenCalled();
    // The failure stored no text and cleared the pending flag, so this tap sends a new request. It
    // is recorded before the method's first await, hence no waiting here.
    void state._onTapRuleIcon();
    expect(ruleCalls).toHaveLength(2);
  });
});

describe("taps", () => {
  const me = { userId: 9, userName: "我" };

  // Stealth and self checks compare with the loaded own row, so the viewer, user 9, must be in
  // place before any tap.
  async function loaded(type: QMRankType) {
    const s = setup(type);
    s.state.start();
    await s.answer(0, ok(board({ self: me })));
    return s;
  }

  // Rows to watch: a record without `userId` leads nowhere even with a room; a room board ignores
  // an entry without a room, where the others open the profile; a hidden entry gives the dialog
  // even when it has a room; and the viewer's own hidden entry, user 9, passes as if not hidden.
  it.each<[QMRankType, Partial<RankModel>, "none" | "profile" | "room" | "stealth"]>([
    [QMRankType.room, { roomId: 5 }, "none"],
    [QMRankType.room, { userId: 1 }, "none"],
    [QMRankType.room, { userId: 1, roomId: 5 }, "room"],
    [QMRankType.charm, { userId: 1 }, "profile"],
    [QMRankType.contribution, { userId: 1, roomId: "5" }, "room"],
    [QMRankType.charm, { userId: 1, listOfStealth: true, roomId: 5 }, "stealth"],
    [QMRankType.room, { userId: 1, listOfStealth: true }, "stealth"],
    [QMRankType.charm, { userId: 9, listOfStealth: true }, "profile"],
    [QMRankType.room, { userId: 9, listOfStealth: true, roomId: 5 }, "room"],
  ])("on %s an entry %j leads to %s", async (type, fields, where) => {
    const { state, interactor, dialogs } = await loaded(type);
    const model = new RankModel(fields);
    void state._enterRoom(model);
    expect(interactor.pushToNativePage.mock.calls).toEqual(where === "profile" ? [[model]] : []);
    expect(interactor.enterVoiceRoom.mock.calls).toEqual(where === "room" ? [[model]] : []);
    expect(dialogs.showStealthDialog).toHaveBeenCalledTimes(where === "stealth" ? 1 : 0);
  });

  // The pinned row follows different rules from the list: on this same room board a record without
  // a room opens the profile instead of doing nothing, and the hidden flag is not looked at.
  it.each<[Partial<RankModel>, "none" | "profile" | "room"]>([
    [{}, "none"],
    [{ userId: 9 }, "profile"],
    [{ userId: 9, roomId: 370399 }, "room"],
    [{ userId: 9, roomId: 370399, listOfStealth: true }, "room"],
  ])("the own row %j leads to %s", async (fields, where) => {
    const { state, interactor } = await loaded(QMRankType.room);
    const model = new RankModel(fields);
    void state._onBottomViewTap(model);
    expect(interactor.pushToNativePage.mock.calls).toEqual(where === "profile" ? [[model]] : []);
    expect(interactor.enterVoiceRoom.mock.calls).toEqual(where === "room" ? [[model]] : []);
  });

  // The state is not started: the call goes straight to the interactor and needs no loaded board.
  it("asks the host to start the room application from the own row", () => {
    const { state, interactor } = setup(QMRankType.room);
    void state._onListItemApplyRoomTap();
    expect(interactor.applyMyOwnRoom).toHaveBeenCalledTimes(1);
  });

  it("knows the viewer's own leader slot", async () => {
    const { state } = await loaded(QMRankType.charm);
    expect(state.isSelf(new RankModel({ userId: 9 }))).toBe(true);
    expect(state.isSelf(new RankModel({ userId: 1 }))).toBe(false);
    // A padded slot has a null `userId`, which `isSelf` rejects before comparing; otherwise empty
    // slots would match the placeholder own row, whose id is null as well.
    expect(state.isSelf(new RankModel())).toBe(false);
  });
});
