/*
 * Runs the whole leaderboard page in jsdom against scripted answers and checks what a viewer sees
 * and what the host is asked to do. Each test calls open with a map of board factories, lets
 * pending promises run, then queries mostly inside one board, since the boards share test ids and
 * labels. Layout sizes are mocked for the file, and the global config is set anew around each
 * test. The last group also silences the IntersectionObserver, so that boards out of view stay
 * unseen.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../api/ResponseData";
import { _GlobalConfig } from "../../config/GlobalConfig";
import { ModuleNavigator, NavigatorView, pageRoute } from "../../platform/container";
import type { RankBoardApi, RankBoardInteractor } from "./QMRankListSubPageState";
import type { QMRankSubType, QMRankType } from "./QMRankType";
import { RankListModel } from "./RankListModel";
import { RankListPage } from "./RankListPage";

let restore: () => void;
beforeAll(() => {
  // jsdom lays nothing out: give the lists a viewport so their rows are built.
  const viewport = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  // The pager divides scrollLeft by this width to find its page, so page n lies at n * 390 in the
  // pager tests. At a width of 0 it ignores scrolling.
  const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  const rows = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(70);
  restore = () => {
    viewport.mockRestore();
    width.mockRestore();
    rows.mockRestore();
  };
});
// The arrow reads restore when it runs; passed directly, it would still be unassigned at
// registration.
afterAll(() => restore());

beforeEach(() => {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project: 1, projectName: "seKu", envName: "test", baseUrl: "http://127.0.0.1:1" });
});

afterEach(() => {
  // Unmounts first, so no page is left mounted when the config it ran with is reset.
  cleanup();
  _GlobalConfig.resetForTests();
});

const flush = async () => {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, so a request and the state updates
    // behind it settle inside act. The loop does not wait for frames or timers; tests that depend
    // on those use vi.waitFor or a real delay.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
};

function ok<T>(data: T): ResponseData<T> {
  const r = new ResponseData<T>();
  r.serviceCode = 200;
  r.msg = "成功";
  r.data = data;
  return r;
}

function failure<T>(msg: string): ResponseData<T> {
  const r = new ResponseData<T>();
  r.serviceCode = 500;
  r.msg = msg;
  return r;
}

/**
 * A factory may return a promise, which lets a test keep a board's request pending. Boards left
 * out of the map fail.
 */
type Boards = Partial<Record<QMRankType, (subType: QMRankSubType) => ResponseData<RankListModel> | Promise<ResponseData<RankListModel>>>>;

/**
 * Mounts the page with fake collaborators and returns their records. calls and toasts are live
 * arrays that go on filling after open returns.
 */
function open(boards: Boards, rules: () => ResponseData<string> = () => ok("每周一零点结算")) {
  const calls: Array<[QMRankSubType, QMRankType]> = [];
  const ruleCalls = vi.fn(rules);
  const api: RankBoardApi = {
    requestFindManagerBoard: (subType, type) => {
      // Recorded before the answer is made, so a test can check a request right after the click
      // that causes it, without a flush.
      calls.push([subType, type]);
      // With open({}) each board takes the failure branch. A promise from the factory is adopted,
      // so the request stays pending until the test resolves it.
      return Promise.resolve(boards[type]?.(subType) ?? failure("系统繁忙"));
    },
    requestManagerBoardRegulation: () => Promise.resolve(ruleCalls()),
  };
  const interactor = {
    pushToNativePage: vi.fn<RankBoardInteractor["pushToNativePage"]>(),
    enterVoiceRoom: vi.fn<RankBoardInteractor["enterVoiceRoom"]>(),
    applyMyOwnRoom: vi.fn<RankBoardInteractor["applyMyOwnRoom"]>(),
  };
  const toasts: string[] = [];
  const pushToLevelOfWealthPage = vi.fn();
  const navigator = new ModuleNavigator(
    pageRoute(() => <RankListPage boardOptions={{ api, interactor, showToast: (t) => toasts.push(t), pushToLevelOfWealthPage }} />),
    { uniqueId: "p1", animate: false },
  );
  render(<NavigatorView navigator={navigator} />);
  return { calls, ruleCalls, interactor, toasts, pushToLevelOfWealthPage, navigator };
}

