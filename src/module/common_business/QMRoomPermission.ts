// The room rights the server grants, and the check that maps them onto its permission strings.

/** The closed set of room permissions, in table order. */
export const QMRoomPermission = {
  roomInfoBlack: "roomInfoBlack",
  roomStartLive: "roomStartLive",
  roomEndLive: "roomEndLive",
  roomSetSuperAdmin: "roomSetSuperAdmin",
  roomSetHallAdmin: "roomSetHallAdmin",
  roomSetHost: "roomSetHost",
  roomSetAdmin: "roomSetAdmin",
  roomSetModel: "roomSetModel",
  roomMicHostDown: "roomMicHostDown",
  roomMicAutoMic: "roomMicAutoMic",
  roomMicUserDown: "roomMicUserDown",
  roomSetBgImg: "roomSetBgImg",
  roomLock: "roomLock",
  roomSetInfo: "roomSetInfo",
  roomUploadBgMusic: "roomUploadBgMusic",
  roomSetBgMusic: "roomSetBgMusic",
  roomLoveCount: "roomLoveCount",
  roomSetUserLabel: "roomSetUserLabel",
  roomMicUserUp: "roomMicUserUp",
  roomBlack: "roomBlack",
  roomKickUser: "roomKickUser",
  roomBanMsg: "roomBanMsg",
  roomBanMic: "roomBanMic",
  roomLockMic: "roomLockMic",
  roomCloseScreen: "roomCloseScreen",
} as const;

/**
 * The union of the string values above, under the same name as the constant, so one import serves
 * as both value and type. Adding a member widens the union by itself, but the table below needs
 * its own new pair: the compiler does not report a member without one.
 */
export type QMRoomPermission = (typeof QMRoomPermission)[keyof typeof QMRoomPermission];

/**
 * Rights are matched on the server's spelling, not on the member's: a check for `roomLock` looks
 * for "ROOM_LOCK" in the caller's list, and a list holding "roomLock" grants nothing.
 */
export class QMRoomPermissionManager {
  /**
   * Null until the first lookup; later lookups share the same map.
   */
  private static _table: ReadonlyMap<QMRoomPermission, string> | null = null;

  /** Member to server string, built on first use. */
  private static get _roomPermissionEnumToStringMap(): ReadonlyMap<QMRoomPermission, string> {
    // `??=` builds the map only while the field is null. The order of the pairs has no effect on a
    // lookup, but with a repeated key the last pair would win.
    return (QMRoomPermissionManager._table ??= new Map<QMRoomPermission, string>([
      // "Info" in the member, "Into" in the server's string.
      [QMRoomPermission.roomInfoBlack, "ROOM_INTO_BLACK"],
      [QMRoomPermission.roomStartLive, "ROOM_START_LIVE"],
      [QMRoomPermission.roomEndLive, "ROOM_END_LIVE"],
      [QMRoomPermission.roomSetSuperAdmin, "ROOM_SET_SUPER_ADMIN"],
      [QMRoomPermission.roomSetHallAdmin, "ROOM_SET_HALL_ADMIN"],
      [QMRoomPermission.roomSetHost, "ROOM_SET_HOST"],
      [QMRoomPermission.roomSetAdmin, "ROOM_SET_ADMIN"],
      [QMRoomPermission.roomSetModel, "ROOM_SET_MODEL"],
      [QMRoomPermission.roomMicHostDown, "ROOM_MIC_HOST_DOWN"],
      [QMRoomPermission.roomMicAutoMic, "ROOM_MIC_AUTO_MIC"],
      [QMRoomPermission.roomMicUserDown, "ROOM_MIC_USER_DOWN"],
      [QMRoomPermission.roomSetBgImg, "ROOM_SET_BG_IMG"],
      [QMRoomPermission.roomLock, "ROOM_LOCK"],
      [QMRoomPermission.roomSetInfo, "ROOM_SET_INFO"],
      [QMRoomPermission.roomUploadBgMusic, "ROOM_UPLOAD_BG_MUSIC"],
      [QMRoomPermission.roomSetBgMusic, "ROOM_SET_BG_MUSIC"],
      [QMRoomPermission.roomLoveCount, "ROOM_LOVE_COUNT"],
      [QMRoomPermission.roomSetUserLabel, "ROOM_SET_USER_LABEL"],
      [QMRoomPermission.roomMicUserUp, "ROOM_MIC_USER_UP"],
      [QMRoomPermission.roomBlack, "ROOM_BLACK"],
      [QMRoomPermission.roomKickUser, "ROOM_KICK_USER"],
      [QMRoomPermission.roomBanMsg, "ROOM_BAN_MSG"],
      [QMRoomPermission.roomBanMic, "ROOM_BAN_MIC"],
      [QMRoomPermission.roomLockMic, "ROOM_LOCK_MIC"],
      [QMRoomPermission.roomCloseScreen, "ROOM_CLOSE_SCREEN"],
    ]));
  }

  /** The server's string of a member. */
  static serverString(permission: QMRoomPermission): string {
    // The `!` holds because each member of the constant has a pair in the table; a member without
    // one would come back as undefined.
    return QMRoomPermissionManager._roomPermissionEnumToStringMap.get(permission)!;
  }

  /** False without a list; otherwise whether the list holds the member's server string. */
  static hasPermission(permission: QMRoomPermission, permissions: readonly string[] | null | undefined): boolean {
    // An empty list needs no case of its own, since `includes` then finds nothing.
    if (permissions === null || permissions === undefined) return false;
    // Whole strings are compared, case included: ["ROOM_LOCK_MIC"] grants `roomLockMic` but not
    // `roomLock`.
    return permissions.includes(QMRoomPermissionManager.serverString(permission));
  }
}
