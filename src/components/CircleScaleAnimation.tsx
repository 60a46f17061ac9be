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
 * maxSize (ease-in-out) while its colour goes from startColor to endColor (ease). Drawn by the
 * compositor, so a list of live rows costs no script per frame; it stops with the element.
 */
export function CircleScaleAnimation({ duration, borderWidth, minSize, maxSize, startColor, endColor, className, style }: CircleScaleAnimationProps) {
  const vars = {
    "--qm-ring-duration": `${duration}ms`,
    "--qm-ring-min": `${minSize}px`,
    "--qm-ring-max": `${maxSize}px`,
    "--qm-ring-start": cssColor(startColor),
    "--qm-ring-end": cssColor(endColor),
  } as CSSProperties;
  return (
    <div className={`qm-ring${className ? ` ${className}` : ""}`} style={{ width: "100%", height: "100%", ...vars, ...style }} aria-hidden="true">
      <div className="qm-ring__circle" style={{ borderWidth, borderRadius: maxSize / 2, width: minSize, height: minSize, borderColor: cssColor(startColor) }} />
    </div>
  );
}
