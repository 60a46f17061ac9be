/*
 * Drives the tap guard and `tapOnce` with synthetic DOM events and counts how often click handlers
 * run. The guard's cases run twice, once with `PointerEvent` on the window and once without, since
 * that decides which press events it listens to. Each case is a list of steps that `run` turns
 * into events, with waits moving a manual clock the guard reads, so no real time passes. The
 * `tapOnce` cases run with no guard installed and depend on promise settling instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "./clock";
import { DOUBLE_TAP_MS, LONG_PRESS_MS, installTapGuard, tapOnce } from "./tap";

/**
 * Outside the guard's describe this still holds an earlier uninstall; calling it again is
 * harmless, as removing an absent listener does nothing.
 */
let uninstall = () => {};
afterEach(() => {
  uninstall();
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

/**
 * The button must be in the document: the guard listens on the window, and a detached element's
 * events never get there.
 */
function button(text: string, onClick: (event: MouseEvent) => void): HTMLButtonElement {
  const el = document.createElement("button");
  el.textContent = text;
  el.addEventListener("click", onClick);
  document.body.append(el);
  return el;
}

/** A pointer's click: `detail` 1, as engines give a click of a finger or a mouse; at (x, y) in the viewport. */
const click = (el: Element, at: readonly [number, number] = [0, 0]) =>
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1, clientX: at[0], clientY: at[1] }));

// Where a finger lands: each thing tapped has a place of its own unless a step says where.
type Step = { down: Element } | { up: Element; at?: readonly [number, number] } | { wait: number } | { key: Element };

describe.each<[string, boolean]>([
  ["with pointer events", true],
  ["with touch events only (iOS 12)", false],
])("the tap guard %s", (_name, pointerEvents) => {
  let clock: ManualClock;
  beforeEach(() => {
    // jsdom may lack pointer events; engines with them say so by the global.
    vi.stubGlobal("PointerEvent", "PointerEvent" in window ? window.PointerEvent : class extends MouseEvent {});
    // Must come before the install, which looks for the global just once. Stubbing it first lets
    // `unstubAllGlobals` put the original back even after this delete.
    if (!pointerEvents) delete (window as unknown as Record<string, unknown>).PointerEvent;
    clock = new ManualClock(1_000_000);
    uninstall = installTapGuard(window, clock);
  });

  // A finger: pointerdown or touchstart; at its end, the mouse events a touch sends, then the click.
  const places = new Map<Element, readonly [number, number]>();
  // Places are 100 px apart, [40, 100] then [40, 200], well past the 20 px slop, so taps on two
  // elements are never paired by accident.
  const placeOf = (el: Element) => places.get(el) ?? places.set(el, [40, 100 * (places.size + 1)]).get(el)!;
  const run = (steps: Step[]) => {
    for (const step of steps) {
      if ("wait" in step) clock.advance(step.wait);
      else if ("down" in step) {
        if (pointerEvents) step.down.dispatchEvent(new Event("pointerdown", { bubbles: true }));
        else step.down.dispatchEvent(new Event("touchstart", { bubbles: true }));
      } else if ("up" in step) {
        // `touchend` has to precede `mousedown`: the guard then ignores the mouse event and keeps
        // the press time of `touchstart`. Otherwise a 1200 ms hold would measure as 0.
        if (!pointerEvents) step.up.dispatchEvent(new Event("touchend", { bubbles: true }));
        step.up.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
        click(step.up, step.at ?? placeOf(step.up));
      } else step.key.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 0 }));
    }
  };

  it("a tap after the page lost the focus is a tap of its own", () => {
    const onA = vi.fn();
    const a = button("a", onA);
    run([{ down: a }, { up: a }, { wait: 90 }]);
    // Dispatched on the window itself, so the target has no `nodeType` and the last tap is
    // forgotten; otherwise the second click, 90 ms later, would be dropped.
    window.dispatchEvent(new FocusEvent("blur"));
    run([{ down: a }, { up: a }]);
    expect(onA).toHaveBeenCalledTimes(2);
  });

  it("focus moving inside the page (a sheet's field) does not end a double tap", () => {
    const onA = vi.fn();
    const a = button("a", onA);
    run([{ down: a }, { up: a }, { wait: 90 }]);
    // Blur does not bubble, but the guard's capturing listener sees it anyway and must tell it
    // apart by its target.
    a.dispatchEvent(new FocusEvent("blur"));
    run([{ down: a }, { up: a }]);
    expect(onA).toHaveBeenCalledOnce();
  });

  // Columns: name, steps, then expected calls on a and on b. Times count from click to click: 90 +
  // 60 = 150 ms is under 300 and drops the second, while 300 + 60 = 360 ms keeps it. A hold of
  // exactly 500 ms passes because the limit is exclusive. The offset [40, 100] to [52, 108] is
  // about 14.4 px, inside the slop of 20.
  it.each<[string, (a: Element, b: Element) => Step[], number, number]>([
    ["a tap is taken", (a) => [{ down: a }, { wait: 80 }, { up: a }], 1, 0],
    ["a press held as long as a long press may still be is a tap", (a) => [{ down: a }, { wait: LONG_PRESS_MS }, { up: a }], 1, 0],
    ["a 1.2 s press is a long press, not a tap", (a) => [{ down: a }, { wait: 1200 }, { up: a }], 0, 0],
    ["a double tap 90 ms apart is one tap", (a) => [{ down: a }, { wait: 60 }, { up: a }, { wait: 90 }, { down: a }, { wait: 60 }, { up: a }], 1, 0],
    ["two taps further apart than a double tap are two", (a) => [{ down: a }, { wait: 60 }, { up: a }, { wait: DOUBLE_TAP_MS }, { down: a }, { wait: 60 }, { up: a }], 2, 0],
    ["taps on two things 90 ms apart are one each", (a, b) => [{ down: a }, { up: a }, { wait: 90 }, { down: b }, { up: b }], 1, 1],
    ["a long press does not start a double tap", (a) => [{ down: a }, { wait: 1200 }, { up: a }, { wait: 90 }, { down: a }, { wait: 60 }, { up: a }], 1, 0],
    ["keys are never judged", (a) => [{ key: a }, { key: a }, { down: a }, { wait: 1200 }, { key: a }], 3, 0],
    ["a second tap a few pixels off is still the double tap's", (a) => [{ down: a }, { up: a, at: [40, 100] }, { wait: 90 }, { down: a }, { up: a, at: [52, 108] }], 1, 0],
    // The first tap opened a sheet whose close button is now under the finger.
    ["the second tap of a double tap on what the first opened is dropped", (a, b) => [{ down: a }, { up: a, at: [40, 100] }, { wait: 90 }, { down: b }, { up: b, at: [44, 97] }], 1, 0],
  ])("%s", (_name, steps, onA, onB) => {
    const a = vi.fn();
    const b = vi.fn();
    const first = button("a", a);
    const second = button("b", b);
    run(steps(first, second));
    expect(a).toHaveBeenCalledTimes(onA);
    expect(b).toHaveBeenCalledTimes(onB);
  });

});

