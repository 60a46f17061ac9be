/*
 * Renders ContainerApp in jsdom with a recording host channel and a hand-driven source of host
 * events, then checks how its stack of routes behaves. mount() builds that setup; the tests push
 * and pop through the navigator it hands out, or play the host's back event, and then read the
 * route layers from the DOM. Animation is off unless a test asks for it, so most pushes and pops
 * show at once, while animated tests and drags run on fake timers. The later groups cover dialogs,
 * keyboard and focus, draggable sheets, and pages that fail or load late.
 */
import { lazy, useState, type ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostEvent } from "../hostContract";
import { ContainerApp } from "./ContainerApp";
import { useBackHandler, useIsCurrentRoute, useNavigator } from "./context";
import type { ContainerChannel, ModuleNavigator } from "./ModuleNavigator";
import { showCustomDialog, showModalBottomSheet } from "./presenters";
import { pageRoute, type ModuleRoute } from "./routes";

// Runs after failed tests too, so fake timers or a silenced console do not leak into the next
// test. The tree is unmounted first, while the timers it was using are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Its count lives in component state, so a label that still says 1 shows the page was not mounted
 * afresh. `data-current` exposes what useIsCurrentRoute() returned at the last render.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)} data-current={current}>
      {label} {count}
    </button>
  );
}

function mount(home: () => ReactNode, options: { animate?: boolean } = {}) {
  const calls: unknown[][] = [];
  const containerChannel: ContainerChannel = {
    invokeMethod: (method, args) => {
      // Calls are kept as [method, args] pairs, so an empty list proves that the host was asked
      // for nothing.
      calls.push([method, args]);
      return Promise.resolve(null);
    },
  };
  const hostListeners = new Set<(event: HostEvent) => void>();
  // Filled by onNavigator once the app hands its navigator out. That is why mount() returns a
  // function for reading it; returning the value itself would fix whatever it was at that moment.
  let nav: ModuleNavigator | null = null;
  const routeFactory = vi.fn((): ModuleRoute => pageRoute(home, { settings: { name: "home", arguments: null } }));
  const view = render(
    <ContainerApp
      routeFactory={routeFactory}
      appBuilder={(h) => <div data-testid="shell">{h}</div>}
      opening={{ settings: { name: "home", arguments: null }, uniqueId: "u-1" }}
      animate={options.animate ?? false}
      containerChannel={containerChannel}
      subscribeHost={(listener) => {
        hostListeners.add(listener);
        return () => hostListeners.delete(listener);
      }}
      onNavigator={(n) => (nav = n)}
    />,
  );
  // Plays the event to the listeners the app registered, inside act() so that the resulting render
  // is done when it returns.
  const back = () => act(() => hostListeners.forEach((l) => l({ type: "back" })));
  return { view, calls, back, routeFactory, nav: () => nav!, hostListeners };
}

/**
 * Read afresh at each call, in document order: the opening route comes first and later routes
 * follow. Layers that are still leaving count too.
 */
const layers = () => Array.from(document.querySelectorAll<HTMLElement>("[data-route-kind]"));

