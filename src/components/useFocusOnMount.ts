import { useLayoutEffect, useRef } from "react";
import { afterNextPaint } from "../platform/nextTurn";

/**
 * A ref that focuses its element once the element has appeared on the page, if `enabled` then:
 * React's `autoFocus`. Preact only writes the `autofocus` attribute, which a browser honours on page
 * load and not in a sheet or page opened later. The focus waits until the frame that shows the new
 * subtree is drawn: focusing lays the page out there and then, which held back a page's first frame.
 */
export function useFocusOnMount<E extends HTMLElement>(enabled: boolean, attach?: (element: E | null) => void): (element: E | null) => void {
  const element = useRef<E | null>(null);
  const seen = useRef<E | null>(null);
  const wanted = useRef(enabled);
  wanted.current = enabled;

  useLayoutEffect(() => {
    if (element.current === seen.current) return;
    const target = element.current;
    seen.current = target;
    if (!enabled || target === null) return;
    void afterNextPaint().then(() => {
      // Still the element shown, still wanted, and nothing else took the focus meanwhile: the focus
      // is nowhere, on what holds the element (the route or dialog it opened in), or left behind
      // in a route now covered.
      if (element.current !== target || !wanted.current || !target.isConnected) return;
      const active = target.ownerDocument.activeElement;
      if (active === null || active === target.ownerDocument.body || active.contains(target) || active.closest("[inert]") !== null) target.focus();
    });
  });

  return (next: E | null) => {
    element.current = next;
    attach?.(next);
  };
}
