// One check per member of the product table: the module's own request with sensible arguments, and
// the reader that the module runs on its answer (again here, to name the place of a fault).
import type { ResponseData } from "../src/api/ResponseData";
import type { GlobalUriMember } from "../src/config/GlobalUri";
import type { LoadedModule } from "./runtime";

/** What earlier answers told the kit, for the arguments of later requests. */
export interface Facts {
  keep?: boolean;
  room?: { tagId: number | null; tagName: string | null; coverUrl: string | null; roomNotice: string | null; roomName: string | null };
  bgId?: number;
  auction?: { relationType: number; relationName: string; durationDays: number; giftId: number; startGiftCount: number };
  relationId?: string;
}

interface CallContext {
  m: LoadedModule;
  roomId: number;
  facts: Facts;
}

interface EndpointCheck {
  /** Changes data on the back-end: called only with --write. */
  writes: boolean;
  /** Needs --room. */
  room: boolean;
  /** The module's request; the answer's `data` may feed later arguments through `learn`. */
  call(ctx: CallContext): Promise<ResponseData>;
  /** The module's reader for this answer, where one applies; throws as the module's reader throws. */
  read?(m: LoadedModule, response: ResponseData): unknown;
  learn?(response: ResponseData, facts: Facts): void;
}

// Ids that name nothing: the back-end refuses them, and nothing changes.
const NO_SUCH_USER = 0;
const NO_SUCH_ID = "contract-check-none";

const noteAuctionSetup = (response: ResponseData, facts: Facts) => {
  const config = response.data as { relationTypes: readonly { relationType: number; relationName: string; defaultDurationDays: number }[]; gifts: readonly { giftId: number }[]; minStartGiftCount: number } | null;
  const relation = config?.relationTypes[0];
  const gift = config?.gifts[0];
  if (!config || !relation || !gift) return;
  facts.auction = {
    relationType: relation.relationType,
    relationName: relation.relationName,
    durationDays: relation.defaultDurationDays,
    giftId: gift.giftId,
    startGiftCount: Math.max(1, config.minStartGiftCount),
  };
};

function auctionSetup(ctx: CallContext) {
  const a = ctx.facts.auction ?? { relationType: 1, relationName: "", durationDays: 7, giftId: 1, startGiftCount: 1 };
  return [ctx.roomId, a.relationType, a.relationName, a.durationDays, a.giftId, a.startGiftCount] as const;
}

