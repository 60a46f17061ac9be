export type RelationStatus = "ACTIVE" | "EXPIRED" | "OVERWRITTEN" | "REMOVED";

/** Expiry is never written back by a timer, so an ACTIVE row past its end is read as EXPIRED (end == now has ended). */
export function relationStatusAt(stored: string, expireAt: number | null, now: number): string {
  if (stored === "ACTIVE" && expireAt !== null && now >= expireAt) return "EXPIRED";
  return stored;
}
