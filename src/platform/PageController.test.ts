/*
 * Checks the start and dispose rules of PageController through a subclass that writes its hooks
 * and cleanups to a log. A table plays sequences of the two calls and compares the log and flags
 * at the end, so both the order and the number of runs count. Two more tests cover what remains
 * after disposal: silent listeners, cleanups handed late, and cleanups that throw.
 */
import { describe, expect, it, vi } from "vitest";
import { PageController } from "./PageController";

/** Logs its hooks; onStart hands two cleanups and an owned object to the base. */
class Probe extends PageController {
  readonly log: string[] = [];
  protected override onStart(): void {
    this.log.push("start");
    this.addCleanup(() => this.log.push("timer cleared"));
    this.own({ dispose: () => this.log.push("owned disposed") });
  }
  protected override onDispose(): void {
    this.log.push("dispose");
  }
  get wasStarted(): boolean {
    return this.started;
  }
  hand(cleanup: () => void): void {
    this.addCleanup(cleanup);
  }
}

type Op = "start" | "dispose";
/**
 * onStart() hands over "timer cleared" before "owned disposed"; handed cleanups run in reverse,
 * after the onDispose() hook, which gives this order.
 */
const teardown = ["dispose", "owned disposed", "timer cleared"];

describe("PageController", () => {
  it.each<[string, Op[], string[], { started: boolean; disposed: boolean }]>([
    ["never started", [], [], { started: false, disposed: false }],
    ["started once however often start() is called", ["start", "start"], ["start"], { started: true, disposed: false }],
    ["disposed once: hook first, then the handed cleanups last-first", ["start", "dispose", "dispose"], ["start", ...teardown], { started: true, disposed: true }],
    ["never started after dispose()", ["dispose", "start"], ["dispose"], { started: false, disposed: true }],
    ["no restart after a start and a dispose", ["start", "dispose", "start"], ["start", ...teardown], { started: true, disposed: true }],
  ])("%s", (_name, ops, log, flags) => {
    const probe = new Probe();
    for (const op of ops) probe[op]();
    expect(probe.log).toEqual(log);
    expect({ started: probe.wasStarted, disposed: probe.disposed }).toEqual(flags);
  });

  it("drops its listeners on dispose and runs a cleanup handed afterwards at once", () => {
    const probe = new Probe();
    const listener = vi.fn();
    probe.subscribe(listener);
    probe.dispose();
    // notify() still works on a disposed controller, but its listener set is empty by now.
    probe.notify();
    const late = vi.fn();
    probe.hand(late);
    expect(listener).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledOnce();
  });

  it("runs every cleanup when one throws, then rethrows the first error", () => {
    const probe = new Probe();
    const listener = vi.fn();
    probe.subscribe(listener);
    probe.start();
    probe.hand(() => {
      throw new Error("first");
    });
    probe.hand(() => {
      throw new Error("second");
    });
    // The cleanup handed last runs first, so "second" is thrown before "first" and is the error
    // kept.
    expect(() => probe.dispose()).toThrow("second");
    probe.notify();
    expect(probe.log).toEqual(["start", ...teardown]);
    expect(listener).not.toHaveBeenCalled();
    // The disposed flag was set before the steps ran, so this call returns early even though the
    // first one threw.
    expect(() => probe.dispose()).not.toThrow();
  });
});
