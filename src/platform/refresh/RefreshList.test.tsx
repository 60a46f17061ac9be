/*
 * Drives the refresh and load states of a RefreshController by hand, then checks how a mounted
 * RefreshList turns those states, scrolling and touches into rows, texts and calls to the page's
 * handlers. The controller tests play both parts: the underscore calls that the list makes to
 * begin work, and the calls with which a page ends it. The list tests read their results from the
 * DOM, so state changes and scrolls that redraw are wrapped in act before anything is read. Tests
 * that count rows first fake the element heights on a shared prototype and must undo that before
 * they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { RefreshController, REFRESH_RESULT_MILLIS } from "./RefreshController";
import { ListHiddenContext, RefreshList } from "./RefreshList";

describe("RefreshController", () => {
  // The fold of the header hangs on a timer, so a fake clock lets a test stop one millisecond
  // short of it. Real timers come back after each test because the list tests below run on them
  // unless they ask otherwise.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<["refreshCompleted" | "refreshFailed", string]>([
    ["refreshCompleted", "completed"],
    ["refreshFailed", "failed"],
  ])("%s shows its result, then folds the header", (method, shown) => {
    const controller = new RefreshController();
    // The result is shown only for a refresh begun here; without this call the header would stay
    // idle, as the next test shows.
    controller._beginRefresh();
    controller[method]();
    expect(controller.header).toBe(shown);
    // Checks the exact edge: at REFRESH_RESULT_MILLIS - 1 the result still stands, and the one
    // millisecond after it folds the header.
    vi.advanceTimersByTime(REFRESH_RESULT_MILLIS - 1);
    expect(controller.header).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(controller.header).toBe("idle");
  });

  it("a refresh the page started itself shows no result in the header", () => {
    const controller = new RefreshController();
    controller.refreshCompleted();
    expect(controller.header).toBe("idle");
    // With no result on show there is nothing to fold, so no timer may be left pending either.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a completed refresh resets a no-more footer only when asked", () => {
    const controller = new RefreshController();
    controller.loadNoData();
    // A plain completion must leave "noMore" alone, or a list at its end would start offering more
    // rows again.
    controller.refreshCompleted();
    expect(controller.footer).toBe("noMore");
    controller.refreshCompleted({ resetFooterState: true });
    expect(controller.footer).toBe("idle");
  });

  it("one refresh and one load at a time; no load during a refresh", () => {
    const controller = new RefreshController();
    expect(controller._beginRefresh()).toBe(true);
    expect(controller._beginRefresh()).toBe(false);
    expect(controller._beginLoad()).toBe(false);
    // Ends the running refresh. Until then _beginLoad answers false, although no load has been
    // started.
    controller.refreshToIdle();
    expect(controller._beginLoad()).toBe(true);
    expect(controller._beginLoad()).toBe(false);
    controller.loadFailed();
    // After a failure the ordinary start is refused and only _retryLoad gets through, so scrolling
    // near the end cannot repeat a failing load by itself.
    expect(controller._beginLoad()).toBe(false);
    expect(controller._retryLoad()).toBe(true);
  });

  describe("a load whose answer fails", () => {
    // How a page ends every answer: the refresh first, then the footer from the answer's size.
    const endAnswer = (controller: RefreshController, hasMore: boolean, failed: boolean) => {
      // The failure is reported before the footer call, so the loadNoData that follows a failed,
      // empty answer must not replace "failed" with "noMore".
      if (failed) controller.refreshFailed();
      else controller.refreshCompleted({ resetFooterState: true });
      if (hasMore) controller.loadComplete();
      else controller.loadNoData();
    };

    it("shows the failed footer, never the end of the list, and it retries", () => {
      const controller = new RefreshController();
      controller._beginLoad();
      endAnswer(controller, false, true);
      expect(controller.footer).toBe("failed");
      expect(controller._retryLoad()).toBe(true);
    });

    it.each<[string, boolean, "idle" | "noMore"]>([
      ["a full page", true, "idle"],
      ["a short page", false, "noMore"],
    ])("the next success (%s) sets the footer from its size", (_name, hasMore, footer) => {
      // There are two ways on from a failed footer, tapping retry or refreshing the list, and
      // neither may leave the old failure in place once an answer succeeds.
      for (const viaRefresh of [false, true]) {
        const controller = new RefreshController();
        controller._beginLoad();
        endAnswer(controller, false, true);
        if (viaRefresh) controller._beginRefresh();
        else controller._retryLoad();
        endAnswer(controller, hasMore, false);
        expect(controller.footer).toBe(footer);
      }
    });

    it("a failed first page (no load running) leaves the footer to the page", () => {
      const controller = new RefreshController();
      // No _beginLoad came first, so the failure has no load to mark and the loadNoData inside
      // endAnswer decides the footer.
      endAnswer(controller, false, true);
      expect(controller.footer).toBe("noMore");
    });
  });

  it("dispose cancels the pending fold and silences listeners", () => {
    const controller = new RefreshController();
    const listener = vi.fn();
    controller._beginRefresh();
    // Subscribed after _beginRefresh so that its change is not counted: the single call expected
    // at the end is the one from refreshCompleted.
    controller.subscribe(listener);
    controller.refreshCompleted();
    controller.dispose();
    // A fold that survived dispose would run here and notify the listener a second time;
    // loadFailed then tries the same with a fresh change.
    vi.runAllTimers();
    controller.loadFailed();
    expect(vi.getTimerCount()).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/**
 * Replaces the height getters for every HTMLElement, rows included, not just the scroller. The
 * returned function has to run in a finally block, or a failing test would leave its height to the
 * tests after it.
 */
