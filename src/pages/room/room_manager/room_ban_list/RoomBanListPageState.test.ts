/*
 * Runs the ban and black list state against scripted answers, without rendering anything. Each
 * case builds a state with fake dependencies, lets pending promises settle with flush, then checks
 * rows, status, footer and the calls made. The cases cover the first load, paging with its races
 * and failures, and lifting a restriction in both variants.
 */
import { describe, expect, it, vi } from "vitest";
import { flush } from "../../testing/flush";
import { fakeOf, ok, refused, type Fake } from "../../testing/fakes";
import { BAN_LIST, BLACK_LIST, RoomBanListPageState, type RoomBanListDeps, type RoomOperateVariant } from "./RoomBanListPageState";

/**
 * Names are derived from the id, so row(10004) is called 用户10004 and the dialog texts below can be
 * checked exactly.
 */
const row = (userId: number, operateTimeMinute: number | null = 90) => ({
  operateTimeMinute,
  user: { userNumber: String(userId), userName: `用户${userId}`, avatarUrl: "", userId },
});
/**
 * Ids run upwards from the first argument: page(21, 5) holds users 21 to 25, and page(21, 0) is an
 * empty page.
 */
const page = (from: number, count: number) => ok(null, { result: Array.from({ length: count }, (_, i) => row(from + i)) });

function make(variant: RoomOperateVariant, answers: ReturnType<typeof ok>[]) {
  // Copied because shift changes the array, and the caller's list should stay as it was.
  const queue = [...answers];
  const deps: Fake<RoomBanListDeps> = fakeOf<RoomBanListDeps>(
    {
      // Answers are used in order and the last one is kept for all further requests, so a single
      // answer serves a whole test and the queue is never empty.
      getRoomBanUser: () => Promise.resolve(queue.length > 1 ? queue.shift()! : queue[0]!),
      cancelRoomBanUser: () => Promise.resolve(ok()),
      confirm: () => Promise.resolve(true),
    },
    ["getRoomBanUser", "cancelRoomBanUser", "showToast", "showLoading", "hideLoading", "track", "confirm"],
  );
  const state = new RoomBanListPageState(370399, variant, deps);
  return { state, deps };
}

async function opened(variant: RoomOperateVariant, answers: ReturnType<typeof ok>[]) {
  const made = make(variant, answers);
  made.state.start();
  await flush();
  return made;
}

// Both variants run the same first-load cases; the number is the operation type that must reach
// the request.
describe.each([
  [BAN_LIST, 1, "roomPage/roomManage/silenceList"],
  [BLACK_LIST, 2, "roomPage/roomManage/blacklist"],
] as const)("%s.title", (variant, operateType, event) => {
  it("loads page 1 with its operation type and records the event", async () => {
    const { state, deps } = await opened(variant, [page(1, 3)]);
    expect(deps.getRoomBanUser).toHaveBeenCalledWith(370399, operateType, 1);
    expect(deps.track).toHaveBeenCalledWith(event, { roomId: 370399 });
    expect(state.rows).toHaveLength(3);
    expect(state.refreshController.footer).toBe("noMore");
  });

  it.each<[string, ReturnType<typeof ok>, string]>([
    ["nothing restricted", page(1, 0), "noData"],
    ["no result key", ok(null, {}), "noData"],
    ["a refusal", refused("无权查看"), "fail"],
    ["a row without its user", ok(null, { result: [{ operateTimeMinute: 5 }] }), "fail"],
  ])("%s on the first load shows %s", async (_what, answer, status) => {
    // The row without its user makes the state log a parse error, which is silenced to keep the
    // test output readable.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { state } = await opened(variant, [answer]);
    expect(state.listStatus).toBe(status);
    vi.restoreAllMocks();
  });
});

