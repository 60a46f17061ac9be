import type { CSSProperties } from "react";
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

/**
 * The pulsing ring around live users and rooms: a centred circle outline growing from minSize to
 * maxSize (ease-in-out) while its colour goes from startColor to endColor (ease).
 *
 * A list can hold many live rows, so the pulse is a scale and (for a colour that only fades) an
 * opacity: both run on the compositor and cost the page no style or layout work per frame. The
 * border is drawn so that it has its exact width at the ring's smallest, most opaque size.
 */
export function CircleScaleAnimation({ duration, borderWidth, minSize, maxSize, startColor, endColor, className, style }: CircleScaleAnimationProps) {
  const from = maxSize > 0 ? minSize / maxSize : 1;
  const start = cssColor(startColor);
  const end = cssColor(endColor);
  // Set when the colour only changes its alpha: then it fades as an opacity.
  const fade = typeof startColor === "number" && typeof endColor === "number" && (startColor & 0xffffff) === (endColor & 0xffffff) && startColor >>> 24 > 0 ? (endColor >>> 24) / (startColor >>> 24) : null;
  const vars = {
    "--qm-ring-duration": `${duration}ms`,
    "--qm-ring-from": String(from),
    "--qm-ring-fade": String(fade ?? 1),
    "--qm-ring-start": start,
    "--qm-ring-end": end,
  } as CSSProperties;
  return (
    <div className={`qm-ring${className ? ` ${className}` : ""}`} style={{ width: "100%", height: "100%", ...vars, ...style }} aria-hidden="true">
      <div
        className={`qm-ring__circle ${fade !== null ? "qm-ring__circle--fade" : "qm-ring__circle--recolour"}`}
        style={{ borderWidth: borderWidth / from, borderRadius: maxSize / 2, width: maxSize, height: maxSize, borderColor: start }}
      />
    </div>
  );
}
