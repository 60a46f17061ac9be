/*
 * Turns a room id and a user id into that user's rights, and holds the refusals, a status code
 * with a text, that the room feature answers with. A handler gets the rights from roomRights,
 * which looks up the room and its owner before any role is read; requirePermission then checks one
 * permission in them and throws the refusal that fits the action.
 */
import { requireRoom } from "../../core/access";
import { ServiceError } from "../../core/ServiceError";
import type { Db } from "../../db/database";
import { type Permission, rightsOf, type RoomRights, ROLE_NAMES, type RoleCode } from "./roles";

/**
 * These are functions, not ready-made errors, so a refusal is created when it is needed and can
 * name a role or a limit: longName(12) ends in "不能超过12个字", and noGrant(2001) names 主持人. The limit
 * comes from the caller, which keeps the text in step with the check. Code 409 marks a clash with
 * the roles held now, as in alreadyHolds and roleMismatch.
 */
export const RoomRefusals = {
  noSetInfo: () => new ServiceError(403, "只有房主或管理员可以修改房间信息"),
  noLock: () => new ServiceError(403, "只有房主或管理员可以设置房间密码"),
  noBackground: () => new ServiceError(403, "只有房主或管理员可以设置房间背景"),
  noSearch: () => new ServiceError(403, "只有房主或管理员可以搜索房间成员"),
  noBanList: () => new ServiceError(403, "只有房主或管理员可以查看和解除禁言"),
  noBlackList: () => new ServiceError(403, "只有房主或管理员可以查看和管理房间黑名单"),
  noGrant: (role: RoleCode) => new ServiceError(403, `你没有设置${ROLE_NAMES[role]}的权限`),
  noRevoke: (role: RoleCode) => new ServiceError(403, `你没有移除${ROLE_NAMES[role]}的权限`),
  outranked: () => new ServiceError(403, "不能修改与你同级或比你级别高的成员"),
  unknownRole: () => new ServiceError(400, "角色不存在"),
  ownerRole: () => new ServiceError(400, "房主身份不能设置或移除"),
  targetIsOwner: () => new ServiceError(400, "不能给房主设置角色"),
  targetIsSelf: () => new ServiceError(400, "不能给自己设置角色"),
  notMember: () => new ServiceError(400, "该用户不在本房间内"),
  targetBlacklisted: () => new ServiceError(400, "该用户在房间黑名单中，不能设置角色"),
  alreadyHolds: (role: RoleCode) => new ServiceError(409, `该用户已经是${ROLE_NAMES[role]}`),
  noSuchManager: () => new ServiceError(404, "该管理员不存在或已被移除"),
  roleMismatch: () => new ServiceError(409, "该管理员的角色已变化，请刷新后重试"),
  emptyKey: () => new ServiceError(400, "请输入要搜索的用户ID或昵称"),
  longKey: () => new ServiceError(400, "搜索内容不能超过20个字"),
  notBanned: () => new ServiceError(404, "该用户未被禁言或禁言已结束"),
  notBlacklisted: () => new ServiceError(404, "该用户不在房间黑名单中"),
  badPassword: () => new ServiceError(400, "房间密码必须是4位数字"),
  notLive: () => new ServiceError(400, "只有开播房间才能设置密码房"),
  noSuchBackground: () => new ServiceError(404, "背景不存在"),
  foreignBackground: () => new ServiceError(403, "该背景不属于本房间，不能使用"),
  expiredBackground: () => new ServiceError(400, "该背景已过期"),
  blacklistedKeep: () => new ServiceError(403, "你已被该房间拉黑，无法订阅"),
  emptyName: () => new ServiceError(400, "房间名称不能为空"),
  longName: (max: number) => new ServiceError(400, `房间名称不能超过${max}个字`),
  lineBreak: (what: string) => new ServiceError(400, `${what}不能包含换行`),
  hiddenCharacters: (what: string) => new ServiceError(400, `${what}不能包含控制字符或不可见字符`),
  longNotice: (max: number) => new ServiceError(400, `房间公告不能超过${max}个字`),
  badBadge: (max: number) => new ServiceError(400, `房间徽章须为1到${max}个字`),
  badCover: () => new ServiceError(400, "房间封面地址无效"),
  noSuchTag: () => new ServiceError(400, "房间分类不存在"),
  nothingToReview: () => new ServiceError(404, "没有待审核的房间信息"),
} as const;

/** The caller's rights in an existing room ("房间不存在" otherwise). */
export function roomRights(db: Db, roomId: number, userId: number): RoomRights {
  const { ownerId } = requireRoom(db, roomId);
  return rightsOf(db, roomId, ownerId, userId);
}

/**
 * Takes the refusal uncalled and calls it only when the permission is absent: pass
 * RoomRefusals.noLock, not its result.
 */
export function requirePermission(rights: RoomRights, permission: Permission, refusal: () => ServiceError): void {
  if (!rights.permissions.has(permission)) throw refusal();
}
