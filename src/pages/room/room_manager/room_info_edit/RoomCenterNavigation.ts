/*
 * Describes, as types only, what the room settings centre can ask its host to open or do. An edit
 * page hands its outcome back through the promise it returns, so the caller awaits that page and
 * applies the result itself.
 */
import type { QMPermission } from "../../../../module/common_business/QMPermission";
import type { RoomApplyRecord } from "../../RoomApi";
import type { RoomManagerModel } from "../../models/RoomManagerModel";
import type { RoomStatus } from "../../models/RoomStatus";

/** What the password sheet closes with on success. */
export interface RoomPasswordResult {
  readonly privateRoom: number;
  readonly password: string;
}

/** Everything the settings centre opens or asks of the host; each page completes with its result. */
export interface RoomCenterNavigation {
  /**
   * undefined means the page ended without a record, so callers must check before using it.
   */
  openRoomNameEditPage(status: RoomStatus): Promise<RoomApplyRecord | undefined>;
  openRoomNoticeEditPage(status: RoomStatus): Promise<RoomApplyRecord | undefined>;
  openRoomManagerEditPage(status: RoomStatus, permission: QMPermission | null): Promise<readonly RoomManagerModel[] | undefined>;
  openRoomBackgroundEditPage(status: RoomStatus): Promise<unknown>;
  /**
   * Takes the current values one by one, not a RoomStatus, so the caller must have a room ID at
   * hand.
   */
  openRoomPasswordEditPage(password: string, privateRoom: number, roomId: number): Promise<RoomPasswordResult | undefined>;
  openRoomBlackListPage(status: RoomStatus): Promise<unknown>;
  openRoomBanListPage(status: RoomStatus): Promise<unknown>;
  openRoomGiftWallPage(status: RoomStatus): Promise<unknown>;
  /**
   * May return nothing at all, so a caller cannot count on a promise to chain on.
   */
  openShareRoomPage(): Promise<unknown> | void;
  openCollectRoomPage(keep: boolean): void;
  setClipboardData(text: string): Promise<void>;
}
