import { getEndpoint, postEndpoint } from "../../api/EndpointRequest";
import { ResponseCode, ResponseData } from "../../api/ResponseData";
import type { GlobalUriMember } from "../../config/GlobalUri";
import { QMTrack } from "../../module/track/QMTrack";
import { type JsonMap } from "../../utils/JsonReaders";
import { readRoomBgList, type RoomBgInfo } from "./models/RoomBgInfo";
import { readGiftWall, type RoomGiftWallModel } from "./models/RoomGiftWallModel";
import { RoomStatus } from "./models/RoomStatus";
import { errorText } from "../../platform/errorText";

export interface GetRoomInfoParams {
  /** The room id as decimal text. */
  readonly roomId: string;
}

/** A change application of the room's texts and cover; the server reviews it. */
export interface RoomApplyRecord {
  roomId: number | null;
  tagId: number | null;
  tagName: string | null;
  coverUrl: string | null;
  roomNotice: string | null;
  roomName: string | null;
  /** Only when known. */
  vipBadge?: string;
}

export interface SetRoomPasswordParams {
  readonly roomId: string;
  /** 1 locks the room, 0 opens it. */
  readonly privateRoom: number;
  readonly password: string;
}

export type RoomBgListType = "DEFAULT" | "PERSONAL";

export interface RoomBgListParams {
  readonly roomId: number | null;
  readonly pageNumber: number;
  readonly pageSize: number;
  readonly type: RoomBgListType;
}

export interface RoomBgUseParams {
  readonly roomId: string;
  readonly bgId: string;
}

export interface RoomGiftWallParams {
  readonly roomId: number | null;
}

/** Operations on moderation lists: 1 the ban (silence) list, 2 the black list. */
export type RoomOperateType = 1 | 2;

export const ROOM_BAN_PAGE_SIZE = 20;

// Nothing checks a path for emptiness: under a product without the room feature the request goes to
// the base URL itself, and the back-end's answer there is normalised like any other.
function post(member: GlobalUriMember, data: JsonMap): Promise<ResponseData> {
  return postEndpoint(member, data);
}

function get(member: GlobalUriMember, params: JsonMap): Promise<ResponseData> {
  return getEndpoint(member, params);
}

/** `data` = the payload map on success. */
function withPayload(response: ResponseData): ResponseData<JsonMap> {
  return response.withData<JsonMap>(response.code === ResponseCode.success ? response.serviceCustomData : null);
}

/** Every room request; each completes with a ResponseData and never rejects. */
export class RoomApi {
  /** On success `data` is the parsed status; a payload that does not parse is the -5000 data error. */
  static async getRoomInfo(params: GetRoomInfoParams): Promise<ResponseData<RoomStatus>> {
    const response = await post("getRoomInfo", { roomId: params.roomId });
    if (response.code !== ResponseCode.success) return response.withData<RoomStatus>(null);
    try {
      return response.withData(RoomStatus.fromJson(response.serviceCustomData));
    } catch (error) {
      console.log(`RoomApi getRoomInfo responseData: error: ${errorText(error)} dat ${JSON.stringify(params)}`);
      response.markResponseDataError();
      return response.withData<RoomStatus>(null);
    }
  }

  /** Records the click event, then submits the application for review. */
  static async applyUpdateRoomInfo(params: RoomApplyRecord): Promise<ResponseData<JsonMap>> {
    QMTrack.trackClickEvent("roomPage/roomManage/roomInfo", { roomId: params.roomId });
    const data: JsonMap = {
      roomId: params.roomId,
      tagId: params.tagId,
      tagName: params.tagName,
      coverUrl: params.coverUrl,
      roomNotice: params.roomNotice,
      roomName: params.roomName,
    };
    if (params.vipBadge !== undefined) data.vipBadge = params.vipBadge;
    return withPayload(await post("applyUpdateRoomInfo", data));
  }

  static async setRoomPassword(params: SetRoomPasswordParams): Promise<ResponseData<JsonMap>> {
    return withPayload(await post("setRoomPassword", { roomId: params.roomId, privateRoom: params.privateRoom, password: params.password }));
  }

  /** On success `data` is the list from the top-level array, or null when the answer had none. */
  static async roomBgList(params: RoomBgListParams): Promise<ResponseData<RoomBgInfo[]>> {
    const response = await post("roomBgList", { roomId: params.roomId, pageNumber: params.pageNumber, pageSize: params.pageSize, type: params.type });
    if (response.code !== ResponseCode.success || response.dataList === null) return response.withData<RoomBgInfo[]>(null);
    try {
      return response.withData(readRoomBgList(response.dataList));
    } catch (error) {
      console.log(`RoomApi roomBgList responseData: error: ${errorText(error)}`);
      response.markResponseDataError();
      return response.withData<RoomBgInfo[]>(null);
    }
  }

  static async roomBgUse(params: RoomBgUseParams): Promise<ResponseData<JsonMap>> {
    return withPayload(await post("roomBgUse", { roomId: params.roomId, bgId: params.bgId }));
  }

  /** A GET; on success `data` is the list under "gifts", or null when the key is absent. */
  static async roomGiftWallList(params: RoomGiftWallParams): Promise<ResponseData<RoomGiftWallModel[]>> {
    const response = await get("roomGiftWallList", { roomId: params.roomId });
    if (response.code !== ResponseCode.success) return response.withData<RoomGiftWallModel[]>(null);
    try {
      return response.withData(readGiftWall(response.serviceCustomData, "gifts"));
    } catch (error) {
      console.log(`RoomApi roomGiftWallList responseData: error: ${errorText(error)}`);
      response.markResponseDataError();
      return response.withData<RoomGiftWallModel[]>(null);
    }
  }

  static async collectRoom(roomId: number, keep: boolean): Promise<ResponseData<JsonMap>> {
    return withPayload(await post("collectRoom", { roomId, keep }));
  }

  /** The screens read "roomMangers" (spelled so) from the payload. */
  static async getRoomManagers(roomId: number): Promise<ResponseData<JsonMap>> {
    return withPayload(await get("getRoomManagers", { roomId }));
  }

  /** The key is sent as typed, untrimmed. The hits are the top-level array. */
  static async queryRoomUser(roomId: number, key: string): Promise<ResponseData<JsonMap>> {
    return withPayload(await get("queryRoomUser", { roomId, key }));
  }

  static async addRoomManager(roomId: number, role: number, userId: number): Promise<ResponseData<JsonMap>> {
    return withPayload(await post("addRoomManager", { roomId, role, userId }));
  }

  static async removeRoomManager(roomId: number, managerId: number, role: number): Promise<ResponseData<JsonMap>> {
    return withPayload(await post("removeRoomManager", { roomId, managerId, role }));
  }

  /** The page's rows are under "result". */
  static async getRoomBanUser(roomId: number, operateType: RoomOperateType, pageNumber: number): Promise<ResponseData<JsonMap>> {
    return withPayload(await get("getRoomBanUser", { roomId, operateType, pageNumber, pageSize: ROOM_BAN_PAGE_SIZE }));
  }

  static async cancelRoomBanUser(roomId: number, operateType: RoomOperateType, userId: number): Promise<ResponseData<JsonMap>> {
    return withPayload(await post("cancelRoomBanUser", { roomId, operateType, userId }));
  }
}
