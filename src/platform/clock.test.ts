/*
 * Tests the real clock under Vitest's fake timers and the hand-driven one by itself. Callbacks log
 * the time they see, so a single list checks both firing order and the clock reading at each
 * firing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clock, ManualClock, systemClock } from "./clock";

afterEach(() => vi.useRealTimers());

describe("systemClock", () => {
  it("follows fake timers installed after it was imported", () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const fired: string[] = [];
    const once = clock.setTimeout(() => fired.push(`once@${clock.now()}`), 500);
    const every = clock.setInterval(() => fired.push(`tick@${clock.now()}`), 1000);
    vi.advanceTimersByTime(2000);
    expect(fired).toEqual(["once@1700000000500", "tick@1700000001000", "tick@1700000002000"]);
    clock.clearInterval(every);
    // This timer fired long ago; clearing it again must do no harm.
    clock.clearTimeout(once);
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("clears a timer before it fires and ignores an absent handle", () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    systemClock.clearTimeout(systemClock.setTimeout(callback, 10));
    systemClock.clearTimeout(null);
    systemClock.clearInterval(undefined);
    vi.advanceTimersByTime(100);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("ManualClock", () => {
  it("fires due timers in order, each seeing its own due time", () => {
    const manual = new ManualClock(1000);
    const seen: string[] = [];
    manual.setTimeout(() => seen.push(`b@${manual.now()}`), 300);
    const tick = manual.setInterval(() => seen.push(`i@${manual.now()}`), 200);
    // Scheduled last but due first, so the order has to come from due times and not from
    // insertion.
    manual.setTimeout(() => seen.push(`a@${manual.now()}`), 100);
    manual.advance(450);
    // Starting at 1000, advancing by 450 reaches 1450: the interval fires at 1200 and 1400, and
    // its next turn at 1600 stays pending.
    expect(seen).toEqual(["a@1100", "i@1200", "b@1300", "i@1400"]);
    expect(manual.now()).toBe(1450);
    manual.clearInterval(tick);
    manual.advance(1000);
    expect(seen).toHaveLength(4);
    expect(manual.pendingCount).toBe(0);
  });

  it("runs a timer that another timer schedules within the same advance", () => {
    const manual = new ManualClock();
    const seen: number[] = [];
    // The inner timer is set at 50 and falls due at 100, exactly the end of the advance, which is
    // included.
    manual.setTimeout(() => manual.setTimeout(() => seen.push(manual.now()), 50), 50);
    manual.advance(100);
    expect(seen).toEqual([100]);
  });
});
