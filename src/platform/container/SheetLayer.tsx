/*
 * Draws a sheet route as a barrier with a panel over it, and lets a touch, mouse or pen drag that
 * panel. Native listeners on the panel feed three steps, begin, move and end, which share one
 * `drag` record inside the effect. While the drag lasts, the panel's inline style is written
 * directly, without rendering. On release the sheetDrag helpers decide between settling and
 * dismissing, and a dismissal goes through the navigator like any other removal. A draggable sheet
 * changes its height; the other sizing modes slide down by an offset.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { ModuleNavigator, RouteEntry } from "./ModuleNavigator";
import type { SheetRoute } from "./routes";
import { downwardSpeed, dragSlop, settleDraggable, settleOffset, type DragSample } from "./sheetDrag";

interface Props {
  entry: RouteEntry;
  route: SheetRoute;
  navigator: ModuleNavigator;
  isTop: boolean;
  children: ReactNode;
}

/**
 * State of a single press, made by `begin` and dropped by `end`. `startPx` is the panel's height
 * at the press for a draggable sheet and 0 for the others, so `value` starts out at rest in both
 * cases.
 */
interface Drag {
  startY: number;
  startPx: number;
  availablePx: number;
  sheetPx: number;
  /**
   * Oldest first and at most 20, so the release speed is worked out from recent movement.
   */
  samples: DragSample[];
  /**
   * Stays false until the movement reaches `dragSlop`; a press that ends before that leaves the
   * sheet as it was.
   */
  dragging: boolean;
  /** Current height (draggable) or downward offset (others), in pixels. */
  value: number;
}

/**
 * Needs both a scrolling overflow style and content that overflows by more than one pixel: in a
 * 400 px box, 401 px of content does not count and 402 px does.
 */
function isScrollable(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  const overflow = getComputedStyle(element).overflowY;
  return (overflow === "auto" || overflow === "scroll") && element.scrollHeight > element.clientHeight + 1;
}

/** Whether the press began in something that scrolls or edits text: that gesture is not the sheet's. */
function ownsGesture(target: EventTarget | null, panel: HTMLElement): boolean {
  // The walk stops before the panel itself, so only elements inside it can claim the gesture.
  for (let node = target instanceof Element ? target : null; node !== null && node !== panel; node = node.parentElement) {
    if (isScrollable(node)) return true;
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement || (node instanceof HTMLElement && node.isContentEditable)) return true;
  }
  return false;
}

