/**
 * Maps a relationship status to a foreground and background colour, held as ARGB numbers. Lookups
 * go through one function that falls back to a neutral pair, and the frozen export adds fixed
 * screen colours. Numbers become CSS text only in the separate converter.
 */
interface StatusColors {
  /** ARGB */
  readonly statusForeground: number;
  /** ARGB */
  readonly statusBackground: number;
}

/**
 * Keys must be upper case, because the lookup upper-cases the status first: "active" finds ACTIVE.
 */
const BY_STATUS: Readonly<Record<string, StatusColors>> = {
  ACTIVE: { statusForeground: 0xff35368f, statusBackground: 0xffe9eaff },
  EXPIRED: { statusForeground: 0xff50515b, statusBackground: 0xfff0f0f4 },
  OVERWRITTEN: { statusForeground: 0xff5f427b, statusBackground: 0xfff0eaf8 },
  REMOVED: { statusForeground: 0xff8b4f23, statusBackground: 0xfffaefe6 },
};

const OTHER: StatusColors = { statusForeground: 0xff535464, statusBackground: 0xffeeeff4 };

/** ARGB to a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque 0xff35368f gives "#35368f"; alpha 0x80 gives 128/255, written "0.502". Padding keeps a
  // channel below 16 at two digits.
  return a === 1 ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

function colorsFor(status: string): StatusColors {
  return BY_STATUS[status.toUpperCase()] ?? OTHER;
}

export const PaipaiRelationshipStyle = Object.freeze({
  colorsFor,
  statusForeground: (status: string): number => colorsFor(status).statusForeground,
  statusBackground: (status: string): number => colorsFor(status).statusBackground,
  /** Colours shared by the relationship screens. */
  accent: 0xff5c5ce0,
  warning: 0xffb93845,
  pageBackground: 0xfff5f3ff,
  inactiveTab: 0xff5f5c73,
  currentUserRow: 0xffe9eaff,
});
