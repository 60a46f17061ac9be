import { describe, expect, it } from "vitest";
import { DragTrack, listenTouchDrag, type DragPoint } from "./dragTrack";

type Finger = readonly [x: number, y: number];
interface Step {
  type: "touchstart" | "touchmove" | "touchend" | "touchcancel";
  touches: readonly Finger[];
  t?: number;
}

/** A touch event as old WebKit's script-made ones are: a plain event carrying its touch list. */
function touchEvent({ type, touches, t = 0 }: Step): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "touches", { value: touches.map(([clientX, clientY], identifier) => ({ identifier, clientX, clientY })) });
  Object.defineProperty(event, "timeStamp", { value: t });
  return event;
}

/** Plays `steps` on an element: what the handlers heard, and whether each move kept the page still. */
function play(steps: readonly Step[], claim = true): string[] {
  const element = document.createElement("div");
  const heard: string[] = [];
  const stop = listenTouchDrag(element, {
    start: (at, event) => void heard.push(`start ${at.x},${at.y} t${at.t} of ${event.touches.length}`),
    move: (at) => {
      heard.push(`move ${at.x},${at.y} t${at.t}`);
      return claim;
    },
    end: (cancelled) => void heard.push(cancelled ? "cancel" : "end"),
  });
  for (const step of steps) {
    const event = touchEvent(step);
    element.dispatchEvent(event);
    if (step.type === "touchmove") heard.push(event.defaultPrevented ? "held" : "free");
  }
  stop();
  element.dispatchEvent(touchEvent({ type: "touchstart", touches: [[0, 0]] }));
  return heard;
}

describe("listenTouchDrag", () => {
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
  ])("%s", (_name, steps, heard) => {
    expect(play(steps)).toEqual(heard);
  });

  it("leaves a move to the page when the handler does not take it", () => {
    expect(play([{ type: "touchmove", touches: [[10, 30]] }], false)).toEqual(["move 10,30 t0", "free"]);
  });
});

describe("DragTrack", () => {
  const point = (x: number, y: number, t: number): DragPoint => ({ x, y, t });

  it.each<[string, DragPoint[], { dx: number; dy: number; speedY: number }]>([
    ["not moved: no travel, no speed", [point(5, 5, 0)], { dx: 0, dy: 0, speedY: 0 }],
    ["down and to the left", [point(50, 100, 0), point(45, 130, 20), point(40, 160, 40)], { dx: -10, dy: 60, speedY: 1.5 }],
    ["upwards: a negative speed", [point(0, 100, 0), point(0, 60, 40)], { dx: 0, dy: -40, speedY: -1 }],
    ["a fast start then a slow end: the speed of the last 100 ms", [point(0, 0, 0), point(0, 100, 50), point(0, 110, 200), point(0, 120, 250)], { dx: 0, dy: 120, speedY: 0.2 }],
    ["held still at the end: the speed falls with it", [point(0, 0, 0), point(0, 50, 20), point(0, 50, 120)], { dx: 0, dy: 50, speedY: 0 }],
  ])("%s", (_name, [from, ...moves], expected) => {
    const track = new DragTrack(from!);
    for (const at of moves) track.moveTo(at);
    expect({ dx: track.dx, dy: track.dy, speedY: track.speedY() }).toEqual(expected);
  });
});
