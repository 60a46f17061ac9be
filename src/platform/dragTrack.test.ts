/*
 * Checks how `listenDrag` turns touch and pointer events into start, move and end calls, and how
 * `DragTrack` turns points into travel and speed. Most `listenDrag` cases are tables of steps:
 * `play` builds an event for each step, dispatches it, and logs in one list what the handlers
 * heard and what became of the event. The expected list therefore fixes the order as well as the
 * content. Text selection and removal in the middle of a press have tests of their own, because
 * the log does not show them.
 */
import { describe, expect, it, vi } from "vitest";
import { DragTrack, listenDrag, type DragPoint } from "./dragTrack";

type Finger = readonly [x: number, y: number];
/**
 * One entry of a script for `play`. The presence of `touches` tells touch steps from pointer
 * steps, and `touches` lists the fingers still down after the event, so a lift of the last finger
 * has an empty list.
 */
type Step =
  | { type: "touchstart" | "touchmove" | "touchend" | "touchcancel"; touches: readonly Finger[]; t?: number }
  /** A pointer event: the press on the element, the rest wherever the pointer is (here the body). */
  | {
      type: "pointerdown" | "pointermove" | "pointerup" | "pointercancel";
      at: Finger;
      kind?: "mouse" | "pen" | "touch";
      /**
       * 0, the default, is the main button; 2 is the secondary one.
       */
      button?: number;
      /**
       * Tells pointers apart. Steps that leave it out share id 1 and so belong to the same
       * pointer.
       */
      id?: number;
      t?: number;
    }
  /** The click a browser sends right after a pointerup, in the same task. */
  | { type: "click" }
  /** The tasks queued so far run. */
  | { type: "later" };

/** A touch event as old WebKit's script-made ones are: a plain event carrying its touch list. */
function touchEvent({ type, touches, t = 0 }: Extract<Step, { touches: readonly Finger[] }>): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // The plain `Event` constructor ignores a touch list, so it is defined on the object. The
  // identifier is the position in the list: the first finger keeps 0 when a second one joins.
  Object.defineProperty(event, "touches", { value: touches.map(([clientX, clientY], identifier) => ({ identifier, clientX, clientY })) });
  // `timeStamp` is read-only and set by the browser, so an own property shadows it. This gives the
  // handlers exact, repeatable times.
  Object.defineProperty(event, "timeStamp", { value: t });
  return event;
}

function pointerEvent({ type, at: [clientX, clientY], kind = "mouse", button = 0, id = 1, t = 0 }: Extract<Step, { at: Finger }>): Event {
  // A `pointercancel` cannot be prevented in browsers either, hence the exception to `cancelable`.
  const event = new PointerEvent(type, { bubbles: true, cancelable: type !== "pointercancel", clientX, clientY, pointerType: kind, pointerId: id, button });
  Object.defineProperty(event, "timeStamp", { value: t });
  return event;
}

/**
 * Plays `steps` on an element: what the handlers heard, whether each move kept the page still, and
 * which clicks reached the page. The handlers take a press as a drag once it has moved.
 */
