import type { JsonMap } from "../../../utils/JsonReaders";
import { emptyFields, fieldRecordBase, readFields, writeFields, type FieldsOf } from "../../../utils/FieldTable";

/** Every key of a room record in the order it is read; three are read and not kept. */
export const ROOM_INFO_FIELDS = {
  advanceId: "textForm",
  advanceNotice: "text",
  backGroundAnimationUrl: "text",
  backgroundUrl: "text",
  base: "any",
  bossSeat: "bool",
  clanId: "int",
  closeTime: "int",
  coverUrl: "text",
  createBy: "text",
  createTime: "int",
  delReason: "text",
  faceIdcardName: "text",
  faceIdcardNumber: "textForm",
  fansNum: "int",
  gameCode: "textForm",
  hasRobot: "bool",
  hot: "int",
  hotWeight: "any",
  hourRank: "int",
  id: "textForm",
  idcardIsuuedBy: "textFormOpt",
  idcardValidDate: "textFormOpt",
  imageBest: "text",
  imageIdcardBack: "text",
  imageIdcardFront: "text",
  isRain: "int",
  isShowOnHomeOrDatingPage: "bool",
  isShowOnRoomList: "bool",
  labelIds: "skip",
  level: "any",
  liveId: "textForm",
  liveMinutes: "int",
  liveStartTime: "textForm",
  liveStatus: "int",
  liveStatusName: "text",
  managerIds: "text",
  managerNumbers: "text",
  marryType: "int",
  micNum: "int",
  micrNumber: "int",
  needCheckLevel: "int",
  nickName: "text",
  omiaiStage: "int",
  onlineNumber: "int",
  onlineVipCount: "int",
  openMarry: "bool",
  openVipCard: "int",
  otherWeight: "any",
  password: "textFormOpt",
  pkEnable: "bool",
  priWeight: "int",
  privateRoom: "int",
  robotCount: "int",
  roomHotScore: "int",
  roomId: "int",
  roomModelTypes: "skip",
  roomName: "textFormOpt",
  roomNotice: "textFormOpt",
  roomNumber: "textFormOpt",
  roomNiceId: "int",
  roomNiceIdLevel: "int",
  roomStatus: "checkInt",
  roomStatusName: "text",
  roomTemplate: "int",
  roomTemplateName: "text",
  rtmpUrl: "text",
  showLabelId: "any",
  showTop: "bool",
  sourceType: "int",
  tagId: "int",
  tagName: "text",
  tagTimeout: "any",
  tagUrl: "text",
  templateLiveId: "textFormOpt",
  timeInfo: "textFormOpt",
  unFreezeTime: "any",
  upMicType: "int",
  updateBackgroundUrlTime: "any",
  updateBy: "textFormOpt",
  updateTime: "textFormOpt",
  userId: "int",
  userName: "text",
  userNumber: "textFormOpt",
  vipBadge: "textFormOpt",
  vipCloseTime: "textFormOpt",
  vipCount: "int",
  vipOpenTime: "any",
  weeklyRecommendScore: "int",
  weight: "int",
} as const;

type RoomInfoFields = FieldsOf<typeof ROOM_INFO_FIELDS>;

/**
 * One room's record. Mutable on purpose: the settings centre shares one status with the pages it
 * opens, and what they change (a password, a submitted name) is written into it in place.
 */
export class RoomInfo extends fieldRecordBase<RoomInfoFields>() {
  constructor(init: Partial<RoomInfoFields> = {}) {
    super();
    Object.assign(this, emptyFields(ROOM_INFO_FIELDS), init);
  }

  /** Throws `JsonTypeError` when a present value does not fit its key. */
  static fromJson(map: JsonMap): RoomInfo {
    return new RoomInfo(readFields(map, ROOM_INFO_FIELDS));
  }

  /** The kept fields under their keys, in reading order, absent ones as null. */
  toJson(): JsonMap {
    return writeFields(this, ROOM_INFO_FIELDS);
  }

  /** The number to copy as the room's ID: the nice number when it and its level are above 0. */
  get copyableRoomNumber(): string | null {
    const nice = this.roomNiceId;
    const level = this.roomNiceIdLevel;
    if (nice !== null && level !== null && nice > 0 && level > 0) return String(nice);
    return this.roomNumber;
  }
}
