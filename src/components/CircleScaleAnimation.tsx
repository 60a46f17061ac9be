import { useEffect, useRef, useState, type CSSProperties } from "react";
import { cssColor, type ColorValue } from "./colors";
import "./components.css";

export interface CircleScaleAnimationProps {
  /** Length of one pulse in ms; it repeats from the start forever. */
  duration: number;
  borderWidth: number;
  minSize: number;
  maxSize: number;
  startColor: ColorValue;
  endColor: ColorValue;
  className?: string;
  style?: CSSProperties;
}

function reducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * The pulsing ring around live users and rooms: a centred circle outline growing from minSize to
 * maxSize (ease-in-out) while its colour goes from startColor to endColor (ease).
 *
 * A list can hold many live rows, so the pulse is a scale and (for a colour that only fades) an
 * opacity: both run on the compositor and cost the page no style or layout work per frame. The
 * border is drawn so that it has its exact width at the ring's smallest, most opaque size.
 */
export function CircleScaleAnimation({ duration, borderWidth, minSize, maxSize, startColor, endColor, className, style }: CircleScaleAnimationProps) {
  const circle = useRef<HTMLDivElement>(null);
  const [still] = useState(reducedMotion);
  const from = maxSize > 0 ? minSize / maxSize : 1;
  const start = cssColor(startColor);
  const end = cssColor(endColor);
  // Set when the colour only changes its alpha (then it fades as an opacity), else the end colour's alpha / the start's.
  const fade = typeof startColor === "number" && typeof endColor === "number" && (startColor & 0xffffff) === (endColor & 0xffffff) && startColor >>> 24 > 0 ? (endColor >>> 24) / (startColor >>> 24) : null;

  useEffect(() => {
    const element = circle.current;
    if (element === null || still || typeof element.animate !== "function") return;
    const timing = { duration, iterations: Infinity };
    const size = element.animate([{ transform: `scale(${from})` }, { transform: "scale(1)" }], { ...timing, easing: "ease-in-out" });
    const colour =
      fade !== null
        ? element.animate([{ opacity: 1 }, { opacity: fade }], { ...timing, easing: "ease" })
        : element.animate([{ borderColor: start }, { borderColor: end }], { ...timing, easing: "ease" });
    return () => {
      size.cancel();
      colour.cancel();
    };
  }, [duration, from, start, end, fade, still]);

  // Under reduced motion the ring stands still at its middle size.
  const rest = still ? (1 + from) / 2 : from;
  return (
    <div className={`qm-ring${className ? ` ${className}` : ""}`} style={{ width: "100%", height: "100%", ...style }} aria-hidden="true">
      <div
        ref={circle}
        className="qm-ring__circle"
        style={{ borderWidth: borderWidth / from, borderRadius: maxSize / 2, width: maxSize, height: maxSize, borderColor: start, transform: `scale(${rest})` }}
      />
    </div>
  );
}
