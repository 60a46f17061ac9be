// Device time for the derived members that the records compute without an explicit instant.
export function relationshipNow(): number {
  return Math.floor(Date.now());
}
