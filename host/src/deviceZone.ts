// The time zone the simulator's tab runs in. Every frame runs in it too: a page cannot pick a zone
// of its own, so a device elsewhere is played by starting the browser in that zone.

export interface DeviceZone {
  /** IANA name, e.g. "Asia/Shanghai". */
  name: string;
  /** "UTC+08:00". */
  offset: string;
}

/** The offset as people write it, from `Date#getTimezoneOffset()` (minutes west of UTC). */
export function utcOffsetText(minutesWest: number): string {
  const east = -minutesWest;
  const abs = Math.abs(east);
  const two = (n: number) => String(n).padStart(2, "0");
  return `UTC${east < 0 ? "-" : "+"}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

export function deviceZone(now: Date = new Date()): DeviceZone {
  return { name: Intl.DateTimeFormat().resolvedOptions().timeZone, offset: utcOffsetText(now.getTimezoneOffset()) };
}
