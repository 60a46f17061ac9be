/*
 * Checks the snack bar's replacement, timeout and disposal on a hand-moved clock, counting
 * onChange calls to catch missing or extra notifications.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { SNACK_BAR_MILLIS, SnackBarState } from "./SnackBarState";

function harness() {
  const clock = new ManualClock(0);
  let changes = 0;
  const bar = new SnackBarState(clock, () => changes++);
  return { clock, bar, changes: () => changes };
}

describe("SnackBarState", () => {
  it("a new message replaces the old one and restarts the time", () => {
    const h = harness();
    h.bar.show("一");
    h.clock.advance(SNACK_BAR_MILLIS - 1);
    h.bar.show("一");
    const second = h.bar.message;
    expect(second?.text).toBe("一");
    expect(second?.id).toBe(2);
    h.clock.advance(SNACK_BAR_MILLIS - 1);
    expect(h.bar.message).toBe(second);
    h.clock.advance(1);
    expect(h.bar.message).toBeNull();
    // Two calls to show() and one timeout make three; a first timer left running would have
    // cleared the second message early.
    expect(h.changes()).toBe(3);
  });

  it("after dispose nothing shows and a pending timeout never fires", () => {
    const h = harness();
    h.bar.show("一");
    h.bar.dispose();
    h.clock.advance(SNACK_BAR_MILLIS);
    h.bar.show("二");
    // dispose() cancels the timer but leaves the last message in place.
    expect(h.bar.message?.text).toBe("一");
    expect(h.changes()).toBe(1);
  });
});
