import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { RefreshController, REFRESH_RESULT_MILLIS } from "./RefreshController";
import { RefreshList } from "./RefreshList";

describe("RefreshController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<["refreshCompleted" | "refreshFailed", string]>([
    ["refreshCompleted", "completed"],
    ["refreshFailed", "failed"],
  ])("%s shows its result, then folds the header", (method, shown) => {
    const controller = new RefreshController();
    controller._beginRefresh();
    controller[method]();
    expect(controller.header).toBe(shown);
    vi.advanceTimersByTime(REFRESH_RESULT_MILLIS - 1);
    expect(controller.header).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(controller.header).toBe("idle");
  });

  it("a refresh the page started itself shows no result in the header", () => {
    const controller = new RefreshController();
    controller.refreshCompleted();
    expect(controller.header).toBe("idle");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a completed refresh resets a no-more footer only when asked", () => {
    const controller = new RefreshController();
    controller.loadNoData();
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
    controller.refreshToIdle();
    expect(controller._beginLoad()).toBe(true);
    expect(controller._beginLoad()).toBe(false);
    controller.loadFailed();
    expect(controller._beginLoad()).toBe(false);
    expect(controller._retryLoad()).toBe(true);
  });

  it("dispose cancels the pending fold and silences listeners", () => {
    const controller = new RefreshController();
    const listener = vi.fn();
    controller._beginRefresh();
    controller.subscribe(listener);
    controller.refreshCompleted();
    controller.dispose();
    vi.runAllTimers();
    controller.loadFailed();
    expect(vi.getTimerCount()).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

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
      expect(built).toBeLessThanOrEqual(600 / 60 + 2);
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
    expect(onLoading).toHaveBeenCalledTimes(1);
    rerender(<RefreshList controller={controller} count={3} estimateSize={() => 40} renderItem={() => null} onLoading={onLoading} enablePullUp />);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadNoData());
    expect(screen.getByText("没有更多数据")).toBeTruthy();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it("a failed footer retries when tapped", () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(<RefreshList controller={controller} count={1} estimateSize={() => 40} renderItem={() => null} onLoading={onLoading} enablePullUp />);
    act(() => controller.loadFailed());
    fireEvent.click(screen.getByText("加载失败，点击重试"));
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(controller.footer).toBe("loading");
  });
});