function setViewport(height: number): () => void {
  const client = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  const offset = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(height);
  return () => {
    client.mockRestore();
    offset.mockRestore();
  };
}

describe("RefreshList", () => {
  afterEach(cleanup);

  it("builds only the visible rows of a long list", () => {
    const restore = setViewport(600);
    try {
      const controller = new RefreshController();
      render(
        <RefreshList controller={controller} count={10_000} estimateSize={() => 60} renderItem={(i) => <div data-testid="row">row {i}</div>} />,
      );
      const built = screen.getAllByTestId("row").length;
      expect(built).toBeGreaterThan(0);
      // Ten rows of 60 fill the 600 viewport, and an overscan of 1 allows one more at each end: 12
      // at most.
      expect(built).toBeLessThanOrEqual(600 / 60 + 2);
    } finally {
      restore();
    }
  });

  it("scrolling lays fixed rows at their given height and draws again only the rows that come into view", () => {
    const restore = setViewport(600);
    try {
      const controller = new RefreshController();
      const drawn: number[] = [];
      // Row asks for content only when its index or this function changes, so the array records
      // exactly which rows were drawn and not merely kept.
      const renderItem = (i: number) => (drawn.push(i), <div data-testid="row">row {i}</div>);
      render(<RefreshList controller={controller} count={10_000} estimateSize={() => 60} renderItem={renderItem} />);
      const before = new Set(drawn);
      const rows = () => screen.getAllByTestId("row").map((row) => row.parentElement!);
      expect(rows().map((row) => row.style.height)).toEqual(rows().map(() => "60px"));
      drawn.length = 0;
      // From a row's box, the first parent is the box as tall as all rows together and the second
      // is the scroller.
      const scroller = rows()[0]!.parentElement!.parentElement!;
      act(() => {
        // The offset is set before the event is fired, because the handlers read scrollTop when
        // the event arrives.
        scroller.scrollTop = 120;
        fireEvent.scroll(scroller);
      });
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.filter((i) => before.has(i))).toEqual([]);
      expect(rows().length).toBeLessThanOrEqual(600 / 60 + 2);
    } finally {
      restore();
    }
  });

  it("scrolling keeps the built rows one run of a steady length that covers the viewport", () => {
    // 630 is not a whole number of 60-point rows: the viewport's top and bottom cross rows at different offsets.
    const restore = setViewport(630);
    try {
      const controller = new RefreshController();
      render(<RefreshList controller={controller} count={10_000} estimateSize={() => 60} renderItem={(i) => <div data-testid="row">{i}</div>} />);
      const built = () => screen.getAllByTestId("row").map((row) => Number(row.textContent));
      const scroller = screen.getAllByTestId("row")[0]!.parentElement!.parentElement!.parentElement!;
      const lengths = new Set<number>();
      // Steps of 10 let the two edges cross rows at different moments: the top edge at 240 or 300,
      // the bottom edge at 210 or 270, where top + 630 is a multiple of 60.
      for (let top = 200; top <= 1400; top += 10) {
        act(() => {
          scroller.scrollTop = top;
          fireEvent.scroll(scroller);
        });
        const rows = built();
        expect(rows).toEqual(rows.map((_, i) => rows[0]! + i));
        // At top = 250, for example, the rows from floor(250 / 60) = 4 to floor(880 / 60) = 14
        // must all be built.
        expect(rows[0]!).toBeLessThanOrEqual(Math.floor(top / 60));
        expect(rows[rows.length - 1]!).toBeGreaterThanOrEqual(Math.floor((top + 630) / 60));
        // Past the first row's worth of scrolling the window has met its widest span.
        if (top >= 260) lengths.add(rows.length);
      }
      // The viewport touches 11 or 12 rows depending on the offset. The window keeps the widest
      // span it has met, so its length must not swing between the two.
      expect([...lengths]).toHaveLength(1);
      // The rows the viewport can touch, and one more at each end.
      expect([...lengths][0]!).toBeLessThanOrEqual(Math.ceil(630 / 60) + 1 + 2);
    } finally {
      restore();
    }
  });

  it("a redraw of the list for its own state draws none of the built rows again", () => {
    const restore = setViewport(600);
    try {
      const controller = new RefreshController();
      const drawn: number[] = [];
      const renderItem = (i: number) => (drawn.push(i), <div data-testid="row">row {i}</div>);
      // onLoading with footerAlwaysShown makes the footer appear, while enablePullUp stays off so
      // that no load can start and disturb the count.
      render(<RefreshList controller={controller} count={100} estimateSize={() => 60} renderItem={renderItem} onLoading={() => {}} footerAlwaysShown />);
      expect(drawn.length).toBeGreaterThan(0);
      drawn.length = 0;
      // The new footer state redraws the list, but each Row receives the same props as before and,
      // being a PureComponent, is skipped.
      act(() => controller.loadNoData());
      expect(screen.getByText("没有更多数据")).toBeTruthy();
      expect(drawn).toEqual([]);
    } finally {
      restore();
    }
  });

  it("with recycleRows the row scrolling in takes over the elements of the row scrolling out, in order on screen", () => {
    const restore = setViewport(600);
    try {
      const controller = new RefreshController();
      const drawn: number[] = [];
      const renderItem = (i: number) => (drawn.push(i), <div data-testid="row">{i}</div>);
      render(<RefreshList controller={controller} count={10_000} estimateSize={() => 60} renderItem={renderItem} recycleRows />);
      const boxes = () => screen.getAllByTestId("row").map((row) => row.parentElement!);
      const scroller = boxes()[0]!.parentElement!.parentElement!;
      const scrollTo = (top: number) =>
        act(() => {
          scroller.scrollTop = top;
          fireEvent.scroll(scroller);
        });
      // Moves away from the top first, so that the window has a spare row at both ends and its
      // full length. The keys are index % length, so a window still growing would change the keys
      // of rows that stay.
      scrollTo(600);
      const before = boxes();
      const shown = () => screen.getAllByTestId("row").map((row) => Number(row.textContent));
      const first = shown();
      drawn.length = 0;
      // One row further. With a window of 12 starting at row 9, row 21 comes in under key 21 % 12
      // = 9, the one row 9 has just given up.
      scrollTo(660);
      const after = boxes();
      // The same elements, one of them moved to the end with the row that came in.
      expect(new Set(after)).toEqual(new Set(before));
      // Fixed rows stand in the document flow, so the elements must also be in index order; a
      // reused element left in its old place would show its row at the top.
      expect(after.slice(0, -1)).toEqual(before.slice(1));
      expect(shown()).toEqual([...first.slice(1), first[first.length - 1]! + 1]);
      expect(drawn).toEqual([first[first.length - 1]! + 1]);
      // Only the first built row carries a margin, standing in for the rows above it: if row 10 is
      // first, that is 600px.
      expect(after[0]!.style.marginTop).toBe(`${shown()[0]! * 60}px`);
    } finally {
      restore();
    }
  });

  it("requestRefresh shows the refreshing header and calls onRefresh once", () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(<RefreshList controller={controller} count={0} estimateSize={() => 40} renderItem={() => null} onRefresh={onRefresh} />);
    act(() => {
      controller.requestRefresh();
      // The second request comes while the first refresh is running; _beginRefresh answers false
      // and startRefresh returns before calling the handler.
      controller.requestRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("刷新中…");
    act(() => controller.refreshFailed());
    expect(screen.getByRole("status").textContent).toBe("刷新失败");
  });

  it("pulling down past the trigger refreshes; a short pull does not", () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(
      <RefreshList controller={controller} count={0} estimateSize={() => 40} renderItem={() => null} onRefresh={onRefresh} ariaLabel="list" />,
    );
    const scroller = screen.getByLabelText("list");
    // Leaves the finger down after two moves, so that the header's text can be read before
    // touchEnd decides what the pull does. The argument is the finger's travel, not the header's
    // height.
    const drag = (to: number) => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + to / 2 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + to }] });
    };
    drag(60);
    expect(screen.getByRole("status").textContent).toBe("下拉刷新");
    fireEvent.touchEnd(scroller);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(200);
    expect(screen.getByRole("status").textContent).toBe("松开开始刷新数据");
    fireEvent.touchEnd(scroller);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.header).toBe("refreshing");
  });

  it("reaching the end loads once until the page ends the load", () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const { rerender } = render(
      <RefreshList controller={controller} count={3} estimateSize={() => 40} renderItem={() => null} onLoading={onLoading} enablePullUp />,
    );
    // No scroll is needed: an effect checks the footer's distance from the viewport's end as the
    // list mounts, and starts the load itself.
    expect(onLoading).toHaveBeenCalledTimes(1);
    rerender(<RefreshList controller={controller} count={3} estimateSize={() => 40} renderItem={() => null} onLoading={onLoading} enablePullUp />);
    // The load is still running, so the footer is not "idle" and the redraw cannot start another.
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadNoData());
    expect(screen.getByText("没有更多数据")).toBeTruthy();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it("a sideways swipe at the top is not a pull and is left to the page", () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(
      <RefreshList controller={controller} count={0} estimateSize={() => 40} renderItem={() => null} onRefresh={onRefresh} ariaLabel="list" />,
    );
    const scroller = screen.getByLabelText("list");
    fireEvent.touchStart(scroller, { touches: [{ clientX: 300, clientY: 100 }] });
    // Ends 240 to the left and 96 down. There is real downward travel, but each step goes 30
    // across for 12 down, so the sideways direction leads throughout.
    const steps = [1, 2, 3, 4, 5, 6, 7, 8].map((step) => fireEvent.touchMove(scroller, { touches: [{ clientX: 300 - step * 30, clientY: 100 + step * 12 }] }));
    // fireEvent answers false when a listener called preventDefault.
    expect(steps.every(Boolean)).toBe(true);
    // Neither dragging nor holding a result, the header draws no text at all; "下拉刷新" here would
    // mean a pull had begun.
    expect(screen.getByRole("status").textContent).toBe("");
    fireEvent.touchEnd(scroller);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ["before its first frame is drawn", false],
    ["after its first frame is drawn", true],
  ])("an empty list reads no layout and writes no offset as it mounts; rows that come %s are built", async (_when, afterFrame) => {
    // Must precede the render: the list waits for its first frame as it mounts, and the fake clock
    // holds that wait until the test lets it pass.
    vi.useFakeTimers();
    const restore = setViewport(600);
    // Given no return value, the spy passes reads through and only counts them.
    const scrollHeight = vi.spyOn(Element.prototype, "scrollHeight", "get");
    const scrollTo = vi.fn();
    // The virtualizer's elementScroll moves the scroller through scrollTo, so an offset written by
    // the list shows up in this mock.
    Element.prototype.scrollTo = scrollTo;
    try {
      const controller = new RefreshController();
      const list = (count: number) => (
        <RefreshList controller={controller} count={count} estimateSize={() => 60} renderItem={(i) => <div data-testid="row">row {i}</div>} />
      );
      const { rerender } = render(list(0));
      expect(scrollHeight).not.toHaveBeenCalled();
      // The async form also lets promises settle, which the list needs, as it takes its scroller
      // in a then after the first paint. Without this step, the arrival of rows is what attaches
      // it.
      if (afterFrame) await act(() => vi.runAllTimersAsync());
      rerender(list(100));
      expect(screen.getAllByTestId("row").length).toBeGreaterThan(0);
      // Nothing has scrolled the list yet, so its scrollToFn drops a write of offset 0 instead of
      // passing it on.
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(Element.prototype, "scrollTo");
      scrollHeight.mockRestore();
      restore();
      vi.useRealTimers();
    }
  });

  it("a list hidden under a placeholder never loads more; shown, it does", () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    // The provider stays in place for both values, so the same mounted list goes from hidden to
    // shown and only the context changes.
    const list = (hidden: boolean) => (
      <ListHiddenContext value={hidden}>
        <RefreshList controller={controller} count={0} estimateSize={() => 40} renderItem={() => null} onLoading={onLoading} enablePullUp ariaLabel="list" />
      </ListHiddenContext>
    );
    const { rerender } = render(list(true));
    // Tries the scroll path as well as the check on mount; both end in startLoad, which returns
    // while the list is hidden.
    fireEvent.scroll(screen.getByLabelText("list"));
    expect(onLoading).not.toHaveBeenCalled();
    rerender(list(false));
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it("a failed footer retries when tapped", () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(<RefreshList controller={controller} count={1} estimateSize={() => 40} renderItem={() => null} onLoading={onLoading} enablePullUp />);
    // Fails the load that began on mount. The footer takes a click handler only in this state, and
    // the automatic check passes over it because it is not "idle".
    act(() => controller.loadFailed());
    fireEvent.click(screen.getByText("加载失败，点击重试"));
    // One call from mounting and one from the tap.
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(controller.footer).toBe("loading");
  });
});
