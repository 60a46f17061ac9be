/*
 * Checks when the ranking state loads, waits, retries and stops, using a counting loader, a
 * hand-driven lifecycle and fake timers. A test builds the three with setup, calls start, and then
 * moves time or changes visibility. Loads finish in promise callbacks, so time steps are followed
 * by a flush before results are read. The exact limits are probed by stopping one millisecond
 * short of a deadline and then stepping over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycleState, LifecycleObserver } from "../../platform/lifecycle";
import { PaipaiNetWorthRanking } from "./PaipaiRelationshipModel";
import { PaipaiNetWorthRankingTabState, type LifecycleSource } from "./PaipaiNetWorthRankingTabState";

const MINUTE = 60_000;

/**
 * Holds a current state for start to read and passes changes on synchronously, so a test can check
 * the timer count right after enter.
 */
class FakeLifecycle implements LifecycleSource {
  state: AppLifecycleState = "resumed";
  readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    // Removing the observer through the returned function is what lets the dispose test expect an
    // empty set.
    return () => this.observers.delete(observer);
  }
  enter(state: AppLifecycleState): void {
    // The state is stored before the observers run, so one that reads it back sees the new value.
    this.state = state;
    for (const observer of this.observers) observer(state);
  }
}

/**
 * The single entry stays the same; myRank is the mark by which tests tell one answer from another.
 */
function ranking(myRank: number | null = 1): PaipaiNetWorthRanking {
  return PaipaiNetWorthRanking.fromJson({ myRank, items: [{ rank: 1, userId: 7, netWorth: 100 }] });
}

/**
 * Lets pending promise callbacks run without moving the fake clock. Five turns cover the loader's
 * answer and the state changes that follow its await.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * No clock is passed, so the state uses the system clock and the tests depend on the fake timers
 * driving it. The state is returned unstarted, which lets a test replace the loader's first answer
 * beforehand.
 */
function setup(active = true) {
  const lifecycle = new FakeLifecycle();
  const loader = vi.fn(() => Promise.resolve(ranking()));
  const state = new PaipaiNetWorthRankingTabState({ active, rankingLoader: loader, refreshIntervalMs: MINUTE, lifecycle });
  return { lifecycle, loader, state };
}

/** Advances fake time and lets the loads it started finish, checking that never two timers exist. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
  expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 0, 5, 8, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("PaipaiNetWorthRankingTabState", () => {
  it("opening loads at once, then reloads 60 s after each success", async () => {
    const { loader, state } = setup();
    state.start();
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(state.ranking?.myRank).toBe(1);
    // The first load arrived at 0 s, so 59,999 ms must stay quiet and the next millisecond reaches
    // the deadline.
    await advance(MINUTE - 1);
    expect(loader).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(loader).toHaveBeenCalledTimes(2);
    await advance(MINUTE);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it("a hidden tab neither loads nor keeps a timer", async () => {
    const { loader, state } = setup(false);
    state.start();
    // Five whole intervals pass, so a timer armed by mistake would have had time to fire.
    await advance(5 * MINUTE);
    expect(loader).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a ranking that arrived 30 s before the tab is shown again reloads 30 s later, not at once", async () => {
    const { loader, state } = setup();
    state.start();
    await flush();
    await advance(10_000);
    // Hiding at 10 s drops the timer but keeps the time of the last load.
    state.update(false);
    expect(vi.getTimerCount()).toBe(0);
    await advance(20_000);
    // The ranking is now 10 + 20 = 30 s old, so the gate arms a timer for the remaining 30 s
    // instead of loading.
    state.update(true);
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
    await advance(29_999);
    expect(loader).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("a tab reopened 60 s or more after the last load reloads at once", async () => {
    const { loader, state } = setup();
    state.start();
    await flush();
    state.update(false);
    // An age of exactly one interval already counts as expired, so this pins the inclusive limit.
    await advance(MINUTE);
    state.update(true);
    await flush();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("the background cancels the timer; the foreground with a young ranking waits for the rest of the minute", async () => {
    const { lifecycle, loader, state } = setup();
    state.start();
    await flush();
    await advance(15_000);
    // Any state other than resumed closes the gate, so inactive is enough to stop the timer before
    // paused follows.
    lifecycle.enter("inactive");
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.enter("paused");
    await advance(5 * MINUTE);
    expect(loader).toHaveBeenCalledTimes(1);
    // 5 min 15 s old: loads at once on return
    lifecycle.enter("resumed");
    await flush();
    expect(loader).toHaveBeenCalledTimes(2);
    // The reload on return started a new minute. Leaving and returning at 20 s must wait the other
    // 40 s, not a full minute.
    await advance(20_000);
    lifecycle.enter("paused");
    lifecycle.enter("resumed");
    await advance(39_999);
    expect(loader).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it("a failure keeps the earlier ranking and retries every 60 s while shown", async () => {
    const { loader, state } = setup();
    state.start();
    await flush();
    // The replacement affects later calls only; the opening load has already succeeded, so there
    // is an earlier ranking to keep.
    loader.mockRejectedValue(new Error("offline"));
    await advance(MINUTE);
    expect([state.failed, state.ranking?.myRank]).toEqual([true, 1]);
    expect(state.hasTimer).toBe(true);
    await advance(MINUTE);
    await advance(MINUTE);
    // One opening load and three failures, at 60, 120 and 180 s, make four calls. The fifth, at
    // 240 s, succeeds and clears the failed flag.
    expect(loader).toHaveBeenCalledTimes(4);
    loader.mockResolvedValue(ranking(3));
    await advance(MINUTE);
    expect([state.failed, state.ranking?.myRank]).toEqual([false, 3]);
  });

  it("a failure while hidden schedules no retry", async () => {
    const { loader, state } = setup();
    let fail!: (error: Error) => void;
    loader.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    state.start();
    // Hiding does not abort the load in flight. Its failure is still recorded, but the retry finds
    // the gate closed.
    state.update(false);
    fail(new Error("offline"));
    await flush();
    expect(state.failed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("one load at a time: a pull during a load ends its indicator at once", async () => {
    const { loader, state } = setup();
    let answer!: (value: PaipaiNetWorthRanking) => void;
    loader.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    state.start();
    // Were the pull to wait for the running load, this await would hang, because the promise is
    // answered further down.
    await state._onPullRefresh();
    await state._load();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(state.refreshController.header).toBe("idle");
    answer(ranking());
    await flush();
    expect(state.loading).toBe(false);
    // The one load that did run arms the one timer when it ends; the two refused calls add none.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("a pull reloads now and moves the schedule", async () => {
    const { loader, state } = setup();
    state.start();
    await flush();
    await advance(40_000);
    await state._onPullRefresh();
    expect(loader).toHaveBeenCalledTimes(2);
    // The pull at 40 s moves the deadline from 60 s to 100 s, so the original one passes here
    // without a load.
    await advance(59_999);
    expect(loader).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it("dispose cancels the timer, stops observing and drops a late answer", async () => {
    const { lifecycle, loader, state } = setup();
    let answer!: (value: PaipaiNetWorthRanking) => void;
    state.start();
    await flush();
    loader.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // This starts the second load, which stays unanswered so that dispose happens while it is in
    // flight.
    await advance(MINUTE);
    state.dispose();
    answer(ranking(9));
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.observers.size).toBe(0);
    // The late answer carries rank 9; still seeing 1 proves it was not stored.
    expect(state.ranking?.myRank).toBe(1);
  });
});
