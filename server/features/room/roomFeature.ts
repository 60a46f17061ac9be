/*
 * Maps the room endpoints onto the functions that do their work. Every handler resolves the
 * caller's RoomRights for the requested room first and passes on those rights, or just the room
 * id, so the called function need not look the caller up again. The two restriction endpoints
 * check their permission here, while giving, removing and searching roles are checked in the
 * functions they call. Answers that carry a message go through reply; the others return their data
 * directly.
 */
import type { ApiContext, ApiRegistry, FeatureModule } from "../../core/api";
import { reply } from "../../core/api";
import { intParam, optionalText } from "../../core/params";
import { Refusals } from "../../core/ServiceError";
import { pageOf } from "../gift/paging";
import { liftedRecentlyBy, liftRestriction, OPERATE, type OperateType, restrictedUsers } from "./restrictions";
import { requirePermission, roomRights, RoomRefusals } from "./roomAccess";
import { addRoomManager, removeRoomManager, roomManagers, searchRoomUsers } from "./roomManagers";
import { seedRooms } from "./roomSeed";
import { applyUpdateRoomInfo, keepRoom, roomBackgrounds, setRoomPassword, useRoomBackground } from "./roomSettings";
import { giftWall, roomStatus } from "./roomStatus";
import type { RoomRights } from "./roles";
import { roomMigrations, ROOM_SCOPE } from "./schema";

/**
 * Clients call these exact paths, so changing a value breaks them, while a key is only a name
 * inside the program.
 */
export const ROOM_PATHS = {
  getRoomInfo: "/base/baseRoom/roomInfo",
  getRoomManagers: "/base/roomMgr/queryRoomManger",
  removeRoomManager: "/base/roomMgr/removeRoomManger",
  queryRoomUser: "/base/roomMgr/queryUser",
  addRoomManager: "/base/roomMgr/addRoomManger",
  getRoomBanUser: "/base/roomOpr/getRoomBanUser",
  cancelRoomBanUser: "/base/roomOpr/cancelRoomOperation",
  setRoomPassword: "/base/baseRoom/setPassword",
  applyUpdateRoomInfo: "/base/applyRoom/applyUpdateRoomInfo",
  roomBgList: "/base/roomBg/list",
  roomGiftWallList: "/live/room-function/gift-wall/get",
  roomBgUse: "/base/roomBg/use",
  collectRoom: "/base/baseRoom/keep",
} as const;

const MAX_BG_PAGE = 100;
const MAX_RESTRICTION_PAGE = 50;

/**
 * The user is the logged-in caller, so a request cannot act with someone else's rights by naming
 * them in its input.
 */
function rightsIn(c: ApiContext): RoomRights {
  return roomRights(c.db, intParam(c.input, "roomId"), c.caller.userId);
}

/**
 * Narrows the number to the two known codes, 1 for ban and 2 for black; a 3 is a bad request. This
 * has to happen first, because requireRestrictionRight treats whatever is not ban as black.
 */
function operateTypeOf(c: ApiContext): OperateType {
  const type = intParam(c.input, "operateType");
  if (type !== OPERATE.ban && type !== OPERATE.black) throw Refusals.badRequest("operateType");
  return type;
}

/** Silencing is watched over with ROOM_BAN_MSG, barring with ROOM_BLACK. */
function requireRestrictionRight(rights: RoomRights, type: OperateType): void {
  // In the role table a host holds neither of these permissions, so a host can neither list nor
  // lift restrictions.
  if (type === OPERATE.ban) requirePermission(rights, "ROOM_BAN_MSG", RoomRefusals.noBanList);
  else requirePermission(rights, "ROOM_BLACK", RoomRefusals.noBlackList);
}

