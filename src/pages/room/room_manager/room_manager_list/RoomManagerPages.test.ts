/*
 * Tests both page states without drawing anything, with fakes in place of the server, the host and
 * the navigation. Small builders make users, rows, permissions and answers, and openList brings a
 * list state to the point where its first load has been handled. The list tests go through
 * loading, refreshing, removing and returning. The add page tests cover searching, giving a role
 * and the value the page closes with.
 */
import { describe, expect, it, vi } from "vitest";
import { QMPermission } from "../../../../module/common_business/QMPermission";
import { RoomManagerModel } from "../../models/RoomManagerModel";
import { flush } from "../../testing/flush";
import { fakeOf, ok, refused, type Fake } from "../../testing/fakes";
import { RoomManagerAddPageState, type RoomManagerAddDeps } from "./RoomManagerAddPageState";
import { currentUserIdOf, removeManagerMessage, RoomManagerListPageState, type RoomManagerListDeps } from "./RoomManagerListPageState";

const user = (userId: number, userName = `用户${userId}`) => ({ userNumber: String(userId), userName, avatarUrl: "", userId });
/**
 * The managerId defaults to the user id plus 100, so user 10005 gets 10105. The two numbers
 * differ, which lets a test notice when the wrong one is sent.
 */
const manager = (userId: number, role: number | null, managerId: number | null = userId + 100) => ({ managerId, role, roomId: 370399, self: false, user: user(userId), userId });
const permission = (...p: string[]) => new QMPermission(null, p, null);
/**
 * The default permission holds both role rights; passing null stands for a caller without any
 * permission object.
 */
const args = (p: QMPermission | null = permission("ROOM_SET_ADMIN", "ROOM_SET_HOST")) => ({ roomId: 370399, roomName: "阿狸的房间", permission: p });

/**
 * The default user id is a text, so the usual path also goes through the parsing in
 * currentUserIdOf.
 */
function listDeps(answers: ReturnType<typeof ok>[], userInfo: Record<string, unknown> = { status: "ok", data: { userId: "10002" } }): Fake<RoomManagerListDeps> {
  const queue = [...answers];
  return fakeOf<RoomManagerListDeps>(
    {
      // Answers are used up in order and the last one repeats: with two, the first call gets the
      // first, and the second and later calls get the second.
      getRoomManagers: () => Promise.resolve(queue.length > 1 ? queue.shift()! : queue[0]!),
      removeRoomManager: () => Promise.resolve(ok()),
      getUserInfo: () => Promise.resolve(userInfo),
      confirm: () => Promise.resolve(true),
      openAddPage: () => Promise.resolve(false),
    },
    ["getRoomManagers", "removeRoomManager", "getUserInfo", "showToast", "showLoading", "hideLoading", "track", "confirm", "openAddPage", "close"],
  );
}

async function openList(answers: ReturnType<typeof ok>[], p?: QMPermission | null, userInfo?: Record<string, unknown>) {
  const deps = listDeps(answers, userInfo);
  // Undefined makes args use its default permission, while null is passed on and means no
  // permission.
  const state = new RoomManagerListPageState(args(p === undefined ? undefined : p), deps);
  state.start();
  // start() does not return its requests, so their answers have to be let through before the state
  // is looked at.
  await flush();
  return { state, deps };
}

/**
 * The rows go into the payload that _loadData reads as serviceCustomData, not into dataList.
 */
const managersAnswer = (...rows: unknown[]) => ok(null, { roomId: 370399, roomMangers: rows });

