/** Which text of the room the text sheet edits. */
export const RoomTextEditType = {
  roomName: "roomName",
  vipBadge: "vipBadge",
  roomNotice: "roomNotice",
} as const;

export type RoomTextEditType = (typeof RoomTextEditType)[keyof typeof RoomTextEditType];

const MAX_LENGTHS: Readonly<Record<string, number>> = { roomName: 12, vipBadge: 3, roomNotice: 300 };

/** The most characters (UTF-16 units) a kind accepts; 10 for a kind outside the table. */
export function maxLengthOf(type: string): number {
  return MAX_LENGTHS[type] ?? 10;
}

/** One line below 20 characters, else five. */
export function maxLinesOf(type: string): number {
  return maxLengthOf(type) < 20 ? 1 : 5;
}