function play(steps: readonly Step[], claim = true): string[] {
  // Must come before `listenDrag` is called, so that timers set during the script are fake and
  // wait for a "later" step.
  vi.useFakeTimers();
  const element = document.createElement("div");
  document.body.append(element);
  const heard: string[] = [];
  // Set by a move and cleared by a start, then returned from `end`. That answer is what decides
  // whether the click after a release is dropped.
  let moved = false;
  const stop = listenDrag(element, {
    start: (at, target, fingers) => {
      moved = false;
      // The log adds "elsewhere" if the target handed over is not the pressed element, so an
      // expected line without it also checks the target.
      heard.push(`start ${at.x},${at.y} t${at.t} of ${fingers}${target === element ? "" : " elsewhere"}`);
    },
    move: (at) => {
      moved = true;
      heard.push(`move ${at.x},${at.y} t${at.t}`);
      // With `claim` false the handler hears the move but does not take it, and the page should
      // keep it.
      return claim;
    },
    end: (cancelled) => {
      heard.push(cancelled ? "cancel" : "end");
      return moved;
    },
  });
  // Logs just the clicks that got through; one swallowed after a drag leaves no entry.
  element.addEventListener("click", () => heard.push("click"));
  try {
    for (const step of steps) {
      if (step.type === "later") {
        // Running the timers stands for time passing after the release. A "click" step without a
        // "later" before it comes in the same task as the `pointerup`.
        vi.runAllTimers();
      } else if (step.type === "click") {
        element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      } else {
        const event = "touches" in step ? touchEvent(step) : pointerEvent(step);
        // Pointer moves and releases go to the body, the element's parent, so they never pass
        // through the element. They are heard only if the press is followed outside it.
        (step.type === "pointerdown" || "touches" in step ? element : document.body).dispatchEvent(event);
        // Logged after the dispatch, so "held" or "free" comes behind the "move" entry of the same
        // event. "held" means the default action was prevented.
        if (step.type === "touchmove" || step.type === "pointermove") heard.push(event.defaultPrevented ? "held" : "free");
      }
    }
    stop();
    // After `stop`, one press of each sort is sent. A listener left behind would add a "start"
    // entry and fail the case.
    element.dispatchEvent(touchEvent({ type: "touchstart", touches: [[0, 0]] }));
    element.dispatchEvent(pointerEvent({ type: "pointerdown", at: [0, 0] }));
    return heard;
  } finally {
    element.remove();
    // Clears timers still pending from the script before real time returns, so none carries over
    // into the next case.
    vi.runAllTimers();
    vi.useRealTimers();
  }
}