describe("ContainerApp", () => {
  it("builds the opening route once, inside the app shell", () => {
    const { routeFactory } = mount(() => <p>home page</p>);
    expect(routeFactory).toHaveBeenCalledTimes(1);
    expect(routeFactory).toHaveBeenCalledWith({ name: "home", arguments: null }, "u-1");
    expect(screen.getByTestId("shell").textContent).toBe("home page");
  });

  it("keeps a covered page mounted with its state, and only the top route takes input", () => {
    const app = mount(() => <Counter label="home" />);
    fireEvent.click(screen.getByText("home 0"));
    // Kept as a node, not only as text: the check after the pop compares identity, which a
    // remounted button would fail even with the same label.
    const homeNode = screen.getByText("home 1");
    // `void` keeps the promise of push() from reaching act(). That promise settles only when the
    // route closes, so act() would turn asynchronous and wait for it.
    act(() => void app.nav().push(pageRoute(() => <Counter label="detail" />)));
    const [home, detail] = layers();
    expect(home!.hasAttribute("inert")).toBe(true);
    expect(home!.getAttribute("aria-hidden")).toBe("true");
    expect(home!.style.visibility).toBe("hidden");
    expect(detail!.hasAttribute("inert")).toBe(false);
    expect(homeNode.dataset.current).toBe("false");
    act(() => void app.nav().pop());
    expect(screen.getByText("home 1")).toBe(homeNode);
    expect(homeNode.dataset.current).toBe("true");
    // An empty inline style means the layer is no longer hidden.
    expect(layers()[0]!.style.visibility).toBe("");
  });

  it("leaves the page below visible under a transparent page, a dialog and a sheet", () => {
    const app = mount(() => <p>room</p>);
    act(() => {
      void showCustomDialog(app.nav(), () => <p>dialog</p>);
      void showModalBottomSheet(app.nav(), () => <p>sheet</p>, { height: 0.78 });
    });
    // Three layers are expected, the page, the dialog and the sheet, and none is hidden, as
    // neither overlay covers the whole of what lies below.
    expect(layers().map((l) => l.style.visibility)).toEqual(["", "", ""]);
  });

  it("hides the page below an entering page only once it has fully entered", () => {
    // Switched on before mounting, so that timers the app sets for its animations are under the
    // test's control from the start.
    vi.useFakeTimers();
    const app = mount(() => <p>home</p>, { animate: true });
    act(() => void app.nav().push(pageRoute(() => <p>detail</p>)));
    // The new page is still sliding in, so the one below must stay visible or the user would see a
    // gap beside it.
    expect(layers()[0]!.style.visibility).toBe("");
    expect(layers()[1]!.className).toContain("qm-enter-slide");
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(layers()[0]!.style.visibility).toBe("hidden");
    act(() => void app.nav().pop());
    expect(layers()[1]!.className).toContain("qm-leave-slide");
    // The page below is shown again as soon as the pop begins, while the leaving layer is still in
    // the document; that layer goes only after the timers have run.
    expect(layers()[0]!.style.visibility).toBe("");
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(layers()).toHaveLength(1);
  });

  it("answers the host's back button: the top route first, then the container page", async () => {
    const app = mount(() => <p>home</p>);
    // A marker no route returns: it separates a promise that has not settled from one that settled
    // with undefined, which is what a route closed by the back button gives.
    let closed: unknown = "pending";
    act(() => {
      void app
        .nav()
        .push(pageRoute(() => <p>detail</p>))
        .then((r) => (closed = r));
    });
    app.back();
    // An empty asynchronous act() lets the promise continuations run, so that `closed` is set
    // before it is read.
    await act(async () => {});
    expect(closed).toBeUndefined();
    expect(screen.queryByText("detail")).toBeNull();
    app.back();
    // With only the opening route left there is nothing to pop inside the module, so the host is
    // asked to close the container, named by the id given at opening. The single entry also shows
    // that the first back press did not reach the host.
    expect(app.calls).toEqual([["pop", { uniqueId: "u-1", result: {} }]]);
  });

  it("lets a page handle the back button itself", () => {
    function Guarded() {
      // Returning true marks the press as handled: the route stays and no pop is sent to the host.
      useBackHandler(() => true);
      return <p>guarded</p>;
    }
    const app = mount(() => <p>home</p>);
    act(() => void app.nav().push(pageRoute(() => <Guarded />)));
    app.back();
    expect(screen.getByText("guarded")).toBeTruthy();
    expect(app.calls).toEqual([]);
  });

  it("stops listening to the host when it leaves", () => {
    const app = mount(() => <p>home</p>);
    expect(app.hostListeners.size).toBe(1);
    app.view.unmount();
    expect(app.hostListeners.size).toBe(0);
  });

  describe("dialogs", () => {
    // Opener and Confirm each take the navigator from context: one awaits the dialog's promise,
    // the other settles it by popping with a value.
    function Opener({ onResult }: { onResult: (r: unknown) => void }) {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void showCustomDialog<string>(nav, () => <Confirm />).then(onResult)}>
          open
        </button>
      );
    }
    function Confirm() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => nav.pop("yes")}>
          confirm
        </button>
      );
    }

    it("hands the dialog's result to the page that opened it", async () => {
      const onResult = vi.fn();
      mount(() => <Opener onResult={onResult} />);
      fireEvent.click(screen.getByText("open"));
      expect(screen.getByRole("dialog").textContent).toBe("confirm");
      fireEvent.click(screen.getByText("confirm"));
      // The result travels through a promise, so it arrives only after the click handler has
      // returned.
      await act(async () => {});
      expect(onResult).toHaveBeenCalledWith("yes");
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it.each([
      [false, 1],
      [true, 0],
    ])("barrierDismissible %s: a tap outside leaves %i dialog", (barrierDismissible, left) => {
      const app = mount(() => <p>home</p>);
      act(() => void showCustomDialog(app.nav(), () => <p>dialog</p>, { barrierDismissible }));
      fireEvent.click(document.querySelector("[data-qm-barrier]")!);
      // queryAllByRole gives an empty list where getByRole would throw, so one check serves both
      // rows.
      expect(screen.queryAllByRole("dialog")).toHaveLength(left);
    });

    it("scales in with an ease-out curve", () => {
      vi.useFakeTimers();
      const app = mount(() => <p>home</p>, { animate: true });
      act(() => void showCustomDialog(app.nav(), () => <p>dialog</p>));
      // jsdom does not play CSS animations, so the class name is what can be checked here.
      expect(screen.getByRole("dialog").className).toContain("qm-enter-scale");
    });
  });

  describe("dialogs and sheets for a keyboard and a screen reader", () => {
    // One signature for both presenters, so the same cases run on each; `dismissible` is passed on
    // as barrierDismissible for a dialog and as isDismissible for a sheet.
    type Open = (nav: ModuleNavigator, options: { label?: string; escClosesDialog?: boolean; dismissible: boolean }) => void;
    const kinds: [string, Open][] = [
      ["dialog", (nav, { dismissible, ...o }) => void showCustomDialog(nav, () => <button type="button">ok</button>, { ...o, barrierDismissible: dismissible })],
      ["sheet", (nav, { dismissible, ...o }) => void showModalBottomSheet(nav, () => <button type="button">ok</button>, { ...o, isDismissible: dismissible })],
    ];

    it.each(kinds)("a %s is named by its label", (_kind, open) => {
      const app = mount(() => <p>home</p>);
      act(() => open(app.nav(), { label: "确认续期", dismissible: true }));
      expect(screen.getByRole("dialog", { name: "确认续期" })).toBeTruthy();
    });

    // Two kinds times four cases gives eight runs. When `escClosesDialog` is given it decides;
    // without it, Escape follows whether a tap outside may close the route. The last value is the
    // number of dialogs left open.
    it.each(
      kinds.flatMap(([kind, open]) =>
        (
          [
            ["a tap outside may close it", { dismissible: true }, 0],
            ["nothing but its own buttons may close it", { dismissible: false }, 1],
            ["its route says Escape may, though a tap outside may not", { dismissible: false, escClosesDialog: true }, 0],
            ["its route says Escape may not", { dismissible: true, escClosesDialog: false }, 1],
          ] as const
        ).map(([when, options, left]) => [kind, when, open, options, left] as const),
      ),
    )("Escape over a %s where %s leaves %i open", (_kind, _when, open, options, left) => {
      const app = mount(() => <p>home</p>);
      act(() => open(app.nav(), options));
      // Sent from the button inside, so the key press has to bubble up as it would from a focused
      // control.
      fireEvent.keyDown(screen.getByText("ok"), { key: "Escape" });
      expect(screen.queryAllByRole("dialog")).toHaveLength(left);
    });

    it("leaves Escape alone while a text is being composed, and once something else has taken it", () => {
      const app = mount(() => <p>home</p>);
      // Dismissible on purpose: a plain Escape would close this dialog, so its survival shows that
      // both events below were passed over.
      act(() => void showCustomDialog(app.nav(), () => <button type="button">ok</button>, { barrierDismissible: true }));
      // During composition, Escape belongs to the input method, which uses it to cancel the text
      // being composed.
      fireEvent.keyDown(screen.getByText("ok"), { key: "Escape", isComposing: true });
      // `cancelable` is needed for preventDefault() to have an effect, and `bubbles` for the event
      // to travel beyond the button.
      const taken = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      taken.preventDefault();
      act(() => void screen.getByText("ok").dispatchEvent(taken));
      expect(screen.queryAllByRole("dialog")).toHaveLength(1);
    });

    it("moves the focus into a dialog as it opens and back to the button that opened it as it closes", async () => {
      function Open() {
        const nav = useNavigator();
        return (
          <button type="button" onClick={() => void showCustomDialog(nav, () => <button type="button">ok</button>, { label: "规则", barrierDismissible: true })}>
            rules
          </button>
        );
      }
      mount(() => <Open />);
      const opener = screen.getByText("rules");
      // fireEvent.click does not move the focus as a real click can, so the opener is focused by
      // hand; otherwise there would be nothing to return to.
      opener.focus();
      fireEvent.click(opener);
      const dialog = screen.getByRole("dialog", { name: "规则" });
      // Polled, since the focus need not have moved by the time the click returns.
      await vi.waitFor(() => expect(document.activeElement).toBe(dialog));
      fireEvent.keyDown(dialog, { key: "Escape" });
      await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    });
  });

  describe("modal bottom sheets", () => {
    // A function, because the panel may be gone or replaced between two checks; it throws if no
    // single dialog is open.
    const sheetPanel = () => screen.getByRole("dialog");

    it("opens a draggable sheet at its initial height and closes on a tap outside", async () => {
      const app = mount(() => <p>home</p>);
      let result: unknown = "pending";
      act(() => {
        void showModalBottomSheet(app.nav(), () => <p>options</p>, { initialHeight: 0.55, minHeight: 0.32, maxHeight: 0.9 }).then((r) => (result = r));
      });
      // The height is a share of the available space, so 0.55 appears as 55%.
      expect(sheetPanel().style.height).toBe("55%");
      fireEvent.click(document.querySelector("[data-qm-barrier]")!);
      await act(async () => {});
      expect(result).toBeUndefined();
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("stays open on a tap outside when it is not dismissible", () => {
      const app = mount(() => <p>home</p>);
      act(() => void showModalBottomSheet(app.nav(), () => <p>queue</p>, { height: 0.78, isDismissible: false }));
      fireEvent.click(document.querySelector("[data-qm-barrier]")!);
      expect(sheetPanel().style.height).toBe("78%");
    });

    // jsdom lays nothing out: the available height falls back to the window's (768 px).
    function drag(panel: HTMLElement, fromY: number, toY: number, stepMs: number) {
      // Fake time sets the speed exactly. 100 px in eight steps of 100 ms is 125 px/s, a slow
      // drag; 50 px in eight steps of 5 ms is 1250 px/s, a fling.
      vi.useFakeTimers();
      const steps = 8;
      fireEvent.pointerDown(panel, { clientY: fromY, pointerType: "mouse", button: 0 });
      for (let i = 1; i <= steps; i++) {
        vi.advanceTimersByTime(stepMs);
        // Sent to the window, as the pointer may leave the panel during a drag. From 400 to 300
        // the moves run 387.5, 375 and so on down to 300.
        fireEvent.pointerMove(window, { clientY: fromY + ((toY - fromY) * i) / steps, pointerType: "mouse" });
      }
      vi.advanceTimersByTime(stepMs);
      act(() => {
        fireEvent.pointerUp(window, { clientY: toY, pointerType: "mouse" });
      });
      // What the release left for later (the end of the click it swallows) runs before the next test.
      act(() => vi.runOnlyPendingTimers());
    }

    // Worked on 768 px from a start of 0.55. Up 100 px adds 0.1302, giving 68.02%. Up 400 px would
    // give 1.07, so it stops at 0.9. Down 300 px gives 0.16, under the minimum of 0.32, so it
    // closes. Down 50 px leaves 0.485, still within the sizes, so there only the speed closes it.
    it.each([
      ["slowly within its sizes: it settles where it was let go", 400, 300, 100, "68.02%"],
      ["slowly above its largest size: it stops there", 400, 0, 100, "90%"],
      ["slowly below its smallest size: it closes", 400, 700, 100, null],
      ["quickly downwards: it closes", 400, 450, 5, null],
    ])("dragged %s", (_case, fromY, toY, stepMs, height) => {
      const app = mount(() => <p>home</p>);
      act(() => void showModalBottomSheet(app.nav(), () => <p>options</p>, { initialHeight: 0.55, minHeight: 0.32, maxHeight: 0.9 }));
      drag(sheetPanel(), fromY, toY, stepMs);
      // A null height in the table stands for a sheet that has closed.
      if (height === null) {
        expect(screen.queryByRole("dialog")).toBeNull();
      } else {
        expect(sheetPanel().style.height).toBe(height);
      }
    });

    it("keeps a tap on a button inside the sheet a tap", () => {
      const onTap = vi.fn();
      const app = mount(() => <p>home</p>);
      act(() => void showModalBottomSheet(app.nav(), () => <button onClick={onTap}>pick</button>, { height: 0.5 }));
      fireEvent.pointerDown(screen.getByText("pick"), { clientY: 500, pointerType: "mouse", button: 0 });
      // A shift of 2 px is ordinary finger jitter. If it counted as a drag, the click that follows
      // would be swallowed.
      fireEvent.pointerMove(window, { clientY: 502, pointerType: "mouse" });
      fireEvent.pointerUp(window, { clientY: 502, pointerType: "mouse" });
      // fireEvent makes no click out of a pointer down and up, so the click is sent separately.
      fireEvent.click(screen.getByText("pick"));
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(sheetPanel()).toBeTruthy();
    });
  });

  describe("failures", () => {
    it("shows a way out when a page fails to draw", async () => {
      // React logs errors thrown while rendering; silencing the console keeps this expected one
      // out of the test output.
      vi.spyOn(console, "error").mockImplementation(() => {});
      function Broken(): ReactNode {
        throw new Error("boom");
      }
      const app = mount(() => <p>home</p>);
      act(() => void app.nav().push(pageRoute(() => <Broken />)));
      expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
      // The close button of the error view removes the broken route, leaving only the home page.
      fireEvent.click(screen.getByText("关闭"));
      await act(async () => {});
      expect(layers()).toHaveLength(1);
    });

    it("shows progress while a page's code loads", async () => {
      // A placeholder until React first renders Late and calls the loader, which puts the real
      // resolver here. So finish() has an effect only after mount().
      let finish: (value: { default: () => ReactNode }) => void = () => {};
      const Late = lazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (finish = resolve)));
      mount(() => <Late />);
      expect(screen.getByRole("progressbar")).toBeTruthy();
      // Returning a promise makes act() asynchronous, so the awaited call also covers the render
      // that follows once the lazy module resolves.
      await act(() => {
        finish({ default: () => <p>loaded</p> });
        return Promise.resolve();
      });
      expect(screen.getByText("loaded")).toBeTruthy();
    });
  });
});
