/*
 * Draws one modal bottom sheet with its barrier and lets it be dragged by its panel. Render sets
 * the resting height from state, while a drag writes inline styles straight to the panel, without
 * a render per move. `begin` measures the sheet or declines the press, `move` shifts the panel,
 * and `end` asks the settle functions whether the sheet rests or goes. A barrier tap and a
 * dismissing drag both end in `navigator.removeRoute`.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { ModuleNavigator, RouteEntry } from "./ModuleNavigator";
import type { SheetRoute } from "./routes";
import { DragTrack, listenDrag, type DragPoint } from "../dragTrack";
import { dragSlop, settleDraggable, settleOffset } from "./sheetDrag";

interface Props {
  entry: RouteEntry;
  route: SheetRoute;
  navigator: ModuleNavigator;
  isTop: boolean;
  children: ReactNode;
}

/**
 * One press in progress, measured once at its start. `startPx` is the starting height for a
 * draggable sheet and 0 for the others, so `value` begins equal to it in both cases.
 */
interface Drag {
  track: DragTrack;
  startPx: number;
  availablePx: number;
  sheetPx: number;
  dragging: boolean;
  /** Current height (draggable) or downward offset (others), in pixels. */
  value: number;
}

function isScrollable(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  const overflow = getComputedStyle(element).overflowY;
  // The extra pixel absorbs rounding: content of 401 px in a box of 400 px does not count as
  // scrollable.
  return (overflow === "auto" || overflow === "scroll") && element.scrollHeight > element.clientHeight + 1;
}

/** Whether the press began in something that scrolls or edits text: that gesture is not the sheet's. */
function ownsGesture(target: EventTarget | null, panel: HTMLElement): boolean {
  // The walk stops before the panel itself, so a panel that scrolls does not block its own drag.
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
  const [height, setHeight] = useState(sizing.mode === "draggable" ? sizing.initial : sizing.mode === "fixed" ? sizing.height : null);
  // The listeners outlive single renders, so they read these values through a ref. As effect
  // dependencies they would resubscribe on a change of `isTop` and lose the drag in progress.
  const live = useRef({ isTop, enableDrag: route.enableDrag, setHeight });
  live.current = { isTop, enableDrag: route.enableDrag, setHeight };
  const leaving = entry.phase === "leaving";

  useEffect(() => {
    const panel = panelRef.current;
    const layer = layerRef.current;
    if (panel === null || layer === null) return;
    let drag: Drag | null = null;
    const dismiss = () => navigator.removeRoute(route);

    const begin = (at: DragPoint, target: EventTarget | null): boolean => {
      if (!live.current.isTop || !live.current.enableDrag || ownsGesture(target, panel)) return false;
      const availablePx = layer.clientHeight || window.innerHeight;
      const sheetPx = panel.getBoundingClientRect().height;
      // A panel measured at 0 px falls back to the last rendered fraction, then to `initial`: 0.55
      // of 800 px gives 440 px.
      const startPx = sizing.mode === "draggable" ? sheetPx || availablePx * (panelFraction(panel) ?? sizing.initial) : 0;
      drag = { track: new DragTrack(at), startPx, availablePx, sheetPx, dragging: false, value: startPx };
      return true;
    };
    const move = (at: DragPoint) => {
      if (drag === null) return;
      drag.track.moveTo(at);
      const dy = drag.track.dy;
      // The slop is tested until it is first passed. After that the sheet follows even when the
      // pointer returns to within 6 px of the start.
      if (!drag.dragging && Math.abs(dy) < dragSlop) return;
      drag.dragging = true;
      panel.classList.add("qm-sheet--dragging");
      if (sizing.mode === "draggable") {
        // Dragging down lowers the height: from 440 px, a `dy` of 100 gives 340 px. With `max` 0.9
        // of 800 px it stops growing at 720 px. `min` is not applied here, so the sheet can be
        // pulled low enough to close.
        drag.value = Math.max(0, Math.min(drag.availablePx * sizing.max, drag.startPx - dy));
        panel.style.height = `${drag.value}px`;
      } else {
        drag.value = Math.max(0, dy);
        panel.style.transform = `translateY(${drag.value}px)`;
      }
    };
    /** True when the press had become a drag. */
    const end = (cancelled: boolean): boolean => {
      const d = drag;
      drag = null;
      if (d === null) return false;
      panel.classList.remove("qm-sheet--dragging");
      if (!d.dragging) return false;
      const speed = cancelled ? 0 : d.track.speedY();
      if (sizing.mode === "draggable") {
        const outcome = cancelled ? ({ kind: "settle", height: d.startPx / d.availablePx } as const) : settleDraggable(d.value, d.availablePx, sizing.min, sizing.max, speed);
        if (outcome.kind === "dismiss") {
          dismiss();
          return true;
        }
        panel.style.height = "";
        live.current.setHeight(outcome.height);
      } else {
        // Without a measured height, half the available height stands in: for 800 px the sheet
        // closes past 133 px, a third of 400.
        const outcome = cancelled ? "back" : settleOffset(d.value, d.sheetPx || d.availablePx * 0.5, speed);
        if (outcome === "dismiss") {
          dismiss();
          return true;
        }
        panel.style.transform = "";
      }
      return true;
    };

    return listenDrag(panel, {
      start: (at, target, fingers) => {
        // A second finger ends the drag: the sheet goes back to where it was.
        if (fingers === 1) begin(at, target);
        else end(true);
      },
      move: (at) => {
        // With no press being followed, the move is left to the page, so content that owns its
        // gesture can scroll.
        if (drag === null) return false;
        move(at);
        return true;
      },
      end,
    });
  }, [navigator, route, sizing]);

  const animated = entry.animated;
  const panelStyle: CSSProperties = {
    background: route.backgroundColor,
    borderTopLeftRadius: route.topRadius,
    borderTopRightRadius: route.topRadius,
  };
  // Rounds to a hundredth of a percent: 0.33333 becomes 33.33%.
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
          aria-label={route.label}
          tabIndex={-1}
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
 * Reads back the `data-sheet-height` that render wrote. A missing attribute becomes NaN and so
 * null.
 */
function panelFraction(panel: HTMLElement): number | null {
  const value = Number(panel.dataset.sheetHeight);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Leaving is tested first and ignores `animated`: the barrier gets the fade-out class even when
 * its entry was not animated.
 */
export function barrierClass(animated: boolean, phase: RouteEntry["phase"]): string {
  if (phase === "leaving") return "qm-barrier qm-leave-fade";
  return animated && phase === "entering" ? "qm-barrier qm-enter-fade" : "qm-barrier";
}
