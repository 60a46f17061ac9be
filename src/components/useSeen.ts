import { useEffect, useState, type RefObject } from "react";

/**
 * True from the first time the element comes into view (within a pager that scrolls it off screen,
 * too) and from then on. What it gates, a large picture say, is fetched only for what is seen.
 * Without IntersectionObserver everything counts as seen.
 */
export function useSeen(ref: RefObject<Element | null>): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    if (seen || element === null) return;
    // Some of it must show: a neighbour that only touches the edge of the screen is not seen.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting && entry.intersectionRatio > 0)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      { threshold: 0.01 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, seen]);
  return seen;
}
