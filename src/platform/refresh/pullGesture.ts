import { useEffect, useState, type RefObject } from "react";
import { DragTrack, listenDrag } from "../dragTrack";
import type { RefreshController } from "./RefreshController";

/** Pull distance (after damping) that arms the refresh. */
export const REFRESH_TRIGGER_DISTANCE = 64;
const PULL_DAMPING = 0.5;
/** A finger (or the mouse) must travel this far before the gesture is taken as a pull or as a sideways swipe. */
const AXIS_SLOP = 6;

interface Pull {
  /** The pull's distance after damping; 0 when nothing is pulled. */
  pull: number;
  /** Whether a finger (or the mouse) holds the header out. */
  dragging: boolean;
}

/**
 * Pulling the list down from its top with a finger, the mouse or a pen: the header follows the pull,
 * and letting go past the trigger distance starts a refresh. `props` are the list's latest props: no
 * pull without `onRefresh`.
 */
export function usePullGesture(
  scrollRef: RefObject<HTMLDivElement | null>,
  controller: RefreshController,
  props: { readonly current: { readonly onRefresh: (() => void) | undefined } },
  startRefresh: () => void,
): Pull {
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  // Touch pulling needs a non-passive listener so that the page does not scroll while we pull.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    // The press followed: only one that went down with the list at its top.
    let track: DragTrack | null = null;
    let vertical = false;
    let distance = 0;
    return listenDrag(scroller, {
      start: (at) => {
        track = scroller.scrollTop <= 0 && props.current.onRefresh !== undefined ? new DragTrack(at) : null;
        vertical = false;
        distance = 0;
      },
      move: (at) => {
        if (track === null || controller.isRefreshing) return false;
        track.moveTo(at);
        const delta = track.dy;
        // A sideways swipe belongs to whatever pages sideways around the list: never pull on it.
        if (!vertical) {
          const across = Math.abs(track.dx);
          if (across < AXIS_SLOP && Math.abs(delta) < AXIS_SLOP) return false;
          if (across >= Math.abs(delta)) {
            track = null;
            return false;
          }
          vertical = true;
        }
        if (delta <= 0 || scroller.scrollTop > 0) {
          if (distance !== 0) {
            distance = 0;
            setPull(0);
            setDragging(false);
            controller._setPulling(false);
          }
          return false;
        }
        distance = delta * PULL_DAMPING;
        setDragging(true);
        setPull(distance);
        controller._setPulling(distance >= REFRESH_TRIGGER_DISTANCE);
        return true;
      },
      // A cancelled touch lets go as a lifted finger does.
      end: () => {
        if (track === null) return false;
        track = null;
        setDragging(false);
        setPull(0);
        if (distance >= REFRESH_TRIGGER_DISTANCE && !controller.isRefreshing) {
          startRefresh();
        } else {
          controller._setPulling(false);
        }
        distance = 0;
        return vertical;
      },
    });
  }, [scrollRef, controller, props, startRefresh]);

  return { pull, dragging };
}
