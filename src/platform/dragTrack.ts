// One finger (or mouse press) dragged across an element: where it went down, how far it has come,
// how fast it is going, and the touch listeners that report it. What a drag means (which way counts,
// how far before it counts, what letting go does) is the caller's.

/** A point of a drag: the pointer's place in the viewport and the event's time stamp (ms). */
export interface DragPoint {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** The point of a touch, or of a mouse or pen event (which are their own point). */
export function dragPoint(at: { readonly clientX: number; readonly clientY: number }, event: Event): DragPoint {
  return { x: at.clientX, y: at.clientY, t: event.timeStamp };
}

/** Points kept for the speed: far more than 100 ms of moves. */
const KEPT_POINTS = 20;
/** The speed is the travel over this last stretch of the drag. */
const SPEED_WINDOW_MS = 100;

/** A drag followed from the point where it went down. */
export class DragTrack {
  readonly from: DragPoint;
  /** Travel from `from` to the last point, right and down positive. */
  dx = 0;
  dy = 0;
  private readonly points: DragPoint[];

  constructor(from: DragPoint) {
    this.from = from;
    this.points = [from];
  }

  moveTo(at: DragPoint): void {
    this.dx = at.x - this.from.x;
    this.dy = at.y - this.from.y;
    this.points.push(at);
    if (this.points.length > KEPT_POINTS) this.points.shift();
  }

  /** Downward speed over the last 100 ms, in CSS pixels per millisecond (negative: upward). */
  speedY(): number {
    const points = this.points;
    const last = points[points.length - 1]!;
    let first = last;
    for (let i = points.length - 1; i >= 0; i--) {
      const point = points[i]!;
      if (last.t - point.t > SPEED_WINDOW_MS) break;
      first = point;
    }
    const dt = last.t - first.t;
    return dt > 0 ? (last.y - first.y) / dt : 0;
  }
}

interface TouchDragHandlers {
  /**
   * A finger went down; `at` is the first finger's point, so another finger landing reports the
   * first one again (`event.touches` says how many are down).
   */
  start(at: DragPoint, event: TouchEvent): void;
  /** The first finger moved. True when the move is the drag's: the page does not scroll for it. */
  move(at: DragPoint, event: TouchEvent): boolean;
  /** A finger went up, or the browser took the touches over (`cancelled`: touchcancel). */
  end(cancelled: boolean): void;
}

/**
 * Reports the touches on `element` to `handlers` until the returned function is called. Touch events
 * rather than pointer events: a touchmove can still keep the page from scrolling (a pointer event is
 * only told afterwards, by pointercancel), and Chromium before 55 and iOS before 13 have no pointer
 * events.
 */
export function listenTouchDrag(element: HTMLElement, handlers: TouchDragHandlers): () => void {
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch !== undefined) handlers.start(dragPoint(touch, event), event);
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch === undefined) return;
    // A move the browser already scrolls for cannot be cancelled (Chromium warns of the attempt).
    if (handlers.move(dragPoint(touch, event), event) && event.cancelable) event.preventDefault();
  };
  const onEnd = (event: TouchEvent) => handlers.end(event.type === "touchcancel");
  // Passive where the page never stops the browser, so scrolling does not wait on the start; the
  // moves are not, so that a drag can hold the page still.
  element.addEventListener("touchstart", onStart, { passive: true });
  element.addEventListener("touchmove", onMove, { passive: false });
  element.addEventListener("touchend", onEnd);
  element.addEventListener("touchcancel", onEnd);
  return () => {
    element.removeEventListener("touchstart", onStart);
    element.removeEventListener("touchmove", onMove);
    element.removeEventListener("touchend", onEnd);
    element.removeEventListener("touchcancel", onEnd);
  };
}