const board = (type: QMRankType) => screen.getByTestId(`rank-board-${type}`);

describe("a board that has loaded nothing", () => {
  it("shows three empty leader slots, no rows and the placeholder own row", async () => {
    const { toasts, calls } = open({});
    await flush();
    // Sorting compares the pairs as joined text, such as "week,charm" before "week,room", so this
    // checks which requests were made and not their order.
    expect(calls.sort()).toEqual([
      ["week", "charm"],
      ["week", "contribution"],
      ["week", "room"],
    ]);
    // One toast for each board, as all three requests failed.
    expect(toasts).toEqual(["系统繁忙", "系统繁忙", "系统繁忙"]);
    const room = within(board("room"));
    expect(room.getAllByText("虚位以待")).toHaveLength(3);
    expect(room.queryAllByTestId("rank-row")).toHaveLength(0);
    const self = within(room.getByTestId("rank-self-row"));
    expect(self.getByText("-")).toBeTruthy();
    expect(self.getByText("----")).toBeTruthy();
    // Nothing is known of the viewer's room: no "no room" claim and no button to open one.
    expect(self.getByText("房间ID:----")).toBeTruthy();
    expect(self.queryByText("你还没有房间，快去开播吧")).toBeNull();
    expect(self.queryByRole("button", { name: "开房间" })).toBeNull();
    expect(within(within(board("charm")).getByTestId("rank-self-row")).getByText("暂无数据")).toBeTruthy();
  });
});

describe("the room board of a viewer without a room", () => {
  const room = () =>
    ok(
      RankListModel.fromJson({
        self: { userId: 9, roomName: "我的小窝", rank: 0, count: 0 },
        list: [
          { userId: 1, roomName: "甲", roomId: 11, roomNumber: "1001", score: 30 },
          { userId: 2, roomName: "乙", score: 20 },
        ],
      }),
    );

  it("offers 开房间 only on the own row, and asks the host from the button, not the row", async () => {
    const { interactor } = open({ room });
    await flush();
    const b = within(board("room"));
    // getAllByTestId throws when there are no rows, so the loop cannot pass on an empty list. The
    // second entry has no roomId either, which shows that a missing room alone does not bring the
    // button.
    for (const row of b.getAllByTestId("rank-row")) expect(within(row).queryByRole("button", { name: "开房间" })).toBeNull();
    const self = within(b.getByTestId("rank-self-row"));
    expect(self.getByText("你还没有房间，快去开播吧")).toBeTruthy();
    fireEvent.click(self.getByRole("button", { name: "开房间" }));
    expect(interactor.applyMyOwnRoom).toHaveBeenCalledTimes(1);
    // The button lies inside the row, so its click would bubble; this proves that the row's own
    // tap action did not run as well.
    expect(interactor.pushToNativePage).not.toHaveBeenCalled();
  });
});

