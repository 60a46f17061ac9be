/** The back arrow's stroke, in a 25-unit box. */
export const BACK_ARROW_PATH = "M15.5 5.5 8.5 12.5l7 7";

export interface LineIconProps {
  /** One path of round-capped strokes. */
  d: string;
  /** The path's box: its width and height in path units. */
  box: number;
  stroke: number;
  /** Drawn size in CSS pixels (square). */
  size: number;
  className?: string;
  /** What the icon says, when it is part of a control's name; none: decoration. */
  label?: string;
}

/**
 * A stroked icon in the text colour. Forced colours (high contrast) redraw it in the system's
 * colour, where a white picture on a background they replace would vanish.
 */
export function LineIcon({ d, box, stroke, size, className = "", label }: LineIconProps) {
  return (
    <svg className={`qm-icon ${className}`} viewBox={`0 0 ${box} ${box}`} width={size} height={size} role={label ? "img" : undefined} aria-label={label} aria-hidden={!label}>
      <path d={d} fill="none" stroke="currentColor" strokeWidth={stroke} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
