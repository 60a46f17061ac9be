import { useLayoutEffect, useRef } from "react";

/**
 * A ref that focuses its element once the element has appeared on the page, if `enabled` then:
 * React's `autoFocus`. Preact only writes the `autofocus` attribute, which a browser honours on page
 * load and not in a sheet or page opened later. The focus waits for the commit, when the whole new
 * subtree is in the document: a detached element cannot take it.
 */
export function useFocusOnMount<E extends HTMLElement>(enabled: boolean, attach?: (element: E | null) => void): (element: E | null) => void {
  const element = useRef<E | null>(null);
  const seen = useRef<E | null>(null);

  useLayoutEffect(() => {
    if (element.current === seen.current) return;
    seen.current = element.current;
    if (enabled) element.current?.focus();
  });

  return (next: E | null) => {
    element.current = next;
    attach?.(next);
  };
}