it("once uninstalled, clicks pass as they come", () => {
  const clock = new ManualClock(0);
  installTapGuard(window, clock)();
  const onClick = vi.fn();
  const el = button("a", onClick);
  // Both clicks share a place and a time, so an installed guard would drop the second.
  click(el);
  click(el);
  expect(onClick).toHaveBeenCalledTimes(2);
});

describe("tapOnce", () => {
  it("holds the element while the action's promise is pending, for taps and keys alike", async () => {
    const answers: (() => void)[] = [];
    const action = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
    const handler = tapOnce(action);
    const el = button("a", handler);
    const other = button("b", handler);
    click(el);
    // Stands in for a key: same element, still pending, so the action is not run. The other button
    // is held separately, giving two calls.
    handler({ currentTarget: el });
    click(other);
    expect(action).toHaveBeenCalledTimes(2);
    answers[0]!();
    // The element is released in a promise callback, so microtasks must run before the next click.
    await Promise.resolve();
    await Promise.resolve();
    click(el);
    expect(action).toHaveBeenCalledTimes(3);
  });

  // A rejection releases the element just as success does; an outcome that is no promise never
  // holds it.
  it.each<[string, () => unknown]>([
    ["a failed one", () => Promise.reject(new Error("host refused"))],
    ["none", () => undefined],
  ])("lets the next tap through after %s", async (_name, outcome) => {
    const action = vi.fn(outcome);
    const el = button("a", tapOnce(action));
    click(el);
    await Promise.resolve();
    await Promise.resolve();
    click(el);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("a call without an element runs every time", () => {
    // This promise never settles, so a hold of any kind would block the second call.
    const action = vi.fn(() => new Promise(() => {}));
    const handler = tapOnce(action);
    handler();
    handler();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
