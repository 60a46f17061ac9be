// One finger (or mouse or pen press) dragged across an element: where it went down, how far it has come,
// how fast it is going, and the listeners that report it. What a drag means (which way counts,
// how far before it counts, what letting go does) is the caller's.

import { clock } from "./clock";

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

interface DragHandlers {
  /**
   * A finger, the mouse's main button or a pen went down over `target`; `fingers` are down now (a
   * mouse or pen: 1). Another finger landing reports the first one's point again.
   */
  start(at: DragPoint, target: EventTarget | null, fingers: number): void;
  /** The first finger (or the mouse, the pen) moved. True when the move is the drag's: the page does not scroll for it. */
  move(at: DragPoint): boolean;
  /**
   * A finger or the button went up, or the browser took the gesture over (`cancelled`). True when
   * the press was taken as a drag: the click a mouse sends after it is then not the page's (a finger
   * that dragged sends none).
   */
  end(cancelled: boolean): boolean;
}

/** Swallows the click the browser sends with the pointerup being handled, and no later one. */
function dropClickOfThisRelease(): void {
  const drop = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener("click", drop, { capture: true, once: true });
  // That click comes in the same task as its pointerup: any later one is another press's.
  clock.setTimeout(() => window.removeEventListener("click", drop, true), 0);
}

/** Keeps the page's text from being selected while a mouse drag is held (a finger's drag selects none); returns the undo. */
function holdTextSelection(): () => void {
  const style = document.documentElement.style;
  style.userSelect = style.webkitUserSelect = "none";
  return () => void (style.userSelect = style.webkitUserSelect = "");
}

/** The pointer events a mouse or pen press is followed by, on the window: it may leave the element. */
const FOLLOWED = ["pointermove", "pointerup", "pointercancel"] as const;

/**
 * Reports the drags on `element` to `handlers` until the returned function is called: fingers through
 * touch events, so that a touchmove can still keep the page from scrolling (a pointer event is only
 * told afterwards, by pointercancel) and on engines without pointer events (iOS before 13); a mouse
 * or a pen through pointer events where there are any. One press at a time: while touches are down no
 * pointer press begins, and a touch landing with a pen's press (a pen that also makes touches) takes
 * it over, so that nothing is reported twice.
 */
export function listenDrag(element: HTMLElement, handlers: DragHandlers): () => void {
  let touching = false;
  /** Ends the mouse or pen press being followed, if any, without telling the handlers. */
  let dropPress: (() => void) | null = null;

  const onStart = (event: TouchEvent) => {
    touching = true;
    if (dropPress !== null) dropPress();
    const touch = event.touches[0];
    if (touch !== undefined) handlers.start(dragPoint(touch, event), event.target, event.touches.length);
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch === undefined) return;
    // A move the browser already scrolls for cannot be cancelled (Chromium warns of the attempt).
    if (handlers.move(dragPoint(touch, event)) && event.cancelable) event.preventDefault();
  };
  const onEnd = (event: TouchEvent) => {
    touching = event.touches.length > 0;
    handlers.end(event.type === "touchcancel");
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "touch" || event.button !== 0 || touching || dropPress !== null) return;
    const id = event.pointerId;
    let releaseSelection: (() => void) | null = null;
    const follow = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      if (e.type === "pointermove") {
        if (!handlers.move(dragPoint(e, e))) return;
        if (e.cancelable) e.preventDefault();
        if (releaseSelection === null) releaseSelection = holdTextSelection();
        return;
      }
      release();
      if (handlers.end(e.type === "pointercancel") && e.type === "pointerup") dropClickOfThisRelease();
    };
    const release = () => {
      dropPress = null;
      if (releaseSelection !== null) releaseSelection();
      for (const type of FOLLOWED) window.removeEventListener(type, follow);
    };
    dropPress = release;
    for (const type of FOLLOWED) window.addEventListener(type, follow);
    handlers.start(dragPoint(event, event), event.target, 1);
  };
  // Passive where the page never stops the browser, so scrolling does not wait on the start; the
  // moves are not, so that a drag can hold the page still.
  element.addEventListener("touchstart", onStart, { passive: true });
  element.addEventListener("touchmove", onMove, { passive: false });
  element.addEventListener("touchend", onEnd);
  element.addEventListener("touchcancel", onEnd);
  // Never sent where there are no pointer events (iOS before 13).
  element.addEventListener("pointerdown", onPointerDown);
  return () => {
    element.removeEventListener("touchstart", onStart);
    element.removeEventListener("touchmove", onMove);
    element.removeEventListener("touchend", onEnd);
    element.removeEventListener("touchcancel", onEnd);
    element.removeEventListener("pointerdown", onPointerDown);
    if (dropPress !== null) dropPress();
  };
}
