/*
 * Drives the navigator directly, without rendering anything, and checks its stack, its push
 * promises and what it sends to the container. Each test starts from one route named `home` over a
 * fake channel that records calls. Transitions are off by default, so a push or pop settles the
 * stack within the call; the tests about phases and timers turn them on and step a manual clock.
 * Closing tests vary the channel's answer and watch whether `closeHost` takes over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../clock";
import { ModuleNavigator, transitionMs, type ContainerChannel } from "./ModuleNavigator";
import { dialogRoute, pageRoute, sheetRoute } from "./routes";

const page = <R = unknown>(name: string) => pageRoute<R>(() => name, { settings: { name, arguments: null } });

/**
 * A call is recorded before `answer` runs, so tests can inspect `calls` right after a pop without
 * awaiting. The default reply, null, does not count as a refusal.
 */
function channel(answer: () => Promise<unknown> = () => Promise.resolve(null)) {
  const calls: [string, Record<string, unknown> | null][] = [];
  const c: ContainerChannel = {
    invokeMethod: (method, args) => {
      calls.push([method, args]);
      return answer();
    },
  };
  return { c, calls };
}

/**
 * With `animate` false a popped route is dropped inside `pop` itself and no timer starts, so tests
 * that leave it off need no clock.
 */
function navigator(options: { animate?: boolean; clock?: ManualClock; answer?: () => Promise<unknown>; closeHost?: (result: Record<string, unknown>) => void } = {}) {
  const { c, calls } = channel(options.answer);
  const nav = new ModuleNavigator(page("home"), {
    uniqueId: "page-7",
    containerChannel: c,
    animate: options.animate ?? false,
    clock: options.clock,
    closeHost: options.closeHost,
  });
  return { nav, calls };
}

/**
 * Leaving routes are listed too, giving strings such as `detail:leaving`; a route without a name
 * shows its kind.
 */
const names = (nav: ModuleNavigator) => nav.entries.map((e) => `${e.route.settings.name ?? e.route.kind}:${e.phase}`);

