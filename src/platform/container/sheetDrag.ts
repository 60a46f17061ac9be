// The arithmetic of dragging a modal bottom sheet, apart from the DOM so it can be reasoned about.

/** Downward speed, in CSS pixels per millisecond, above which a let-go counts as a fling (700 px/s). */
const flingSpeed = 0.7;
/** Movement before a press becomes a drag, so taps on buttons inside the sheet stay taps. */
export const dragSlop = 6;

type DragOutcome = { kind: "dismiss" } | { kind: "settle"; height: number };

/** Draggable sheet let go at `heightPx`: closes below `min` or on a downward fling, else stays in [min, max]. */
export function settleDraggable(heightPx: number, availablePx: number, min: number, max: number, speed: number): DragOutcome {
  const fractionNow = availablePx > 0 ? heightPx / availablePx : min;
  if (speed > flingSpeed || fractionNow < min - 0.005) return { kind: "dismiss" };
  return { kind: "settle", height: Math.min(max, Math.max(min, fractionNow)) };
}

/** Fixed or content-high sheet let go after moving `offsetPx` down: closes past a third of its height or on a fling. */
export function settleOffset(offsetPx: number, sheetPx: number, speed: number): "dismiss" | "back" {
  if (speed > flingSpeed && offsetPx > 0) return "dismiss";
  return sheetPx > 0 && offsetPx > sheetPx / 3 ? "dismiss" : "back";
}
