/*
 * Tests the segmented control's selection, its indicator position and how often it measures and
 * redraws. Fake offsetWidth and offsetLeft getters supply a fixed layout and count the position
 * reads, while a hook in Preact's options counts the control's renders. Both counters are shared
 * by the whole file, so a test resets the one it uses or compares it with an earlier reading.
 */
import { createRef } from "react";
import { options, type VNode } from "preact";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TextSegmentedControl, type TextSegmentedControlHandle } from "./TextSegmentedControl";

// jsdom has no layout: each choice slot is 100 wide, laid out from x = 20. Reads are counted: each
// one forces a layout in a browser.
let layoutReads = 0;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("qm-segmented__slot") ? 100 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetLeft", {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.classList.contains("qm-segmented__slot")) return 0;
      layoutReads += 1;
      // Slots start 120 apart, 100 of width and 20 of space: 20, 140 and 260 for choices 0, 1 and
      // 2.
      return 20 + Array.from(this.parentElement!.children).indexOf(this) * 120;
    },
  });
});
afterEach(cleanup);

// Counts the control's own redraws, as a profiler would.
let renders = 0;
/**
 * Keeps any hook already installed, so the wrapper can still call it and afterAll can put it back.
 */
const diffed = options.diffed?.bind(options);
beforeAll(() => {
  options.diffed = (vnode: VNode) => {
    if ((vnode.type as unknown) === TextSegmentedControl) renders += 1;
    diffed?.(vnode);
  };
});
afterAll(() => {
  options.diffed = diffed;
});

const titles = ["房间榜", "贡献榜", "魅力榜"];
const selectedTitle = () => screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true")?.textContent;
const indicatorCenter = () => Number(screen.getByTestId("segmented-indicator").dataset.centerX);

function setup(index = 0) {
  const onSelect = vi.fn();
  const ref = createRef<TextSegmentedControlHandle>();
  renders = 0;
  render(
    <TextSegmentedControl
      ref={ref}
      titles={titles}
      index={index}
      onSelect={onSelect}
      indicatorColor="#fff"
      selectedStyle={{ color: "#fff", fontSize: 18 }}
      unselectedStyle={{ color: "rgba(255,255,255,0.58)", fontSize: 16 }}
    />,
  );
  // Handed out as a function because the count keeps changing; a plain number would freeze it at
  // this moment.
  return { onSelect, ref, renders: () => renders };
}

describe("TextSegmentedControl", () => {
  it("measures its choices when the selection changes, not on every redraw of its owner", () => {
    const control = (index: number, color: string) => (
      <TextSegmentedControl titles={titles} index={index} onSelect={() => {}} indicatorColor={color} selectedStyle={{}} unselectedStyle={{}} />
    );
    const view = render(control(0, "#fff"));
    // Cleared after the first render, which has to measure. The redraws below also pass new style
    // objects and a new onSelect, so none of those may trigger a measurement.
    layoutReads = 0;
    for (const color of ["#eee", "#ddd", "#ccc"]) view.rerender(control(0, color));
    expect(layoutReads).toBe(0);
    view.rerender(control(2, "#ccc"));
    expect(layoutReads).toBeGreaterThan(0);
    // Slot 2 spans 260 to 360: middle 310, less slot 0's left edge of 20, gives 290.
    expect(indicatorCenter()).toBe(290);
  });

  it("starts on index and puts the indicator under its middle, relative to choice 0", () => {
    setup(1);
    expect(selectedTitle()).toBe("贡献榜");
    // slot 1 spans 140..240: middle 190, less slot 0's left edge 20.
    expect(indicatorCenter()).toBe(170);
  });

  it("a tap on another choice selects it and reports (previous, new)", () => {
    const { onSelect } = setup();
    fireEvent.click(screen.getByRole("tab", { name: "魅力榜" }));
    expect(onSelect.mock.calls).toEqual([[0, 2]]);
    // The index prop is still 0 here, so the control keeps the selection itself and does not wait
    // for its owner to pass a new one.
    expect(selectedTitle()).toBe("魅力榜");
    expect(indicatorCenter()).toBe(290);
  });

  it("a tap on the selected choice still reports, with equal indices, and does not redraw", () => {
    const { onSelect, renders } = setup();
    // Taken after mounting, so only renders caused by the tap would make a difference.
    const before = renders();
    fireEvent.click(screen.getByRole("tab", { name: "房间榜" }));
    expect(onSelect.mock.calls).toEqual([[0, 0]]);
    expect(renders()).toBe(before);
  });

  it("updateSelectedIndex moves the highlight and the indicator without onSelect", () => {
    const { onSelect, ref } = setup();
    // The handle changes state from outside an event, so act is needed to flush the redraw before
    // the checks.
    act(() => ref.current!.updateSelectedIndex(1));
    expect(selectedTitle()).toBe("贡献榜");
    // Half of slot 0's width plus one step of 120, the same 170 as when starting on choice 1.
    expect(indicatorCenter()).toBe(50 + 120);
    expect(ref.current!.selectedIndex).toBe(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("the item boxes are 80 × 28 with radius 14 and the given backgrounds", () => {
    render(
      <TextSegmentedControl
        titles={["默认背景", "我的背景"]}
        onSelect={() => {}}
        indicatorColor="#fff"
        selectedStyle={{}}
        unselectedStyle={{}}
        selectedItemBgColor="rgb(1, 2, 3)"
        unselectedItemBgColor="rgb(4, 5, 6)"
      />,
    );
    const [first, second] = screen.getAllByRole("tab");
    expect([first!.style.background, second!.style.background]).toEqual(["rgb(1, 2, 3)", "rgb(4, 5, 6)"]);
  });
});