// Puts the real `console.error` back after tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe("ModuleNavigator", () => {
  it("completes each push with the value its route is popped with", async () => {
    const { nav } = navigator();
    const first = nav.push(page<{ privateRoom: number }>("password"));
    const second = nav.push<boolean>(dialogRoute(() => "confirm"));
    expect(nav.canPop()).toBe(true);
    // Pops run top down: `true` reaches the dialog's push, and the next value reaches the page
    // below it.
    nav.pop(true);
    nav.pop({ privateRoom: 1 });
    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toEqual({ privateRoom: 1 });
    expect(nav.canPop()).toBe(false);
  });

  it("never pops the host's page itself", () => {
    const { nav } = navigator();
    expect(nav.pop("x")).toBe(false);
    expect(names(nav)).toEqual(["home:shown"]);
  });

  it("removes a covered route and completes its push without touching the top", async () => {
    const { nav } = navigator();
    const sheet = sheetRoute(() => "queue", { height: 0.78 });
    const pushed = nav.push(sheet);
    void nav.push(page("detail"));
    expect(nav.removeRoute(sheet, "gone")).toBe(true);
    await expect(pushed).resolves.toBe("gone");
    expect(names(nav)).toEqual(["home:shown", "detail:shown"]);
    // The search stops at index 1, so the host's page at index 0 is not found and stays.
    expect(nav.removeRoute(nav.entries[0]!.route)).toBe(false);
  });

  it("keeps a popped route on screen for its exit transition, while its push has already completed", async () => {
    const clock = new ManualClock();
    const { nav } = navigator({ animate: true, clock });
    const pushed = nav.push(page("detail"));
    expect(names(nav)).toEqual(["home:shown", "detail:entering"]);
    clock.advance(transitionMs.page);
    expect(names(nav)).toEqual(["home:shown", "detail:shown"]);
    nav.pop("done");
    await expect(pushed).resolves.toBe("done");
    expect(names(nav)).toEqual(["home:shown", "detail:leaving"]);
    // Two entries are still listed, but the leaving one does not count, so one active route
    // remains and nothing can be popped.
    expect(nav.canPop()).toBe(false);
    expect(nav.current).toBe(nav.entries[0]!.route);
    clock.advance(transitionMs.page);
    expect(names(nav)).toEqual(["home:shown"]);
  });

  it("cancels its timers when disposed", () => {
    const clock = new ManualClock();
    const { nav } = navigator({ animate: true, clock });
    void nav.push(page("detail"));
    // Popping mid-entry swaps the entry timer for an exit timer, which leaves one pending for
    // `dispose` to clear.
    nav.pop();
    nav.dispose();
    expect(clock.pendingCount).toBe(0);
  });

  describe("closing", () => {
    it("asks the container to pop this page with its id and result", () => {
      const { nav, calls } = navigator();
      nav.popContainer({ ok: 1 });
      expect(calls).toEqual([["pop", { uniqueId: "page-7", result: { ok: 1 } }]]);
    });

    it("container-aware pop pops a route when there is one, else pops the container with an empty map", () => {
      const { nav, calls } = navigator();
      void nav.push(page("detail"));
      nav.containerAwarePop();
      expect(calls).toEqual([]);
      nav.containerAwarePop();
      expect(calls).toEqual([["pop", { uniqueId: "page-7", result: {} }]]);
    });

    it("reports a container pop that fails and lets a later one through", async () => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      let fail = true;
      const { nav, calls } = navigator({ answer: () => (fail ? Promise.reject(new Error("no host")) : Promise.resolve(null)) });
      nav.popContainer();
      // The first call is still unsettled, so the in-flight flag swallows this one and the channel
      // sees a single pop.
      nav.popContainer();
      expect(calls).toHaveLength(1);
      // The flag is cleared before the error is logged, so once the log appears another pop can go
      // through.
      await vi.waitFor(() => expect(error).toHaveBeenCalled());
      expect(String(error.mock.calls[0]![0])).toMatch(/^app_container_channel pop failed: Error: no host --- /);
      fail = false;
      nav.popContainer();
      expect(calls).toHaveLength(2);
    });
  });

  describe("a pop the container channel cannot carry closes through the host instead", () => {
    // The last column says whether `closeHost` must run. A rejection or a status of "fail", even
    // as JSON text, closes; null and text that does not parse count as accepted.
    it.each<[string, () => Promise<unknown>, boolean]>([
      ["no container channel", () => Promise.reject(new Error('no host: nothing answers "app_container_channel"')), true],
      ["an error reply", () => Promise.reject(new Error("app_container_channel.pop failed on the host: notImplemented")), true],
      ['status "fail"', () => Promise.resolve({ status: "fail", errMsg: "no container" }), true],
      ['status "fail" as JSON text', () => Promise.resolve('{"status":"fail"}'), true],
      ['status "ok"', () => Promise.resolve({ status: "ok" }), false],
      ["no reply value", () => Promise.resolve(null), false],
      ["a text that is not JSON", () => Promise.resolve("done"), false],
    ])("%s: close %s", async (_case, answer, closes) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const closed: Record<string, unknown>[] = [];
      const { nav, calls } = navigator({ answer, closeHost: (result) => closed.push(result) });
      nav.handleBack();
      expect(calls).toEqual([["pop", { uniqueId: "page-7", result: {} }]]);
      // A zero timeout fires after the promise callbacks have run, so the rows expecting no close
      // are checked after the reply was handled, not before.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(closed).toEqual(closes ? [{}] : []);
    });

    it("hands the pop's result to close", async () => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const closed: Record<string, unknown>[] = [];
      const { nav } = navigator({ answer: () => Promise.reject(new Error("no host")), closeHost: (result) => closed.push(result) });
      nav.popContainer({ privateRoom: 1 });
      await vi.waitFor(() => expect(closed).toEqual([{ privateRoom: 1 }]));
    });
  });

  describe("host back button", () => {
    it("pops the top route, then closes the container page", () => {
      const { nav, calls } = navigator();
      void nav.push(dialogRoute(() => "dialog"));
      nav.handleBack();
      expect(nav.canPop()).toBe(false);
      expect(calls).toEqual([]);
      nav.handleBack();
      expect(calls).toEqual([["pop", { uniqueId: "page-7", result: {} }]]);
    });

    it("lets the top route handle it first, and only the top route", () => {
      const { nav, calls } = navigator();
      const homeHandler = vi.fn(() => true);
      nav.addBackHandler(nav.entries[0]!.id, homeHandler);
      void nav.push(page("detail"));
      const detailHandler = vi.fn(() => false);
      // Returning false declines the press, so `detail` is popped as usual; `home` then becomes
      // the top, and its handler returns true, which stops the second press before it reaches the
      // channel.
      nav.addBackHandler(nav.entries[1]!.id, detailHandler);
      nav.handleBack();
      expect(detailHandler).toHaveBeenCalledTimes(1);
      expect(homeHandler).not.toHaveBeenCalled();
      expect(nav.canPop()).toBe(false);
      nav.handleBack();
      expect(homeHandler).toHaveBeenCalledTimes(1);
      expect(calls).toEqual([]);
    });
  });
});
