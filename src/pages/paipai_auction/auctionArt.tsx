// The auction room's own drawings: small SVG badges and icons, sized by their container.
import type { SVGProps } from "react";

type IconProps = SVGProps<SVGSVGElement>;

/**
 * Hides the drawing from screen readers unless the caller passes its own aria-hidden, since props
 * are spread last. The icons in turn spread this result after their literal attributes, so a
 * caller's width or height also wins: width 16 and height 16 scale a 24-unit drawing down without
 * touching its paths.
 */
const base = (props: IconProps): IconProps => ({ "aria-hidden": true, ...props });

/**
 * The stroke is currentColor, so the icon takes the text colour around it.
 */
export function CloseIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" {...base(props)}>
      <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Points down, from (6,9) through (12,15) to (18,9); a caller can turn it with a class or style,
 * as both pass through.
 */
export function ChevronIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" {...base(props)}>
      <path d="m6 9 6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" {...base(props)}>
      <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A round placeholder avatar with a person in it. */
export function PersonAvatar(props: IconProps) {
  // The disc is 22 percent white, so the ground behind shows through, while the head and shoulders
  // are opaque.
  return (
    <svg viewBox="0 0 48 48" width="48" height="48" {...base(props)}>
      <circle cx="24" cy="24" r="24" fill="rgba(255,255,255,0.22)" />
      <circle cx="24" cy="19" r="8" fill="#ffffff" />
      <path d="M9.5 39.5c2.6-7.2 8.2-10.5 14.5-10.5s11.9 3.3 14.5 10.5A23.9 23.9 0 0 1 24 48c-5.5 0-10.6-1.9-14.5-8.5Z" fill="#ffffff" />
    </svg>
  );
}

/** Square badge with a flower: the auction card. */
export function FlowerBadge(props: IconProps) {
  // The group's origin is the flower's centre, so each rotate turns a petal around it. Five petals
  // in steps of 72 degrees fill the circle: the one at 72 moves its centre from (0,-7) to about
  // (6.7,-2.2). The yellow circle comes after the petals to cover the place where they overlap.
  return (
    <svg viewBox="0 0 48 48" width="48" height="48" {...base(props)}>
      <rect width="48" height="48" rx="12" fill="#3a2f5c" />
      <g transform="translate(24 22)">
        {[0, 72, 144, 216, 288].map((angle) => (
          <ellipse key={angle} cx="0" cy="-7" rx="5" ry="8" fill="#ff7eb6" transform={`rotate(${angle})`} />
        ))}
        <circle r="4.5" fill="#ffd34d" />
      </g>
      <path d="M24 30v11" stroke="#59c97a" strokeWidth="2.5" strokeLinecap="round" />
      <path d="M24 37c-3-3.5-6.5-3.8-8.5-3 1.5 3 4.8 4.3 8.5 3Z" fill="#59c97a" />
    </svg>
  );
}

/** Badge with a raised hand holding a card: an application. */
export function ApplicantBadge(props: IconProps) {
  // The lines on the card use the disc's own colour, so they look cut through it; change the two
  // together.
  return (
    <svg viewBox="0 0 40 40" width="40" height="40" {...base(props)}>
      <circle cx="20" cy="20" r="20" fill="#2f3f6e" />
      <rect x="11" y="9" width="18" height="22" rx="3" fill="#8fb3ff" />
      <path d="M15 15h10M15 20h10M15 25h6" stroke="#2f3f6e" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function HourglassBadge(props: IconProps) {
  // The two glass curves mirror each other about x 20: each swaps sides by y 20 and is back by y
  // 30, so an edit to one needs the same edit mirrored in the other.
  return (
    <svg viewBox="0 0 40 40" width="40" height="40" {...base(props)}>
      <circle cx="20" cy="20" r="20" fill="#4a3a1e" />
      <path d="M13 9h14M13 31h14" stroke="#ffd34d" strokeWidth="2.4" strokeLinecap="round" />
      <path d="M15 10c0 6 10 6 10 10s-10 4-10 10M25 10c0 6-10 6-10 10s10 4 10 10" fill="none" stroke="#ffd34d" strokeWidth="2" />
      <path d="M17 28c1-2 5-2 6 0Z" fill="#ffd34d" />
    </svg>
  );
}

export function TrophyBadge(props: IconProps) {
  // The cup ends in a half circle of radius 7 that starts at y 16, so its lowest point is y 23,
  // just where the stem begins.
  return (
    <svg viewBox="0 0 40 40" width="40" height="40" {...base(props)}>
      <circle cx="20" cy="20" r="20" fill="#4d3b12" />
      <path d="M13 10h14v6a7 7 0 0 1-14 0Z" fill="#f5c542" />
      <path d="M13 12H9.5a4 4 0 0 0 4.5 5M27 12h3.5a4 4 0 0 1-4.5 5" fill="none" stroke="#f5c542" strokeWidth="2" />
      <path d="M18 23h4v5h-4Z" fill="#f5c542" />
      <rect x="14" y="28" width="12" height="3" rx="1.5" fill="#f5c542" />
    </svg>
  );
}

/** A wrapped present: the neutral picture of a gift without its own image. */
export function GiftIcon(props: IconProps) {
  // Drawing order matters: the lid overlaps the box and overhangs it by 2 units on each side, and
  // the ribbon then runs over both, from the lid's top at y 13 to the box's bottom at y 35.
  return (
    <svg viewBox="0 0 44 44" width="44" height="44" {...base(props)}>
      <rect width="44" height="44" rx="10" fill="#2e2a45" />
      <rect x="9" y="18" width="26" height="17" rx="2" fill="#ff8fa3" />
      <rect x="7" y="13" width="30" height="7" rx="2" fill="#ff6b86" />
      <rect x="20" y="13" width="4" height="22" fill="#ffd34d" />
      <path d="M22 13c-3-6-9-6-8-2 1 2 5 2 8 2Zm0 0c3-6 9-6 8-2-1 2-5 2-8 2Z" fill="none" stroke="#ffd34d" strokeWidth="2" />
    </svg>
  );
}