describe("manager list", () => {
  it("loads, learns the current user and records the event", async () => {
    // The three rows cover three outcomes: 10001 is not the caller, so the permission refuses it;
    // 10002 is the caller; 10005 is someone else whose role may be removed.
    const { state, deps } = await openList([managersAnswer(manager(10001, 1001, null), manager(10002, 2002), manager(10005, 2001))]);
    expect(deps.getRoomManagers).toHaveBeenCalledWith(370399);
    expect(deps.track).toHaveBeenCalledWith("roomPage/roomManage/manager", { roomId: 370399 });
    expect(state.listStatus).toBe("none");
    expect(state.currentUserId).toBe(10002);
    const [owner, self, host] = state.managers;
    expect(state.canRemove(owner!)).toBe(false);
    expect(state.isSelf(self!)).toBe(true);
    expect(state.canRemove(self!)).toBe(false);
    expect(state.canRemove(host!)).toBe(true);
  });

  it("redraws when the host names the user after the list has arrived", async () => {
    let answer: (result: Record<string, unknown>) => void = () => {};
    const deps = listDeps([managersAnswer(manager(10002, 2002))]);
    // The promise is settled by the test through answer, which holds the user id back until the
    // list has loaded.
    deps.getUserInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const state = new RoomManagerListPageState(args(), deps);
    state.start();
    await flush();
    // The current id is still 0, so the caller's own row looks like any other with role 2002.
    expect(state.canRemove(state.managers[0]!)).toBe(true);
    const redraw = vi.fn();
    // Subscribed after the list has loaded, so the redraw caused by the load cannot satisfy the
    // check below.
    state.subscribe(redraw);
    answer({ status: "ok", data: { userId: "10002" } });
    await flush();
    expect(redraw).toHaveBeenCalled();
    expect([state.isSelf(state.managers[0]!), state.canRemove(state.managers[0]!)]).toEqual([true, false]);
  });

  // Covers a text that parses, a text that does not, an answer that is not "ok", and an id that is
  // already a number.
  it.each<[Record<string, unknown>, number]>([
    [{ status: "ok", data: { userId: "10002" } }, 10002],
    [{ status: "ok", data: { userId: "abc" } }, 0],
    [{ status: "fail", errMsg: "x" }, 0],
    [{ status: "ok", data: { userId: 7 } }, 7],
  ])("the host's user answer %j gives id %s", (answer, id) => {
    expect(currentUserIdOf(answer)).toBe(id);
  });

  // Each is the very first answer. The first two hold no managers and count as empty; the other
  // two fail in different ways, one by its code and one because the role is a text where a number
  // is needed.
  it.each<[string, ReturnType<typeof ok>, string]>([
    ["an empty first answer", managersAnswer(), "noData"],
    ["no list at all", ok(null, {}), "noData"],
    ["a refusal", refused("无权查看"), "fail"],
    ["a mistyped element", managersAnswer({ role: "2002" }), "fail"],
  ])("%s shows %s", async (_what, answer, status) => {
    // The mistyped element is logged on its way to the failure view; the stub keeps that out of
    // the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { state } = await openList([answer]);
    expect(state.listStatus).toBe(status);
    vi.restoreAllMocks();
  });

  it("after a list was shown: an empty answer empties it, a failure keeps it with a toast", async () => {
    // The three answers serve the opening load, a failing refresh and an empty refresh, in that
    // order.
    const { state, deps } = await openList([managersAnswer(manager(10002, 2002)), refused("x"), managersAnswer()]);
    state.onRefresh();
    await flush();
    expect(deps.showToast).toHaveBeenCalledWith("数据异常，请稍后再试");
    expect(state.managers).toHaveLength(1);
    state.onRefresh();
    await flush();
    // The status stays none and not noData, because a list had been shown before the empty answer.
    expect(state.listStatus).toBe("none");
    expect(state.managers).toEqual([]);
  });

  it("the retry shows the loading view, then the list", async () => {
    const { state } = await openList([refused("x"), managersAnswer(manager(10002, 2002))]);
    expect(state.listStatus).toBe("fail");
    state.onReload();
    // Checked before flush: onReload sets the status at once, while the answer is handled later.
    expect(state.listStatus).toBe("loading");
    await flush();
    expect(state.listStatus).toBe("none");
  });

  it("removing asks first, names user, room and role, then drops the row without a reload", async () => {
    const { state, deps } = await openList([managersAnswer(manager(10005, 2002), manager(10006, 2001))]);
    await state.removeManager(state.managers[0]!);
    // The pieces are joined to check the whole sentence, including their order; role 2002 supplies
    // the closing "管理员".
    expect(deps.confirm.mock.calls[0]![0].map((p) => p.text).join("")).toBe("确定解除用户10005在房间阿狸的房间管理员");
    // 10105 is the managerId, not the user id 10005.
    expect(deps.removeRoomManager).toHaveBeenCalledWith(370399, 10105, 2002);
    expect(state.managers.map((m) => m.userId)).toEqual([10006]);
    // The one call is the opening load, so the row went away by the local edit.
    expect(deps.getRoomManagers).toHaveBeenCalledTimes(1);
  });

  it("a cancelled or refused removal changes nothing", async () => {
    const { state, deps } = await openList([managersAnswer(manager(10005, 2002))]);
    // A cancel ends the removal before any request is sent.
    deps.confirm.mockResolvedValueOnce(false);
    await state.removeManager(state.managers[0]!);
    expect(deps.removeRoomManager).not.toHaveBeenCalled();
    deps.removeRoomManager.mockResolvedValueOnce(refused("不能移除更高级的管理员"));
    // A second attempt gets through, which also shows that the cancel released the busy flag.
    await state.removeManager(state.managers[0]!);
    expect(deps.showToast).toHaveBeenCalledWith("不能移除更高级的管理员");
    // The loading view has to go away after a refusal too.
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(state.managers).toHaveLength(1);
  });

  it("an unknown role has an empty name in the message", () => {
    // Index 4 is the role piece. It stays in the message with an empty text, so the number of
    // pieces does not change.
    expect(removeManagerMessage(new RoomManagerModel({ role: 3000 }), "房")[4]).toEqual({ text: "", color: 0xffffd34d });
  });

  it("the add page's true answer starts a refresh; false does not", async () => {
    const { state, deps } = await openList([managersAnswer(manager(10005, 2002))]);
    const refresh = vi.spyOn(state.refreshController, "requestRefresh");
    // Uses the default answer, false, which stands for an add page closed without giving a role.
    await state.openAddPage();
    expect(refresh).not.toHaveBeenCalled();
    deps.openAddPage.mockResolvedValueOnce(true);
    await state.openAddPage();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("a caller without role rights has no add button", async () => {
    const { state, deps } = await openList([managersAnswer(manager(10005, 2002))], permission("ROOM_LOCK"));
    expect(state.canAddManager).toBe(false);
    // Called directly, as if the button were there, to show that the method itself checks the
    // right.
    await state.openAddPage();
    expect(deps.openAddPage).not.toHaveBeenCalled();
  });

  it("the back arrow returns the first three of five", async () => {
    const { state, deps } = await openList([managersAnswer(...[1, 2, 3, 4, 5].map((id) => manager(id, 2002)))]);
    state.back();
    expect(deps.close.mock.calls[0]![0].map((m) => m.userId)).toEqual([1, 2, 3]);
  });
});

/**
 * The default hit has neither role nor managerId, like a room user who is not a manager yet. It is
 * passed as the third argument of ok, which fills the dataList that search() reads.
 */
function addDeps(search = ok(null, {}, [manager(10003, null, null)])): Fake<RoomManagerAddDeps> {
  return fakeOf<RoomManagerAddDeps>(
    { queryRoomUser: () => Promise.resolve(search), addRoomManager: () => Promise.resolve(ok()), confirm: () => Promise.resolve(true) },
    ["queryRoomUser", "addRoomManager", "showToast", "showLoading", "hideLoading", "confirm", "close"],
  );
}

describe("manager add page", () => {
  it("offers the caller's roles; none without a permission", () => {
    // Also fixes the menu order, with 2001 before 2002.
    expect(new RoomManagerAddPageState(args(), addDeps()).offeredRoles).toEqual([2001, 2002]);
    expect(new RoomManagerAddPageState(args(null), addDeps()).offeredRoles).toEqual([]);
  });

  // Two spaces count as text and are sent unchanged; just the empty string is held back.
  it.each<[string, boolean]>([
    ["", false],
    ["  ", true],
    ["星", true],
  ])("search text %j is sent: %s (untrimmed)", async (text, sent) => {
    const deps = addDeps();
    const state = new RoomManagerAddPageState(args(), deps);
    state.onSearchChanged(text);
    await state.search();
    if (sent) expect(deps.queryRoomUser).toHaveBeenCalledWith(370399, text);
    else expect(deps.queryRoomUser).not.toHaveBeenCalled();
  });

  it("a search finding nobody shows no data and keeps the earlier hits", async () => {
    const deps = addDeps();
    const state = new RoomManagerAddPageState(args(), deps);
    state.onSearchChanged("星");
    await state.search();
    expect(state.results).toHaveLength(1);
    // Replaces one answer, so this second search finds nobody although the text is the same.
    deps.queryRoomUser.mockResolvedValueOnce(ok(null, {}, []));
    await state.search();
    expect(state.listStatus).toBe("noData");
    // The earlier hit is still held; the status is what tells the page that nothing was found.
    expect(state.results).toHaveLength(1);
    deps.queryRoomUser.mockResolvedValueOnce(refused("没有权限"));
    await state.search();
    expect(deps.showToast).toHaveBeenCalledWith("没有权限");
  });

  it("giving a role asks, sends the user's id and marks the row and the page as changed", async () => {
    const deps = addDeps();
    const state = new RoomManagerAddPageState(args(), deps);
    state.onSearchChanged("星");
    await state.search();
    await state.addUserRole(state.results[0]!, 2001);
    expect(deps.confirm.mock.calls[0]![0].map((p) => p.text).join("")).toBe("确定将用户10003设置为房间阿狸的房间主持人");
    // The order is room, role, user: the role comes before the id, and swapped numbers would still
    // pass the type check.
    expect(deps.addRoomManager).toHaveBeenCalledWith(370399, 2001, 10003);
    // Read from results again, because the row was replaced by the one withRole returned.
    expect(state.results[0]!.role).toBe(2001);
    expect(state.results[0]!.hasRole).toBe(true);
    state.back();
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it("a refused role changes nothing and closes with false", async () => {
    const deps = addDeps();
    // The user agrees in the dialog and the server refuses, so the request is sent but its answer
    // is not 200.
    deps.addRoomManager.mockResolvedValueOnce(refused("该用户不在房间"));
    const state = new RoomManagerAddPageState(args(), deps);
    state.onSearchChanged("星");
    await state.search();
    await state.addUserRole(state.results[0]!, 2002);
    expect(deps.showToast).toHaveBeenCalledWith("该用户不在房间");
    expect(state.results[0]!.hasRole).toBe(false);
    state.back();
    // The flag is raised after a 200 answer, so an attempt that was refused does not make the list
    // reload.
    expect(deps.close).toHaveBeenCalledWith(false);
  });
});
