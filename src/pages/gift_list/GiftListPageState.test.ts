/*
 * Drives the page's state object without rendering anything. `setup` gives it a loader whose
 * promises stay pending until the test resolves them by index through `answer`, so the moment
 * between request and answer can be checked and answers can arrive late. Results are read from the
 * snapshot, from the refresh controller's header and footer, and from the collected toasts. The
 * silenced console is also a subject here, as some tests check the lines written to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResponseData } from "../../api/ResponseData";
import { afterNextPaint } from "../../platform/nextTurn";
import { GiftListPageState } from "./GiftListPageState";
import { SendGiftListModel } from "./SendGiftListModel";

type Page = ResponseData<readonly SendGiftListModel[]>;

/**
 * Gives `count` sendings with `receivers` receivers each, which the state spreads into count ×
 * receivers rows. `from` shifts the sender numbers so that a second page can be told from the
 * first: `records(5, 1, 20)` yields 送礼人20 to 送礼人24.
 */
function records(count: number, receivers = 1, from = 0): SendGiftListModel[] {
  return Array.from({ length: count }, (_, i) =>
    SendGiftListModel.fromJson({
      userName: `送礼人${from + i}`,
      giftAcceptors: Array.from({ length: receivers }, (_, j) => ({ userName: `收礼人${j}`, totalSendCount: 1, charmWallet: 10 })),
      giftInfo: { giftName: "玫瑰" },
    }),
  );
}

function page(list: SendGiftListModel[]): Page {
  const r = new ResponseData<readonly SendGiftListModel[]>();
  r.serviceCode = 200;
  r.msg = "成功";
  r.data = list;
  return r;
}

function failure(msg: string): Page {
  const r = new ResponseData<readonly SendGiftListModel[]>();
  r.serviceCode = 500;
  r.msg = msg;
  return r;
}

function setup() {
  const calls: Array<{ roomId: number; pimaLot: number; pageNumber: number; resolve: (p: Page) => void }> = [];
  const toasts: string[] = [];
  const state = new GiftListPageState(370399, {
    // Each request is stored with its own `resolve`, so its index in `calls` is the order in which
    // it was made.
    loader: (roomId, pimaLot, pageNumber) => new Promise<Page>((resolve) => calls.push({ roomId, pimaLot, pageNumber, resolve })),
    showToast: (t) => toasts.push(t),
  });
  // Three microtask turns give the code awaiting the loader time to apply the answer. If more
  // awaits are put between the loader and the state change, this count has to grow, or the checks
  // would read the old state.
  const answer = async (i: number, p: Page) => {
    calls[i]!.resolve(p);
    for (let k = 0; k < 3; k += 1) await Promise.resolve();
  };
  const rc = state._refreshController;
  return { state, calls, toasts, answer, rc };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  // A test's rows write their lines after a paint: they land in that test's silenced log.
  await afterNextPaint();
  vi.restoreAllMocks();
});

describe("first page", () => {
  it("starts loading page 1 of all gifts", () => {
    const { state, calls } = setup();
    expect(state.getSnapshot().emptyStatus).toBe("loading");
    state.start();
    expect(calls.map((c) => [c.roomId, c.pimaLot, c.pageNumber])).toEqual([[370399, 0, 1]]);
  });

  // The footer follows the number of records, not of rows: 19 records with 3 receivers make 57
  // rows, yet the page is short of 20 and nothing more is offered.
  it.each<[number, number, "idle" | "noMore"]>([
    [20, 1, "idle"],
    [19, 1, "noMore"],
    [19, 3, "noMore"],
  ])("a page of %s records with %s receivers each sets the footer to %s", async (count, receivers, footer) => {
    const { state, answer, rc } = setup();
    state.start();
    await answer(0, page(records(count, receivers)));
    expect(state.getSnapshot().emptyStatus).toBe("none");
    expect(state.getSnapshot().items).toHaveLength(count * receivers);
    expect(rc.footer).toBe(footer);
  });

  it.each<[string, Page, "noData" | "fail"]>([
    ["an empty page", page([]), "noData"],
    ["a failure", failure("系统繁忙"), "fail"],
  ])("%s shows the %s view without a toast", async (_what, response, status) => {
    const { state, answer, toasts } = setup();
    state.start();
    await answer(0, response);
    expect(state.getSnapshot().emptyStatus).toBe(status);
    expect(toasts).toEqual([]);
  });

  it("writes each row's two diagnostic lines, in order, once its rows are drawn", async () => {
    const { state, answer } = setup();
    state.start();
    // Two empty receivers make two rows of one sending, so the same pair of lines is expected
    // twice: avatar, gift, avatar, gift.
    const sending = SendGiftListModel.fromJson({ avatarUrl: "https://cdn/s.png", giftInfo: { iconUrl: "https://cdn/rose.png" }, giftAcceptors: [{}, {}] });
    await answer(0, page([sending]));
    expect(state.getSnapshot().items).toHaveLength(2);
    expect(console.log).not.toHaveBeenCalled();
    await afterNextPaint();
    const lines = ["礼物的图片头像:https://cdn/s.png", "礼物的图片:https://cdn/rose.png"];
    expect(vi.mocked(console.log).mock.calls).toEqual([...lines, ...lines].map((line) => [line]));
  });

  it("retries from the failure view with page 1 of the current tab", async () => {
    const { state, calls, answer } = setup();
    state.start();
    await answer(0, failure("x"));
    state.onReload();
    expect(state.getSnapshot().emptyStatus).toBe("loading");
    expect(calls[1]!.pageNumber).toBe(1);
    await answer(1, page(records(2)));
    expect(state.getSnapshot().emptyStatus).toBe("none");
  });
});