describe("a loaded board", () => {
  const charm = () =>
    ok(
      RankListModel.fromJson({
        lasts: [{ userId: 1, userName: "月亮", count: 25000 }],
        self: { userId: 9, userName: "我", rank: 2, count: 7, desc: "距上一名还差 3" },
        list: [
          { userId: 1, userName: "月亮", count: 12345, charmLevel: 12 },
          { userId: 4, userName: "大熊", count: 50, listOfStealth: true },
          { userId: 9, userName: "我", count: 7 },
        ],
      }),
    );

  it("shows one leader and two empty slots, the rows with their values and the own row", async () => {
    open({ charm });
    await flush();
    const b = within(board("charm"));
    // The leaders stand second, first, third from left to right.
    expect(b.getAllByTestId(/^rank-top-/).map((slot) => [slot.getAttribute("data-testid"), slot.textContent?.includes("月亮")])).toEqual([
      ["rank-top-2", false],
      ["rank-top-1", true],
      ["rank-top-3", false],
    ]);
    expect(within(b.getByTestId("rank-top-1")).getByText("月亮")).toBeTruthy();
    // W stands for ten thousand: a count of 25000 reads 2.5W.
    expect(within(b.getByTestId("rank-top-1")).getByText("2.5W")).toBeTruthy();
    // lasts holds a single entry; the slots without one show the placeholder text.
    expect(within(b.getByTestId("rank-top-2")).getByText("虚位以待")).toBeTruthy();
    const rows = b.getAllByTestId("rank-row");
    expect(rows).toHaveLength(3);
    // 12345 is cut to one decimal, 1.2W. The raw textContent is compared because getByText would
    // collapse the two spaces.
    expect(rows[0]!.textContent).toContain("魅力值  1.2W");
    expect(within(rows[0]!).getByAltText("第1名")).toBeTruthy();
    const self = within(b.getByTestId("rank-self-row"));
    // The own row's place comes from self.rank, which is 2 here, although the same user is third
    // in the list.
    expect(self.getByAltText("第2名")).toBeTruthy();
    expect(self.getByText("距上一名还差 3")).toBeTruthy();
  });

  it("opens the hidden-identity dialog for someone else's hidden entry; its button keeps it open", async () => {
    const { interactor, pushToLevelOfWealthPage } = open({ charm });
    await flush();
    // Row 1 is user 4, whose listOfStealth is true, while the viewer is user 9.
    fireEvent.click(within(board("charm")).getAllByTestId("rank-row")[1]!);
    await flush();
    const dialog = screen.getByTestId("rank-mysterious-dialog");
    expect(within(dialog).getByText("我是神秘人，猜猜我是谁")).toBeTruthy();
    expect(within(dialog).getByText("榜单隐身·贵族专属特权")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "查看贵族特权" }));
    expect(pushToLevelOfWealthPage).toHaveBeenCalledTimes(1);
    // Gives a closing dialog time to go, so that finding it afterwards means it really stayed
    // open.
    await flush();
    expect(screen.getByTestId("rank-mysterious-dialog")).toBeTruthy();
    expect(interactor.pushToNativePage).not.toHaveBeenCalled();
  });

  it("opens the profile of a visible entry without a room", async () => {
    const { interactor } = open({ charm });
    await flush();
    // This entry has neither a roomId nor the stealth flag, so the tap leads to the profile.
    fireEvent.click(within(board("charm")).getAllByTestId("rank-row")[0]!);
    expect(interactor.pushToNativePage).toHaveBeenCalledWith(expect.objectContaining({ userName: "月亮" }));
  });

  it("reloads the month on the period switch; the list title follows after the load", async () => {
    const { calls } = open({ charm });
    await flush();
    const b = within(board("charm"));
    expect(b.getByRole("heading").textContent).toBe("本周榜单");
    fireEvent.click(b.getByRole("tab", { name: "月榜" }));
    // The request goes out within the click itself; the heading is checked only after the flush,
    // because it changes with the loaded answer.
    expect(calls.at(-1)).toEqual(["month", "charm"]);
    await flush();
    expect(b.getByRole("heading").textContent).toBe("本月榜单");
    expect(b.getByRole("tab", { name: "月榜" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("rules", () => {
  it("fetches the rules on the first tap only and closes with the icon", async () => {
    const { ruleCalls } = open({});
    await flush();
    // A function, so that each click looks the button up afresh in the current DOM.
    const rule = () => within(board("room")).getByRole("button", { name: "规则" });
    fireEvent.click(rule());
    await flush();
    expect(within(screen.getByTestId("rank-rule-dialog")).getByText("每周一零点结算")).toBeTruthy();
    fireEvent.click(within(screen.getByTestId("rank-rule-dialog")).getByRole("button", { name: "关闭" }));
    await flush();
    expect(screen.queryByTestId("rank-rule-dialog")).toBeNull();
    fireEvent.click(rule());
    await flush();
    expect(screen.getByTestId("rank-rule-dialog")).toBeTruthy();
    // The second opening showed the dialog again without a request, so the text of the first one
    // was kept.
    expect(ruleCalls).toHaveBeenCalledTimes(1);
  });

  it("toasts a failed rules request and shows no dialog", async () => {
    const { toasts } = open({}, () => failure("规则获取失败"));
    await flush();
    fireEvent.click(within(board("room")).getByRole("button", { name: "规则" }));
    await flush();
    // Takes the last toast, because the failed boards have already added theirs.
    expect(toasts.at(-1)).toBe("规则获取失败");
    expect(screen.queryByTestId("rank-rule-dialog")).toBeNull();
  });
});

describe("board switch and pager", () => {
  it("selects the title of the page swiped to", async () => {
    open({});
    await flush();
    const pager = screen.getByTestId("rank-pager");
    // 780 / 390 gives page 2, the charm board. Setting scrollLeft fires no event in jsdom, hence
    // the explicit scroll below.
    pager.scrollLeft = 2 * 390;
    fireEvent.scroll(pager);
    await flush();
    expect(screen.getByRole("tab", { name: "魅力榜" }).getAttribute("aria-selected")).toBe("true");
  });

  it("moves the pager to the chosen board", async () => {
    // Fakes just the frame clock that drives the pager's move. Promises and setTimeout stay real,
    // so flush works as usual.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    try {
      open({});
      await flush();
      fireEvent.click(screen.getByRole("tab", { name: "贡献榜" }));
      act(() => {
        // The first frame only sets the start time, so the 200 ms move ends slightly later than
        // 200 ms; 250 covers that.
        vi.advanceTimersByTime(250);
      });
      // The contribution board is page 1, so the move ends at 1 * 390.
      expect(screen.getByTestId("rank-pager").scrollLeft).toBe(390);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe("boards beside the one in view", () => {
  // Boards that are never scrolled into view, as on a phone before any swipe.
  beforeEach(() => {
    // The stub drops the callback it is constructed with, so no board is ever reported as visible.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Fills both names, so the entry has a text to show whether a board reads the user's or the
  // room's.
  const rows = (name: string) => () => ok(RankListModel.fromJson({ list: [{ userId: 1, userName: name, roomName: name, score: 5 }] }));

  it("ask for their rows and are drawn only once the first board's answer is in", async () => {
    // The no-op stands in until the room request runs and puts its own resolve here; calling
    // answerRoom then completes that request.
    let answerRoom: (r: ResponseData<RankListModel>) => void = () => undefined;
    const room = () => new Promise<ResponseData<RankListModel>>((resolve) => (answerRoom = resolve));
    const { calls } = open({ room, contribution: rows("贡献者"), charm: rows("魅力者") });
    await flush();
    // A real delay lets frames and timers pass, so a neighbour that started on its own would
    // already show up in calls.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Their requests would take the main thread from the first board's answer.
    expect(calls.map(([, type]) => type)).toEqual(["room"]);
    expect(within(board("contribution")).queryAllByTestId("rank-row")).toHaveLength(0);
    expect(within(board("charm")).queryByTestId("rank-self-row")).toBeNull();
    // The board in view asks for its large picture at once; the others only once seen.
    expect(board("room").querySelector("img.rank-board__picture")?.getAttribute("src")).toMatch(/NewHome_HomeRankFangJian\.png$/);

    await act(async () => {
      answerRoom(rows("房间")());
      await Promise.resolve();
    });
    expect(within(board("room")).getAllByTestId("rank-row")).toHaveLength(1);
    // One board a frame, in the order they lie.
    await vi.waitFor(() => expect(within(board("contribution")).getAllByTestId("rank-row")).toHaveLength(1));
    // Polls in real time, since each further board waits for a paint after the one before it.
    await vi.waitFor(() => expect(within(board("charm")).getAllByTestId("rank-row")).toHaveLength(1));
    expect(calls.map(([, type]) => type)).toEqual(["room", "contribution", "charm"]);
    // Drawn but never reported as seen, so the board has its rows and still no large picture.
    expect(board("contribution").querySelector("img.rank-board__picture")).toBeNull();
  });

  // The room board is left out of the map and fails; a failed answer must count as settled too, or
  // its neighbours would wait forever.
  it("are drawn after a first board that failed, too", async () => {
    open({ contribution: rows("贡献者") });
    await vi.waitFor(() => expect(within(board("contribution")).getAllByTestId("rank-row")).toHaveLength(1));
  });
});
