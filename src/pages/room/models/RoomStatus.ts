import { readAt, strictBool, strictInt, strictMap, strictRecords, type JsonMap } from "../../../utils/JsonReaders";
import { Clan } from "./Clan";
import { readGiftWall, type RoomGiftWallModel } from "./RoomGiftWallModel";
import { RoomInfo } from "./RoomInfo";
import { RoomManagerModel } from "./RoomManagerModel";

/**
 * What the server says about one room. One object is shared by reference between the settings
 * centre and every page it opens; they write their accepted changes into it.
 */
export class RoomStatus {
  applyStatus: number | null = null;
  allCharmFlow: number | null = null;
  giftNameCount: number | null = null;
  /** Whether the current user subscribes to the room; null counts as not. */
  keep: boolean | null = null;
  clan: Clan | null = null;
  loveStatus: number | null = null;
  /** Null when the key was absent (not an empty list). */
  managers: RoomManagerModel[] | null = null;
  gifts: RoomGiftWallModel[] | null = null;
  /** The approved data. */
  roomInfo: RoomInfo | null = null;
  /** The pending change application, awaiting review; same layout as `roomInfo`. */
  applyRecord: RoomInfo | null = null;

  constructor(init: Partial<RoomStatus> = {}) {
    Object.assign(this, init);
  }

  /** Throws `JsonTypeError` when a value anywhere does not fit its key. */
  static fromJson(map: JsonMap): RoomStatus {
    const clan = strictMap(map, "clan");
    const roomInfo = strictMap(map, "roomInfo");
    const applyRecord = strictMap(map, "applyRecord");
    return new RoomStatus({
      applyStatus: strictInt(map, "applyStatus"),
      allCharmFlow: strictInt(map, "allCharmFlow"),
      giftNameCount: strictInt(map, "giftNameCount"),
      keep: strictBool(map, "keep"),
      clan: clan === null ? null : readAt("clan", () => Clan.fromJson(clan)),
      loveStatus: strictInt(map, "loveStatus"),
      managers: strictRecords(map, "managers", (element) => RoomManagerModel.fromJson(element)),
      gifts: readGiftWall(map, "gifts"),
      roomInfo: roomInfo === null ? null : readAt("roomInfo", () => RoomInfo.fromJson(roomInfo)),
      applyRecord: applyRecord === null ? null : readAt("applyRecord", () => RoomInfo.fromJson(applyRecord)),
    });
  }

  /** The pending application is not written back. */
  toJson(): JsonMap {
    const out: JsonMap = { applyStatus: this.applyStatus, giftNameCount: this.giftNameCount, allCharmFlow: this.allCharmFlow };
    if (this.clan !== null) out.clan = this.clan.toJson();
    out.loveStatus = this.loveStatus;
    if (this.managers !== null) out.managers = this.managers.map((m) => m.toJson());
    if (this.gifts !== null) out.gifts = this.gifts.map((g) => g.toJson());
    if (this.roomInfo !== null) out.roomInfo = this.roomInfo.toJson();
    out.keep = this.keep;
    return out;
  }

  /** A submitted cover is shown at once, before review. */
  get shownCoverUrl(): string | null {
    return nonEmpty(this.applyRecord?.coverUrl) ?? this.roomInfo?.coverUrl ?? null;
  }

  /** A submitted name is shown at once, before review. */
  get shownRoomName(): string | null {
    return nonEmpty(this.applyRecord?.roomName) ?? this.roomInfo?.roomName ?? null;
  }
}

function nonEmpty(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === "" ? null : value;
}
