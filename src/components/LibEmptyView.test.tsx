/*
 * Covers the view that swaps a list for a placeholder, first through the DOM and then through its
 * placeholder objects directly. The DOM cases re-render one view with another status or callback
 * and check that the list element survives and that the retry uses current props. The later cases
 * call placeholderFor and the state object without rendering, to tell which pages are shared and
 * which are copied per call. Retry is asynchronous, so those cases wait before they look at the
 * mocks.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyStatus, LibEmptyManager, LibEmptyView, emptyStatusText, placeholderFor, LibEmptyViewState, DefaultNetWorkError } from "./LibEmptyView";

afterEach(cleanup);

/**
 * A scrollable box with taller content, whose element identity and scrollTop show whether it was
 * remounted.
 */
function List() {
  return (
    <div data-testid="list" style={{ height: 100, overflowY: "auto" }}>
      <div style={{ height: 1000 }}>rows</div>
    </div>
  );
}

describe("EmptyStatus", () => {
  it.each([
    [EmptyStatus.none, "EmptyStatus.none"],
    [EmptyStatus.loading, "EmptyStatus.loading"],
    [EmptyStatus.noData, "EmptyStatus.noData"],
    [EmptyStatus.fail, "EmptyStatus.fail"],
  ])("%s has the text form %s", (status, text) => {
    // The enum values are bare words such as "fail"; the prefix comes from the function.
    expect(emptyStatusText(status)).toBe(text);
  });
});

describe("LibEmptyView", () => {
  it("keeps the list mounted and its scroll position through loading and fail", () => {
    const { rerender } = render(<LibEmptyView status={EmptyStatus.none} child={<List />} />);
    const list = screen.getByTestId("list");
    // A remounted element would start again at 0, so this value acts as a marker for the rest of
    // the case.
    list.scrollTop = 300;
    expect(screen.queryByText("加载中...")).toBeNull();

    rerender(<LibEmptyView status={EmptyStatus.loading} child={<List />} />);
    expect(screen.getByText("加载中...")).toBeTruthy();
    // toBe compares identity: an equal but newly created element would fail here.
    expect(screen.getByTestId("list")).toBe(list);
    // The parent is the view's wrapper around the child, which stays in the tree and only changes
    // its attributes and class.
    expect(list.parentElement!.getAttribute("aria-hidden")).toBe("true");

    rerender(<LibEmptyView status={EmptyStatus.fail} child={<List />} />);
    rerender(<LibEmptyView status={EmptyStatus.none} child={<List />} />);
    expect(screen.getByTestId("list")).toBe(list);
    expect(list.scrollTop).toBe(300);
    expect(list.parentElement!.getAttribute("aria-hidden")).toBeNull();
    // The loading and no-data placeholders have the role "status", the failure one has "alert".
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    [EmptyStatus.loading, "加载中...", "500"],
    [EmptyStatus.noData, "暂无数据", "400"],
    [EmptyStatus.fail, "网络连接出错", "500"],
  ])("%s shows %s in weight %s", (status, text, weight) => {
    render(<LibEmptyView status={status} child={<List />} />);
    // getByText returns the innermost span, which carries the weight as an inline style.
    expect(screen.getByText(text).style.fontWeight).toBe(weight);
  });

  it("noData without emptyImage shows only the text; with one, the picture above it", () => {
    const { rerender, container } = render(<LibEmptyView status={EmptyStatus.noData} child={<List />} />);
    const placeholder = screen.getByRole("status");
    // A missing picture is rendered as null and leaves no element, so the text span is the single
    // child.
    expect(placeholder.children).toHaveLength(1);
    expect(placeholder.textContent).toBe("暂无数据");
    expect(screen.queryByRole("button")).toBeNull();

    rerender(<LibEmptyView status={EmptyStatus.noData} child={<List />} emptyImage={<img alt="空" src="x.png" />} />);
    // Child order is what proves the picture stands above the text.
    const [picture, text] = Array.from(screen.getByRole("status").children);
    expect(picture!.getAttribute("alt")).toBe("空");
    expect(text!.textContent).toBe("暂无数据");
    expect(container.querySelectorAll("img")).toHaveLength(1);
  });

  it("the failure placeholder's 重试 runs the latest onReload", async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<LibEmptyView status={EmptyStatus.fail} child={<List />} onReload={first} />);
    rerender(<LibEmptyView status={EmptyStatus.fail} child={<List />} onReload={latest} />);
    // The click only starts pressedReload, which awaits isConnected before it calls onReload.
    // Awaiting one resolved promise afterwards lets that continuation run first; without it the
    // mock would be checked too early.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      await Promise.resolve();
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledOnce();
  });

  it("fail without onReload still shows 重试, which does nothing, not even an earlier onReload", async () => {
    const earlier = vi.fn();
    const { rerender } = render(<LibEmptyView status={EmptyStatus.fail} child={<List />} onReload={earlier} />);
    // Leaving the prop out stores undefined over the earlier callback, so the optional call in
    // pressedReload is skipped.
    rerender(<LibEmptyView status={EmptyStatus.fail} child={<List />} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      await Promise.resolve();
    });
    expect(earlier).not.toHaveBeenCalled();
    expect(screen.getByText("网络连接出错")).toBeTruthy();
  });
});

describe("placeholders", () => {
  it("loading reuses the manager's page; fail and noData are copies carrying this view's state", () => {
    const manager = LibEmptyManager.instance;
    const state = new LibEmptyViewState();
    // toBe again means identity: loading has no picture or button, so the shared page is returned
    // without a copy.
    expect(placeholderFor(EmptyStatus.loading, null, state)).toBe(manager.loadingPage);
    // The picture argument is used for noData only; fail copies with null, which is why image is
    // null below.
    const fail = placeholderFor(EmptyStatus.fail, "ignored", state);
    expect(fail).toBeInstanceOf(DefaultNetWorkError);
    expect(fail).not.toBe(manager.netWorkError);
    expect([fail!.image, fail!.emptyViewState]).toEqual([null, state]);
    const empty = placeholderFor(EmptyStatus.noData, "picture", state);
    expect([empty!.image, empty!.emptyViewState]).toEqual(["picture", state]);
    // The noData copy took the picture, so the manager's own page must still have none.
    expect(manager.emptyPage.image).toBeNull();
    expect(placeholderFor(EmptyStatus.none, null, state)).toBeNull();
  });

  it("pressedReload runs onReload only when connected", async () => {
    const state = new LibEmptyViewState();
    state.onReload = vi.fn();
    // Assigning on the instance shadows the class method, which always resolves to true.
    state.isConnected = () => Promise.resolve(false);
    // Awaiting the whole call makes the negative check meaningful, as onReload could otherwise
    // still be pending.
    await state.pressedReload();
    expect(state.onReload).not.toHaveBeenCalled();
    state.isConnected = () => Promise.resolve(true);
    await state.pressedReload();
    expect(state.onReload).toHaveBeenCalledOnce();
  });
});