export const roomFeature: FeatureModule = {
  name: ROOM_SCOPE,
  migrations: roomMigrations,
  seed(db, now) {
    seedRooms(db, now);
  },
  register(api: ApiRegistry): void {
    const p = ROOM_PATHS;
    // Open to any logged-in user; the password and a pending review only reach those who may change them.
    api.post(p.getRoomInfo, (c) => roomStatus(c.db, rightsIn(c), c.caller.userId));
    // Only the room id is used, but resolving the rights also refuses a room that does not exist.
    api.get(p.roomGiftWallList, (c) => {
      const { roomId } = rightsIn(c);
      return { roomId, ...giftWall(c.db, roomId) };
    });
    // The message comes from the called function together with the payload, unlike the fixed texts
    // further down.
    api.post(p.collectRoom, (c) => {
      const { payload, msg } = keepRoom(c.db, rightsIn(c), c.caller.userId, c.input, c.now());
      return reply(payload, msg);
    });

    api.post(p.setRoomPassword, (c) => {
      const { payload, msg } = setRoomPassword(c.db, rightsIn(c), c.input);
      return reply(payload, msg);
    });
    api.post(p.applyUpdateRoomInfo, (c) => {
      const { payload, msg } = applyUpdateRoomInfo(c.db, rightsIn(c), c.caller.userId, c.input, c.now());
      return reply(payload, msg);
    });
    api.post(p.roomBgList, (c) => roomBackgrounds(c.db, rightsIn(c), c.input, pageOf(c.input, 50, MAX_BG_PAGE), c.now()));
    api.post(p.roomBgUse, (c) => reply(useRoomBackground(c.db, rightsIn(c), intParam(c.input, "bgId"), c.now()), "房间背景更改成功"));

    // The managers are shown to everyone in the room (their badges), so the list is not restricted.
    api.get(p.getRoomManagers, (c) => {
      const rights = rightsIn(c);
      return { roomId: rights.roomId, roomMangers: roomManagers(c.db, rights, c.caller.userId) };
    });
    // A missing key becomes the empty string, so searchRoomUsers answers with its own refusal for
    // an empty text.
    api.get(p.queryRoomUser, (c) =>
      searchRoomUsers(c.db, rightsIn(c), optionalText(c.input, "key") ?? "", c.caller.userId, c.now()),
    );
    // The rights are resolved before role and userId are read, so an unknown room is reported
    // ahead of a malformed role.
    api.post(p.addRoomManager, (c) =>
      reply(
        addRoomManager(c.db, rightsIn(c), c.caller.userId, intParam(c.input, "role"), intParam(c.input, "userId"), c.now()),
        "设置成功",
      ),
    );
    // Both numbers are required; a client that does not want to name the role sends 0.
    api.post(p.removeRoomManager, (c) =>
      reply(
        removeRoomManager(c.db, rightsIn(c), c.caller.userId, intParam(c.input, "managerId"), intParam(c.input, "role"), c.now()),
        "移除成功",
      ),
    );

    api.get(p.getRoomBanUser, (c) => {
      const rights = rightsIn(c);
      // The type is read before the permission check because it decides which permission is
      // needed.
      const type = operateTypeOf(c);
      requireRestrictionRight(rights, type);
      return restrictedUsers(c.db, rights.roomId, type, pageOf(c.input, 20, MAX_RESTRICTION_PAGE), c.now());
    });
    api.post(p.cancelRoomBanUser, (c) => {
      const rights = rightsIn(c);
      const type = operateTypeOf(c);
      requireRestrictionRight(rights, type);
      const userId = intParam(c.input, "userId");
      // False covers a user who was never restricted, one whose restriction has expired and one
      // already lifted; the repeat check below picks out the last case.
      const lifted = liftRestriction(c.db, rights.roomId, userId, type, c.caller.userId, c.now());
      // The caller's own lift again (its first answer lost) is confirmed.
      if (!lifted && !liftedRecentlyBy(c.db, rights.roomId, userId, type, c.caller.userId, c.now())) {
        throw type === OPERATE.ban ? RoomRefusals.notBanned() : RoomRefusals.notBlacklisted();
      }
      // A first lift and a confirmed repeat get the same answer, so a client may retry without
      // handling the two differently.
      return reply({ roomId: rights.roomId, operateType: type, userId }, type === OPERATE.ban ? "已取消禁言" : "已移出黑名单");
    });
  },
};