export const endpointChecks: Readonly<Record<GlobalUriMember, EndpointCheck>> = {
  findManagerBoard: {
    writes: false,
    room: false,
    call: ({ m }) => m.RankListApi.requestFindManagerBoard("week", "room"),
    read: (m, r) => m.RankListModel.fromJson(r.serviceCustomData),
  },
  managerBoardRegulation: {
    writes: false,
    room: false,
    call: ({ m }) => m.RankListApi.requestManagerBoardRegulation(),
    read: (m, r) => {
      // The module wants the rule itself, not only a text when present.
      if (m.strictString(r.serviceCustomData, "rule") === null) throw new m.JsonTypeError("rule", "a text", null);
    },
  },
  getRoomInfo: {
    writes: false,
    room: true,
    call: ({ m, roomId }) => m.RoomApi.getRoomInfo({ roomId: String(roomId) }),
    read: (m, r) => m.RoomStatus.fromJson(r.serviceCustomData),
    learn(r, facts) {
      const status = r.data as { keep: boolean | null; roomInfo: NonNullable<Facts["room"]> | null } | null;
      if (status?.keep !== null && status?.keep !== undefined) facts.keep = status.keep;
      const info = status?.roomInfo;
      if (info) facts.room = { tagId: info.tagId, tagName: info.tagName, coverUrl: info.coverUrl, roomNotice: info.roomNotice, roomName: info.roomName };
    },
  },
  getRoomManagers: {
    writes: false,
    room: true,
    call: ({ m, roomId }) => m.RoomApi.getRoomManagers(roomId),
    read: (m, r) => m.readRoomManagers(m.strictList(r.serviceCustomData, "roomMangers") ?? [], "roomMangers"),
  },
  removeRoomManager: { writes: true, room: true, call: ({ m, roomId }) => m.RoomApi.removeRoomManager(roomId, NO_SUCH_USER, 1) },
  queryRoomUser: {
    writes: false,
    room: true,
    call: ({ m, roomId }) => m.RoomApi.queryRoomUser(roomId, "1"),
    read: (m, r) => m.readRoomManagers(r.dataList ?? [], "users"),
  },
  addRoomManager: { writes: true, room: true, call: ({ m, roomId }) => m.RoomApi.addRoomManager(roomId, 1, NO_SUCH_USER) },
  getRoomBanUser: {
    writes: false,
    room: true,
    call: ({ m, roomId }) => m.RoomApi.getRoomBanUser(roomId, 1, 1),
    read: (m, r) => m.readRoomOperateList(m.strictList(r.serviceCustomData, "result") ?? []),
  },
  cancelRoomBanUser: { writes: true, room: true, call: ({ m, roomId }) => m.RoomApi.cancelRoomBanUser(roomId, 1, NO_SUCH_USER) },
  // A lock without a password: a back-end must refuse it, so the room stays as it is.
  setRoomPassword: { writes: true, room: true, call: ({ m, roomId }) => m.RoomApi.setRoomPassword({ roomId: String(roomId), privateRoom: 1, password: "" }) },
  applyUpdateRoomInfo: {
    writes: true,
    room: true,
    // The room's own texts again: an application that changes nothing once reviewed.
    call: ({ m, roomId, facts }) =>
      m.RoomApi.applyUpdateRoomInfo({ roomId, tagId: null, tagName: null, coverUrl: null, roomNotice: null, roomName: null, ...facts.room }),
  },
  roomBgList: {
    writes: false,
    room: true,
    call: ({ m, roomId }) => m.RoomApi.roomBgList({ roomId, pageNumber: 1, pageSize: 50, type: "DEFAULT" }),
    read: (m, r) => (r.dataList === null ? null : m.readRoomBgList(r.dataList)),
    learn(r, facts) {
      const list = (r.data as { bgId: number | null; hasSelect: boolean | null }[] | null) ?? [];
      const chosen = list.find((bg) => bg.hasSelect === true) ?? list[0];
      if (chosen?.bgId !== null && chosen?.bgId !== undefined) facts.bgId = chosen.bgId;
    },
  },
  roomGiftWallList: {
    writes: false,
    room: true,
    call: ({ m, roomId }) => m.RoomApi.roomGiftWallList({ roomId }),
    read: (m, r) => m.readGiftWall(r.serviceCustomData, "gifts"),
  },
  // The background in use again.
  roomBgUse: { writes: true, room: true, call: ({ m, roomId, facts }) => m.RoomApi.roomBgUse({ roomId: String(roomId), bgId: String(facts.bgId ?? 0) }) },
  sendGiftRecord: {
    writes: false,
    room: true,
    call: ({ m, roomId }) => m.GiftListApi.getSendGiftRecord(roomId, 0, 1),
    read: (m, r) => m.readSendGiftRecords(r.dataList ?? []),
  },
  // The room's current collected state again.
  collectRoom: { writes: true, room: true, call: ({ m, roomId, facts }) => m.RoomApi.collectRoom(roomId, facts.keep ?? false) },
  paipaiAuctionConfig: { writes: false, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.config(roomId), learn: noteAuctionSetup },
  paipaiAuctionStatus: { writes: false, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.status(roomId) },
  paipaiAuctionStart: { writes: true, room: true, call: (ctx) => ctx.m.PaipaiAuctionApi.start(...auctionSetup(ctx)) },
  paipaiAuctionSettle: { writes: true, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.settle(roomId) },
  // Called after start: the auction the kit started ends again.
  paipaiAuctionCancel: { writes: true, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.cancel(roomId) },
  paipaiAuctionApply: { writes: true, room: true, call: (ctx) => ctx.m.PaipaiAuctionApi.apply(...auctionSetup(ctx)) },
  paipaiAuctionApplications: { writes: false, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.applications(roomId) },
  paipaiAuctionApprove: { writes: true, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.approve(roomId, NO_SUCH_ID) },
  paipaiAuctionReject: { writes: true, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.reject(roomId, NO_SUCH_ID) },
  paipaiAuctionCancelApplication: { writes: true, room: true, call: ({ m, roomId }) => m.PaipaiAuctionApi.cancelApplication(roomId) },
  paipaiRelationRemoveRequest: { writes: true, room: false, call: ({ m }) => m.PaipaiAuctionApi.requestRelationRemoval(NO_SUCH_ID) },
  paipaiRelationRemoveAgree: { writes: true, room: false, call: ({ m }) => m.PaipaiAuctionApi.agreeRelationRemoval(NO_SUCH_ID, NO_SUCH_ID) },
  paipaiRelationRemoveReject: { writes: true, room: false, call: ({ m }) => m.PaipaiAuctionApi.rejectRelationRemoval(NO_SUCH_ID, NO_SUCH_ID) },
  paipaiRelationAction: { writes: true, room: false, call: ({ m }) => m.PaipaiAuctionApi.relationAction(NO_SUCH_ID, NO_SUCH_ID) },
  paipaiRelationshipOverview: { writes: false, room: false, call: ({ m }) => m.PaipaiRelationshipApi.overview() },
  paipaiRelationshipHistory: {
    writes: false,
    room: false,
    call: ({ m }) => m.PaipaiRelationshipApi.history(1),
    learn(r, facts) {
      const page = r.data as { items: readonly { relationId: string }[] } | null;
      const first = page?.items.find((item) => item.relationId !== "");
      if (first) facts.relationId = first.relationId;
    },
  },
  paipaiNetWorthRanking: { writes: false, room: false, call: ({ m }) => m.PaipaiRelationshipApi.netWorthRanking() },
  paipaiRelationshipRenewalInfo: { writes: false, room: false, call: ({ m, facts }) => m.PaipaiRelationshipApi.renewalInfo(facts.relationId ?? NO_SUCH_ID) },
  // An expiry that is not the relationship's: the back-end refuses it as stale, and nothing is paid.
  paipaiRelationshipRenew: {
    writes: true,
    room: false,
    call: ({ m, facts }) => m.PaipaiRelationshipApi.renew(facts.relationId ?? NO_SUCH_ID, `contract-check-${Date.now()}`, 0),
  },
};