describe("paging", () => {
  // Twenty rows count as a full page, so the footer stays idle. The empty page 2 then adds nothing
  // and ends the paging.
  it("a full page keeps loading more; an empty next page ends it without changing the list", async () => {
    const { state, deps } = await opened(BAN_LIST, [page(1, 20), page(21, 0)]);
    expect(state.refreshController.footer).toBe("idle");
    state.onLoading();
    await flush();
    expect(deps.getRoomBanUser).toHaveBeenLastCalledWith(370399, 1, 2);
    expect(state.rows).toHaveLength(20);
    expect(state.refreshController.footer).toBe("noMore");
  });

  it("a later page is appended and becomes the current page", async () => {
    const { state } = await opened(BAN_LIST, [page(1, 20), page(21, 5)]);
    state.onLoading();
    await flush();
    expect(state.rows).toHaveLength(25);
    expect(state.pageNumber).toBe(2);
  });

  // The third answer is needed for the refresh: a full page 1 is what brings the footer from
  // noMore back to idle.
  it("a failed later page keeps the list with a toast and no more loading until a refresh", async () => {
    const { state, deps } = await opened(BAN_LIST, [page(1, 20), refused("服务繁忙"), page(1, 20)]);
    state.onLoading();
    await flush();
    expect(deps.showToast).toHaveBeenCalledWith("服务繁忙");
    expect(state.rows).toHaveLength(20);
    expect(state.refreshController.footer).toBe("noMore");
    state.onRefresh();
    await flush();
    expect(state.refreshController.footer).toBe("idle");
  });

  it("a later page that answers after a reload started is dropped", async () => {
    const { state, deps } = await opened(BAN_LIST, [page(1, 20)]);
    // Holds the resolver of page 2, so the test decides when that answer arrives.
    let answerPage2: (r: ReturnType<typeof ok>) => void = () => {};
    // The one-time answers are taken in call order: onLoading gets the pending promise, then
    // onRefresh gets users 100 and 101.
    deps.getRoomBanUser.mockReturnValueOnce(new Promise((resolve) => (answerPage2 = resolve)));
    deps.getRoomBanUser.mockResolvedValueOnce(page(100, 2));
    state.onLoading();
    state.onRefresh();
    await flush();
    // Page 2 answers last, with 20 rows. Had it been accepted, there would be 22 rows and page
    // number 2.
    answerPage2(page(21, 20));
    await flush();
    expect(state.rows.map((r) => r.user.userId)).toEqual([100, 101]);
    expect(state.pageNumber).toBe(1);
  });

  it("the retry shows loading, then the list", async () => {
    const { state } = await opened(BLACK_LIST, [refused("x"), page(1, 1)]);
    state.onReload();
    // Checked before flush, because the loading status is set synchronously and the answer
    // replaces it.
    expect(state.listStatus).toBe("loading");
    await flush();
    expect(state.listStatus).toBe("none");
  });
});

describe("lifting", () => {
  it("the ban list asks, lifts with its loading title and keeps the row as lifted", async () => {
    const { state, deps } = await opened(BAN_LIST, [page(10004, 2)]);
    await state.lift(state.rows[0]!);
    // The message arrives as separate pieces so the name can be coloured; joining them gives the
    // sentence the user reads.
    expect(deps.confirm.mock.calls[0]![0].map((p) => p.text).join("")).toBe("确定解除对用户10004的禁言?");
    expect(deps.showLoading).toHaveBeenCalledWith("正在取消~");
    expect(deps.cancelRoomBanUser).toHaveBeenCalledWith(370399, 1, 10004);
    expect(state.rows).toHaveLength(2);
    expect(state.rows[0]!.isLifted).toBe(true);
    // The row is read again from state, since lifting put a new object in its place. Being lifted
    // already, it causes no second request, and the count stays at 1.
    await state.lift(state.rows[0]!);
    expect(deps.cancelRoomBanUser).toHaveBeenCalledTimes(1);
  });

  it("the black list removes the row at once and keeps the page number", async () => {
    const { state, deps } = await opened(BLACK_LIST, [page(10006, 2)]);
    await state.lift(state.rows[0]!);
    expect(deps.confirm.mock.calls[0]![0].map((p) => p.text).join("")).toBe("确定解除对用户10006的黑名单?");
    expect(deps.showLoading).toHaveBeenCalledWith("正在移除~~");
    expect(state.rows.map((r) => r.user.userId)).toEqual([10007]);
    expect(state.pageNumber).toBe(1);
  });

  it("a refusal or a cancel changes nothing", async () => {
    const { state, deps } = await opened(BLACK_LIST, [page(10006, 1)]);
    // Applies to the first lift only; the second falls back to the default confirm, which agrees,
    // and so reaches the refused request.
    deps.confirm.mockResolvedValueOnce(false);
    await state.lift(state.rows[0]!);
    expect(deps.cancelRoomBanUser).not.toHaveBeenCalled();
    deps.cancelRoomBanUser.mockResolvedValueOnce(refused("无权操作"));
    await state.lift(state.rows[0]!);
    expect(deps.showToast).toHaveBeenCalledWith("无权操作");
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(state.rows).toHaveLength(1);
  });
});