describe("listenDrag", () => {
  describe("touches", () => {
    // Each row is a name, the steps and the expected log. In the second-finger row the new start
    // reads "10,30 of 2": the point is the first finger's present place, not the new finger's
    // 90,90, and the count lets a handler react to the extra finger.
    it.each<[string, Step[], string[]]>([
      [
        "a drag: the first finger's points and time stamps, each move held",
        [
          { type: "touchstart", touches: [[10, 20]], t: 5 },
          { type: "touchmove", touches: [[12, 40]], t: 21 },
          { type: "touchend", touches: [] },
        ],
        ["start 10,20 t5 of 1", "move 12,40 t21", "held", "end"],
      ],
      [
        "a cancel is told from a lift",
        [
          { type: "touchstart", touches: [[10, 20]] },
          { type: "touchcancel", touches: [] },
        ],
        ["start 10,20 t0 of 1", "cancel"],
      ],
      [
        "a second finger starts again from the first one",
        [
          { type: "touchstart", touches: [[10, 20]] },
          { type: "touchmove", touches: [[10, 30]] },
          { type: "touchstart", touches: [[10, 30], [90, 90]] },
          { type: "touchmove", touches: [[10, 35], [90, 90]] },
        ],
        ["start 10,20 t0 of 1", "move 10,30 t0", "held", "start 10,30 t0 of 2", "move 10,35 t0", "held"],
      ],
      [
        "a move with no finger down is not heard",
        [{ type: "touchmove", touches: [] }],
        ["free"],
      ],
      [
        "the pointer events a finger also makes are not heard again",
        [
          { type: "pointerdown", at: [10, 20], kind: "touch" },
          { type: "touchstart", touches: [[10, 20]] },
          { type: "pointermove", at: [10, 40], kind: "touch" },
          { type: "touchmove", touches: [[10, 40]] },
          { type: "pointerup", at: [10, 40], kind: "touch" },
          { type: "touchend", touches: [] },
        ],
        ["start 10,20 t0 of 1", "free", "move 10,40 t0", "held", "end"],
      ],
    ])("%s", (_name, steps, heard) => {
      expect(play(steps)).toEqual(heard);
    });

    it("leaves a move to the page when the handler does not take it", () => {
      // No `touchstart` comes first: a touch move with a finger in its list is passed on by
      // itself, and the false answer alone makes it "free".
      expect(play([{ type: "touchmove", touches: [[10, 30]] }], false)).toEqual(["move 10,30 t0", "free"]);
    });
  });

  describe("a mouse or a pen", () => {
    // Rows where nothing is expected from a pointer show a lone "free", as with button 2 or a
    // second pointer. In the row of the pen that also makes touches, "start" appears twice: the
    // pen press is heard first, then the `touchstart` begins again and the later pen events are
    // ignored. In the last row the mouse press at 30,30 is refused while the finger is down, and
    // the same press is accepted after the touch has ended.
    it.each<[string, Step[], string[]]>([
      [
        "a mouse drag, followed off the element: its points and time stamps; the click it ends with is not the page's",
        [
          { type: "pointerdown", at: [10, 20], t: 5 },
          { type: "pointermove", at: [12, 40], t: 21 },
          { type: "pointermove", at: [12, 400], t: 40 },
          { type: "pointerup", at: [12, 400], t: 50 },
          { type: "click" },
        ],
        ["start 10,20 t5 of 1", "move 12,40 t21", "held", "move 12,400 t40", "held", "end"],
      ],
      [
        "a press that was no drag keeps its click",
        [{ type: "pointerdown", at: [10, 20] }, { type: "pointerup", at: [10, 20] }, { type: "click" }],
        ["start 10,20 t0 of 1", "end", "click"],
      ],
      [
        "after a drag, only the click of its release is dropped: a later one is the page's",
        [{ type: "pointerdown", at: [10, 20] }, { type: "pointermove", at: [10, 90] }, { type: "pointerup", at: [10, 90] }, { type: "later" }, { type: "click" }],
        ["start 10,20 t0 of 1", "move 10,90 t0", "held", "end", "click"],
      ],
      [
        "a cancel is told from a release",
        [{ type: "pointerdown", at: [10, 20] }, { type: "pointermove", at: [10, 90] }, { type: "pointercancel", at: [10, 90] }, { type: "pointermove", at: [10, 99] }],
        ["start 10,20 t0 of 1", "move 10,90 t0", "held", "cancel", "free"],
      ],
      [
        "a pen drags as the mouse does",
        [{ type: "pointerdown", at: [5, 5], kind: "pen" }, { type: "pointermove", at: [5, 50], kind: "pen" }, { type: "pointerup", at: [5, 50], kind: "pen" }],
        ["start 5,5 t0 of 1", "move 5,50 t0", "held", "end"],
      ],
      [
        "another button than the main one is no press",
        [{ type: "pointerdown", at: [10, 20], button: 2 }, { type: "pointermove", at: [10, 90] }, { type: "pointerup", at: [10, 90] }],
        ["free"],
      ],
      [
        "a second pointer neither starts again nor moves the press",
        [
          { type: "pointerdown", at: [10, 20] },
          { type: "pointerdown", at: [50, 50], kind: "pen", id: 2 },
          { type: "pointermove", at: [50, 90], kind: "pen", id: 2 },
          { type: "pointerup", at: [50, 90], kind: "pen", id: 2 },
          { type: "pointermove", at: [10, 30] },
          { type: "pointerup", at: [10, 30] },
        ],
        ["start 10,20 t0 of 1", "free", "move 10,30 t0", "held", "end"],
      ],
      [
        "a pen that also makes touches is heard through them alone",
        [
          { type: "pointerdown", at: [10, 20], kind: "pen" },
          { type: "touchstart", touches: [[10, 20]] },
          { type: "pointermove", at: [10, 40], kind: "pen" },
          { type: "touchmove", touches: [[10, 40]] },
          { type: "pointerup", at: [10, 40], kind: "pen" },
          { type: "touchend", touches: [] },
        ],
        ["start 10,20 t0 of 1", "start 10,20 t0 of 1", "free", "move 10,40 t0", "held", "end"],
      ],
      [
        "no mouse press begins while a finger is down; one does once it is lifted",
        [
          { type: "touchstart", touches: [[10, 20]] },
          { type: "pointerdown", at: [30, 30] },
          { type: "pointermove", at: [30, 60] },
          { type: "touchend", touches: [] },
          { type: "pointerup", at: [30, 60] },
          { type: "pointerdown", at: [30, 30] },
        ],
        ["start 10,20 t0 of 1", "free", "end", "start 30,30 t0 of 1"],
      ],
    ])("%s", (_name, steps, heard) => {
      expect(play(steps)).toEqual(heard);
    });

    it("keeps the page's text from being selected once a mouse drag is taken, until it is let go", () => {
      const element = document.createElement("div");
      document.body.append(element);
      const root = document.documentElement.style;
      // One answer per move: the first move is refused and the second taken, which separates a
      // mere press from a claimed drag.
      const claims = [false, true];
      const stop = listenDrag(element, { start: () => {}, move: () => claims.shift() ?? true, end: () => false });
      // Both spellings must be unset on the root element for the text to count as selectable.
      const selectable = () => root.getPropertyValue("user-select") === "" && root.getPropertyValue("-webkit-user-select") === "";
      const seen: boolean[] = [];
      element.dispatchEvent(pointerEvent({ type: "pointerdown", at: [0, 0] }));
      seen.push(selectable());
      document.body.dispatchEvent(pointerEvent({ type: "pointermove", at: [0, 2] }));
      seen.push(selectable());
      document.body.dispatchEvent(pointerEvent({ type: "pointermove", at: [0, 30] }));
      seen.push(selectable());
      document.body.dispatchEvent(pointerEvent({ type: "pointerup", at: [0, 30] }));
      seen.push(selectable());
      stop();
      element.remove();
      // Selectable after the press, after the refused move and after the release; blocked only
      // after the claimed move.
      expect(seen).toEqual([true, true, false, true]);
    });

    it("stops following a press when the listeners are removed in the middle of it", () => {
      vi.useFakeTimers();
      const element = document.createElement("div");
      document.body.append(element);
      const moves: number[] = [];
      // `push` returns the new length, which is at least 1, so the handler records the point and
      // claims the move in one expression.
      const stop = listenDrag(element, { start: () => {}, move: (at) => moves.push(at.y) > 0, end: () => true });
      element.dispatchEvent(pointerEvent({ type: "pointerdown", at: [0, 0] }));
      document.body.dispatchEvent(pointerEvent({ type: "pointermove", at: [0, 10] }));
      // Called with the button still down. The move to 20 and the release that follow go to the
      // body, where the press was being followed until now.
      stop();
      document.body.dispatchEvent(pointerEvent({ type: "pointermove", at: [0, 20] }));
      document.body.dispatchEvent(pointerEvent({ type: "pointerup", at: [0, 20] }));
      element.remove();
      vi.useRealTimers();
      // A 20 in the list would mean the move listener had outlived `stop`.
      expect(moves).toEqual([10]);
    });
  });
});

