/*
 * Checks that a controller lives as long as the component that owns it. A counting controller
 * writes its creation, start and disposal into a shared log, which is compared after each render
 * step. The id counter and the log are module state, so a test resets both before it renders.
 * Disposal waits for a microtask, so the log is read only after a flush.
 */
import { Activity, StrictMode } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Observable } from "./Observable";
import { useController } from "./useController";

afterEach(cleanup);

let made = 0;
const log: string[] = [];

class Counter extends Observable {
  /**
   * Set after `super()` but before the rest of the constructor, so the id is ready when the
   * creation is logged.
   */
  readonly id = ++made;
  count = 0;
  disposed = false;
  constructor() {
    super();
    log.push(`create ${this.id}`);
  }
  start(): void {
    log.push(`start ${this.id}`);
  }
  increment(): void {
    this.count += 1;
    this.notify();
  }
  dispose(): void {
    this.disposed = true;
    log.push(`dispose ${this.id}`);
  }
}

/**
 * Overwritten on every render, so a test reaches the instance the component holds now.
 */
let latest: Counter | null = null;
function CounterView() {
  const c = useController(() => new Counter());
  latest = c;
  return (
    <p>
      #{c.id}: {c.count}
    </p>
  );
}

/**
 * Awaiting the empty async act lets the queued disposal microtask run before the log is read.
 */
const flushMicrotasks = () => act(async () => {});

describe("useController", () => {
  it.each([
    ["plain", false],
    ["StrictMode", true],
  ])("%s: one controller, started once, disposed once when the page leaves", async (_name, strict) => {
    made = 0;
    log.length = 0;
    const view = render(strict ? <StrictMode><CounterView /></StrictMode> : <CounterView />);
    await flushMicrotasks();
    expect(log).toEqual(["create 1", "start 1"]);
    act(() => latest!.increment());
    expect(screen.getByText("#1: 1")).toBeTruthy();
    view.unmount();
    await flushMicrotasks();
    expect(log).toEqual(["create 1", "start 1", "dispose 1"]);
  });

  // Only React hides activities; these tests run on React too.
  it.skipIf((Activity as unknown) === undefined)("makes a fresh controller when the effects come back after a real disposal (a hidden Activity)", async () => {
    made = 0;
    log.length = 0;
    const view = render(<Activity mode="visible"><CounterView /></Activity>);
    await flushMicrotasks();
    act(() => latest!.increment());
    // Hiding runs the effect cleanup but keeps the component's refs; no effect re-runs to cancel
    // the mark, so controller 1 is disposed.
    view.rerender(<Activity mode="hidden"><CounterView /></Activity>);
    await flushMicrotasks();
    expect(log).toEqual(["create 1", "start 1", "dispose 1"]);
    view.rerender(<Activity mode="visible"><CounterView /></Activity>);
    await flushMicrotasks();
    expect(log).toEqual(["create 1", "start 1", "dispose 1", "create 2", "start 2"]);
    // The count was 1 before hiding; 0 shows that nothing carries over from the disposed
    // controller.
    expect(screen.getByText("#2: 0")).toBeTruthy();
    expect(latest!.disposed).toBe(false);
  });
});