/** The order of the calls: every read first, then the writes, so that start comes before cancel. */
export const checkOrder: readonly GlobalUriMember[] = [
  "findManagerBoard",
  "managerBoardRegulation",
  "getRoomInfo",
  "getRoomManagers",
  "queryRoomUser",
  "getRoomBanUser",
  "roomBgList",
  "roomGiftWallList",
  "sendGiftRecord",
  "paipaiAuctionConfig",
  "paipaiAuctionStatus",
  "paipaiAuctionApplications",
  "paipaiRelationshipOverview",
  "paipaiRelationshipHistory",
  "paipaiNetWorthRanking",
  "paipaiRelationshipRenewalInfo",
  "collectRoom",
  "setRoomPassword",
  "applyUpdateRoomInfo",
  "roomBgUse",
  "addRoomManager",
  "removeRoomManager",
  "cancelRoomBanUser",
  "paipaiAuctionStart",
  "paipaiAuctionApply",
  "paipaiAuctionApprove",
  "paipaiAuctionReject",
  "paipaiAuctionCancelApplication",
  "paipaiAuctionSettle",
  "paipaiAuctionCancel",
  "paipaiRelationRemoveRequest",
  "paipaiRelationAction",
  "paipaiRelationRemoveAgree",
  "paipaiRelationRemoveReject",
  "paipaiRelationshipRenew",
];