describe("more pages", () => {
  // Starts from a full first page, so request 0 is spent and the test's own first request is
  // `calls[1]`.
  async function shown() {
    const s = setup();
    s.state.start();
    await s.answer(0, page(records(20)));
    return s;
  }

  it("appends the next page and remembers it", async () => {
    const { state, calls, answer } = await shown();
    // Not awaited, because the request it makes is answered only further down.
    void state._onLoading();
    expect(calls[1]!.pageNumber).toBe(2);
    await answer(1, page(records(5, 1, 20)));
    // The slice from 18 covers the seam: two rows of the first page, then the five new ones, with
    // no gap or repeat.
    expect(state.getSnapshot().items.map((r) => r.userName).slice(18)).toEqual(["送礼人18", "送礼人19", "送礼人20", "送礼人21", "送礼人22", "送礼人23", "送礼人24"]);
    expect(state._pageNumber).toBe(2);
    void state._onLoading();
    expect(calls[2]!.pageNumber).toBe(3);
  });

  it("a failed load-more keeps the rows, toasts the message and shows the failed footer", async () => {
    const { state, answer, toasts, rc } = await shown();
    rc._beginLoad();
    void state._onLoading();
    await answer(1, failure("系统繁忙"));
    expect(state.getSnapshot().items).toHaveLength(20);
    expect(state.getSnapshot().emptyStatus).toBe("none");
    expect(toasts).toEqual(["系统繁忙"]);
    expect(rc.footer).toBe("failed");
    // The page number moves only on success, so the next attempt asks for page 2 again instead of
    // skipping it.
    expect(state._pageNumber).toBe(1);
  });

  it("a refresh replaces the rows; an empty first page leaves an empty list, not the no-data view", async () => {
    const { state, answer, rc } = await shown();
    rc._beginRefresh();
    void state._onRefresh();
    await answer(1, page([]));
    expect(state.getSnapshot().items).toEqual([]);
    expect(state.getSnapshot().emptyStatus).toBe("none");
    expect(rc.footer).toBe("noMore");
    expect(rc.header).toBe("completed");
    rc.dispose();
  });

  it("a failed refresh keeps the rows and does not report success", async () => {
    const { state, answer, rc, toasts } = await shown();
    rc._beginRefresh();
    void state._onRefresh();
    await answer(1, failure("网络不好"));
    expect(state.getSnapshot().items).toHaveLength(20);
    expect(toasts).toEqual(["网络不好"]);
    expect(rc.header).toBe("failed");
    rc.dispose();
  });

  it("the next full page after a failure makes the footer idle again", async () => {
    const { state, answer, rc } = await shown();
    void state._onLoading();
    await answer(1, failure("x"));
    void state._onRefresh();
    await answer(2, page(records(20)));
    expect(rc.footer).toBe("idle");
  });
});

describe("tabs", () => {
  it("switching to large gifts asks for page 1 with pimaLot 10000, shows loading, scrolls up and drops the old tab's answer", async () => {
    const { state, calls, answer, rc } = setup();
    const toTop = vi.spyOn(rc, "scrollToTop");
    state.start();
    state.onTabChanged(0, 1);
    expect(state.getSnapshot()).toMatchObject({ tabIndex: 1, emptyStatus: "loading" });
    expect(calls[1]).toMatchObject({ pimaLot: 10000, pageNumber: 1 });
    expect(toTop).toHaveBeenCalled();
    // The first tab's answer comes after the switch and must change nothing. Its 3 records would
    // give 3 rows, while the new tab's one record with 2 receivers gives 2, so the final count
    // tells which answer was applied.
    await answer(0, page(records(3)));
    expect(state.getSnapshot().emptyStatus).toBe("loading");
    expect(console.log).toHaveBeenCalledWith(">>>>> 不同index点击");
    await answer(1, page(records(1, 2)));
    expect(state.getSnapshot().items).toHaveLength(2);
  });

  it("choosing the selected tab again does nothing", () => {
    const { state, calls } = setup();
    state.start();
    const before = state.version;
    state.onTabChanged(0, 0);
    expect(calls).toHaveLength(1);
    expect(state.version).toBe(before);
  });
});

it("applies nothing after disposal", async () => {
  const { state, answer, toasts } = setup();
  state.start();
  const before = state.getSnapshot();
  state.dispose();
  await answer(0, failure("x"));
  // Compares identity, not content: after disposal even an equal but newly built snapshot would
  // fail.
  expect(state.getSnapshot()).toBe(before);
  expect(toasts).toEqual([]);
});