export function SheetLayer({ entry, route, navigator, isTop, children }: Props) {
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const { sizing } = route;
  // A fraction of the sheet area's height, or null in content mode, where no explicit height is
  // set.
  const [height, setHeight] = useState(sizing.mode === "draggable" ? sizing.initial : sizing.mode === "fixed" ? sizing.height : null);
  // The listeners outlive many renders, so they read the current values from this ref. Listing
  // `isTop` as an effect dependency instead would attach them anew on a change and lose a drag in
  // progress.
  const live = useRef({ isTop, enableDrag: route.enableDrag, setHeight });
  live.current = { isTop, enableDrag: route.enableDrag, setHeight };
  const leaving = entry.phase === "leaving";

  useEffect(() => {
    const panel = panelRef.current;
    const layer = layerRef.current;
    if (panel === null || layer === null) return;
    let drag: Drag | null = null;
    const dismiss = () => navigator.removeRoute(route);

    // The result tells the pointer path whether to follow the press on the window. The touch path
    // can ignore it, because move and end do nothing without a drag.
    const begin = (y: number, t: number, target: EventTarget | null): boolean => {
      if (!live.current.isTop || !live.current.enableDrag || ownsGesture(target, panel)) return false;
      const availablePx = layer.clientHeight || window.innerHeight;
      const sheetPx = panel.getBoundingClientRect().height;
      // If the panel measures 0, the height comes from the fraction in its data attribute, then
      // from the initial one: 800 px available at 0.5 gives 400. The attribute is read because
      // this closure does not see later values of `height`.
      const startPx = sizing.mode === "draggable" ? sheetPx || availablePx * (panelFraction(panel) ?? sizing.initial) : 0;
      drag = { startY: y, startPx, availablePx, sheetPx, samples: [{ y, t }], dragging: false, value: startPx };
      return true;
    };
    const move = (y: number, t: number) => {
      if (drag === null) return;
      drag.samples.push({ y, t });
      if (drag.samples.length > 20) drag.samples.shift();
      const dy = y - drag.startY;
      // The threshold applies only until the drag has started; after that, the sheet also follows
      // movements back towards the starting point.
      if (!drag.dragging && Math.abs(dy) < dragSlop) return;
      drag.dragging = true;
      panel.classList.add("qm-sheet--dragging");
      if (sizing.mode === "draggable") {
        // Moving up makes `dy` negative and the sheet taller. With 800 px available, a max of 0.9
        // and a start of 400, a `dy` of -100 gives 500, while -400 is capped at 720. The lower
        // limit is 0 rather than `sizing.min`, so the sheet can be pulled below its minimum before
        // release.
        drag.value = Math.max(0, Math.min(drag.availablePx * sizing.max, drag.startPx - dy));
        panel.style.height = `${drag.value}px`;
      } else {
        // Upward movement is held at 0, so these sheets never rise above their resting place.
        drag.value = Math.max(0, dy);
        panel.style.transform = `translateY(${drag.value}px)`;
      }
    };
    const end = (cancelled: boolean) => {
      const d = drag;
      // Cleared first, so a second end for the same gesture finds nothing to do.
      drag = null;
      if (d === null) return;
      panel.classList.remove("qm-sheet--dragging");
      if (!d.dragging) return;
      const speed = cancelled ? 0 : downwardSpeed(d.samples);
      if (sizing.mode === "draggable") {
        const outcome = cancelled ? ({ kind: "settle", height: d.startPx / d.availablePx } as const) : settleDraggable(d.value, d.availablePx, sizing.min, sizing.max, speed);
        if (outcome.kind === "dismiss") {
          dismiss();
          return;
        }
        panel.style.height = "";
        live.current.setHeight(outcome.height);
      } else {
        // A cancelled drag goes back however far it got. If the sheet measured 0, half the
        // available height stands in for its size, such as 400 of 800.
        const outcome = cancelled ? "back" : settleOffset(d.value, d.sheetPx || d.availablePx * 0.5, speed);
        if (outcome === "dismiss") {
          dismiss();
          return;
        }
        panel.style.transform = "";
      }
    };

    // Touch through touch events, so a drag can cancel the browser's own panning (pointer events
    // could only be told about it afterwards, by pointercancel); mouse and pen through pointer events.
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      // A second finger cancels the drag instead of taking it over.
      if (e.touches.length === 1 && touch !== undefined) begin(touch.clientY, e.timeStamp, e.target);
      else end(true);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (drag === null || touch === undefined) return;
      e.preventDefault();
      move(touch.clientY, e.timeStamp);
    };
    const onTouchEnd = (e: TouchEvent) => end(e.type === "touchcancel");
    const onPointerDown = (e: PointerEvent) => {
      // Touch raises pointer events as well, so they are skipped here to keep one gesture from
      // being handled twice. Buttons other than the primary one do not drag.
      if (e.pointerType === "touch" || e.button !== 0) return;
      if (begin(e.clientY, e.timeStamp, e.target)) {
        const onMove = (ev: PointerEvent) => move(ev.clientY, ev.timeStamp);
        const onUp = (ev: PointerEvent) => {
          window.removeEventListener("pointermove", onMove);
          window.removeEventListener("pointerup", onUp);
          window.removeEventListener("pointercancel", onUp);
          end(ev.type === "pointercancel");
        };
        // Listening on the window keeps the drag going when the pointer moves off the panel.
        window.addEventListener("pointermove", onMove);
        window.addEventListener("pointerup", onUp);
        window.addEventListener("pointercancel", onUp);
      }
    };
    panel.addEventListener("touchstart", onTouchStart, { passive: true });
    // Must not be passive, since the browser ignores preventDefault in a passive listener and
    // would pan during the drag.
    panel.addEventListener("touchmove", onTouchMove, { passive: false });
    panel.addEventListener("touchend", onTouchEnd);
    panel.addEventListener("touchcancel", onTouchEnd);
    panel.addEventListener("pointerdown", onPointerDown);
    return () => {
      panel.removeEventListener("touchstart", onTouchStart);
      panel.removeEventListener("touchmove", onTouchMove);
      panel.removeEventListener("touchend", onTouchEnd);
      panel.removeEventListener("touchcancel", onTouchEnd);
      panel.removeEventListener("pointerdown", onPointerDown);
    };
  }, [navigator, route, sizing]);

  const animated = entry.animated;
  const panelStyle: CSSProperties = {
    background: route.backgroundColor,
    borderTopLeftRadius: route.topRadius,
    borderTopRightRadius: route.topRadius,
  };
  // Rounded to two decimals of a percent: 0.78 gives 78% and 0.56789 gives 56.79%.
  if (height !== null) panelStyle.height = `${Math.round(height * 10000) / 100}%`;
  if (sizing.mode === "content") panelStyle.maxHeight = `${sizing.max * 100}%`;

  return (
    <>
      <div
        className={barrierClass(animated, entry.phase)}
        style={{ background: route.barrierColor }}
        data-qm-barrier=""
        onClick={route.isDismissible && isTop ? () => navigator.removeRoute(route) : undefined}
      />
      <div ref={layerRef} className="qm-sheet-area">
        <div
          ref={panelRef}
          role="dialog"
          aria-modal="true"
          className={`qm-sheet qm-sheet--${sizing.mode}${animated && entry.phase === "entering" ? " qm-enter-rise" : ""}${leaving ? " qm-sheet--leaving" : ""}`}
          style={panelStyle}
          data-sheet-height={height ?? undefined}
        >
          <div className="qm-sheet-content">{children}</div>
        </div>
      </div>
    </>
  );
}

/**
 * Without the attribute the number is NaN, and the result is null, as it is for zero or less, so
 * the caller can fall back.
 */
function panelFraction(panel: HTMLElement): number | null {
  const value = Number(panel.dataset.sheetHeight);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Leaving is tested first, so the fade-out class applies even to an entry that did not animate in.
 * NavigatorView uses this for dialog barriers too.
 */
export function barrierClass(animated: boolean, phase: RouteEntry["phase"]): string {
  if (phase === "leaving") return "qm-barrier qm-leave-fade";
  return animated && phase === "entering" ? "qm-barrier qm-enter-fade" : "qm-barrier";
}