describe("DragTrack", () => {
  const point = (x: number, y: number, t: number): DragPoint => ({ x, y, t });

  // Each row gives the points, then the travel from the first point and the speed in pixels per
  // millisecond, positive downwards. From y 100 to 160 in 40 ms is 60 / 40 = 1.5. In the slow-end
  // row the whole track would give 120 / 250 = 0.48, but the last 100 ms hold only the points at
  // 200 and 250 ms, so the speed is 10 / 50 = 0.2.
  it.each<[string, DragPoint[], { dx: number; dy: number; speedY: number }]>([
    ["not moved: no travel, no speed", [point(5, 5, 0)], { dx: 0, dy: 0, speedY: 0 }],
    ["down and to the left", [point(50, 100, 0), point(45, 130, 20), point(40, 160, 40)], { dx: -10, dy: 60, speedY: 1.5 }],
    ["upwards: a negative speed", [point(0, 100, 0), point(0, 60, 40)], { dx: 0, dy: -40, speedY: -1 }],
    ["a fast start then a slow end: the speed of the last 100 ms", [point(0, 0, 0), point(0, 100, 50), point(0, 110, 200), point(0, 120, 250)], { dx: 0, dy: 120, speedY: 0.2 }],
    ["held still at the end: the speed falls with it", [point(0, 0, 0), point(0, 50, 20), point(0, 50, 120)], { dx: 0, dy: 50, speedY: 0 }],
  ])("%s", (_name, [from, ...moves], expected) => {
    // The first point opens the track and is the origin of `dx` and `dy`; a row with no further
    // points checks a track that never moved.
    const track = new DragTrack(from!);
    for (const at of moves) track.moveTo(at);
    expect({ dx: track.dx, dy: track.dy, speedY: track.speedY() }).toEqual(expected);
  });
});
