import { hasRoomPermission, type QMPermission } from "../../../../module/common_business/QMPermission";
import { QMRoomPermission } from "../../../../module/common_business/QMRoomPermission";

/** The rows of the settings list. */
export const RoomManagerListItemType = {
  tag: "tag",
  role: "role",
  roomNotice: "roomNotice",
  background: "background",
  password: "password",
  blackList: "blackList",
  banList: "banList",
  giftWall: "giftWall",
} as const;

export type RoomManagerListItemType = (typeof RoomManagerListItemType)[keyof typeof RoomManagerListItemType];

const TITLES: Readonly<Record<RoomManagerListItemType, string>> = {
  tag: "房间分类",
  role: "房间管理员",
  roomNotice: "房间公告",
  background: "房间背景",
  password: "房间密码",
  blackList: "房间黑名单",
  banList: "禁言列表",
  giftWall: "房内礼物墙",
};

/** Row permissions, in the order the rows follow the first two. */
const PERMITTED_ROWS: readonly (readonly [QMRoomPermission, RoomManagerListItemType])[] = [
  [QMRoomPermission.roomSetInfo, RoomManagerListItemType.roomNotice],
  [QMRoomPermission.roomSetBgImg, RoomManagerListItemType.background],
  [QMRoomPermission.roomLock, RoomManagerListItemType.password],
  [QMRoomPermission.roomBlack, RoomManagerListItemType.blackList],
  [QMRoomPermission.roomBanMsg, RoomManagerListItemType.banList],
];

/** Room modes whose background is not the room's to choose. */
const MODES_WITHOUT_BACKGROUND: ReadonlySet<number> = new Set([2, 5, 7, 10, 13]);

/** The mode used when neither the host nor the loaded room gives one. */
export const DEFAULT_ROOM_MODE = 9;

export class RoomManagerListItemManager {
  static typeDesc(type: string): string {
    return (TITLES as Readonly<Record<string, string>>)[type] ?? "";
  }

  /** The rows a caller sees in a room of the given mode. */
  static rowsFor(permission: QMPermission | null, roomMode: number): RoomManagerListItemType[] {
    const rows: RoomManagerListItemType[] = [RoomManagerListItemType.tag, RoomManagerListItemType.role];
    for (const [needed, row] of PERMITTED_ROWS) if (hasRoomPermission(permission, needed)) rows.push(row);
    rows.push(RoomManagerListItemType.giftWall);
    if (MODES_WITHOUT_BACKGROUND.has(roomMode)) return rows.filter((row) => row !== RoomManagerListItemType.background);
    return rows;
  }

  /**
   * Height of the settings sheet. It counts every permitted row, the background row of a mode that
   * hides it included, as the layout always has.
   */
  static sheetHeight(permission: QMPermission | null, hasGiftPreview: boolean): number {
    const permittedRows = PERMITTED_ROWS.filter(([needed]) => hasRoomPermission(permission, needed)).length;
    const height = 48 + 89 + 55 * (3 + permittedRows) + (hasGiftPreview ? 150 : 0) + 48;
    return Math.min(height, 716);
  }
}
