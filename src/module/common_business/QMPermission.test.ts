/*
 * Checks how the server's permission strings decide what a person may do in a room.
 * QMRoomPermissionManager maps each member to one server string, QMPermission answers questions
 * about managers from the list it holds, and the role functions turn a numeric role code into a
 * name, a badge and the permission tied to it. The tables use the same role codes throughout, so a
 * changed code or string shows up in several tests.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../utils/JsonReaders";
import { QMPermission } from "./QMPermission";
import { QMRoomPermission, QMRoomPermissionManager } from "./QMRoomPermission";
import { roomRoleBadge, roomRoleName, roomRolePermission } from "./QMRoomRole";

const every = Object.values(QMRoomPermission);
const ALL_STRINGS = every.map((p) => QMRoomPermissionManager.serverString(p));
/**
 * The other two constructor arguments are null, so the results depend on the list alone.
 */
const of = (...permission: string[]) => new QMPermission(null, permission, null);

describe("QMRoomPermissionManager.hasPermission", () => {
  it("maps the black-list member onto the server's INTO spelling", () => {
    expect(QMRoomPermissionManager.serverString(QMRoomPermission.roomInfoBlack)).toBe("ROOM_INTO_BLACK");
    // Matching is by the exact server string: the spelling one would expect from the member's name
    // grants nothing.
    expect(QMRoomPermissionManager.hasPermission(QMRoomPermission.roomInfoBlack, ["ROOM_INFO_BLACK"])).toBe(false);
  });

  it("has 25 members with distinct server strings", () => {
    expect(every).toHaveLength(25);
    // If two members shared a string, granting one would silently grant the other.
    expect(new Set(ALL_STRINGS).size).toBe(25);
  });

  it.each([null, undefined, []])("is false for every member with the list %s", (list) => {
    for (const p of every) expect(QMRoomPermissionManager.hasPermission(p, list)).toBe(false);
  });

  it("is true exactly for the member whose string is listed", () => {
    for (const p of every) {
      const list = [QMRoomPermissionManager.serverString(p)];
      // Filtering all the members, not just testing p, also proves that no other member matches
      // the string.
      expect(every.filter((q) => QMRoomPermissionManager.hasPermission(q, list))).toEqual([p]);
    }
  });
});

describe("QMPermission", () => {
  // The roles come out in ascending order, whatever the order of the list: ROOM_SET_ADMIN stands
  // before ROOM_SET_HOST, yet its 2002 follows 2001.
  it.each<[string[], boolean, number[]]>([
    [[], false, []],
    [["ROOM_SET_INFO", "ROOM_LOCK"], false, []],
    [["ROOM_SET_ADMIN", "ROOM_SET_HOST"], true, [2001, 2002]],
    [["ROOM_SET_SUPER_ADMIN"], true, [1002]],
    [["ROOM_SET_ADMIN", "ROOM_SET_HALL_ADMIN", "ROOM_SET_HOST", "ROOM_SET_SUPER_ADMIN"], true, [1002, 1003, 2001, 2002]],
  ])("with %j: canAddManager %s, roles %j", (list, canAdd, roles) => {
    const permission = of(...list);
    expect(permission.canAddManager).toBe(canAdd);
    expect(permission.canSettingManagerRoles()).toEqual(roles);
  });

  // With null or 0 as the role, one manager permission of whichever kind is enough. With a real
  // role the matching permission is needed: ROOM_SET_ADMIN covers 2002 but not 2001. Roles 1001
  // and 9999 cannot be removed even with every permission held.
  it.each<[string[], number | null, boolean]>([
    [["ROOM_SET_ADMIN"], null, true],
    [["ROOM_SET_HOST"], null, true],
    [["ROOM_SET_ADMIN"], 0, true],
    [["ROOM_SET_ADMIN"], 2002, true],
    [["ROOM_SET_ADMIN"], 2001, false],
    [["ROOM_SET_HOST"], 2001, true],
    [["ROOM_SET_HALL_ADMIN"], 1003, true],
    [["ROOM_SET_SUPER_ADMIN"], 1002, true],
    [["ROOM_SET_SUPER_ADMIN"], 1003, false],
    [ALL_STRINGS, 1001, false],
    [ALL_STRINGS, 9999, false],
    [[], null, false],
    [["ROOM_SET_INFO"], 0, false],
  ])("with %j canRemoveManager(%s) is %s", (list, role, expected) => {
    expect(of(...list).canRemoveManager(role)).toBe(expected);
  });

  it("reads an absent list as empty and keeps the roles", () => {
    const permission = QMPermission.fromJson({ appRole: 3, roomRole: 1003 });
    expect(permission.permission).toEqual([]);
    // The absent list is written back as an empty one, so the output has a key the input lacked.
    expect(permission.toJson()).toEqual({ appRole: 3, permission: [], roomRole: 1003 });
  });

  // One bad entry refuses the whole map; the 5 is not dropped to keep ROOM_LOCK.
  it.each<[string, Record<string, unknown>]>([
    ["a permission that is not a text", { permission: ["ROOM_LOCK", 5] }],
    ["a list that is a text", { permission: "ROOM_LOCK" }],
    ["a role that is a text", { roomRole: "1003" }],
  ])("refuses %s", (_what, map) => {
    expect(() => QMPermission.fromJson(map)).toThrow(JsonTypeError);
  });
});

describe("room roles", () => {
  // 1001 has a name and a badge but no permission, which fits canRemoveManager refusing it above.
  // An unknown code and null both give the empty name and null for the rest, without an error.
  it.each<[number | null, string, string | null, string | null]>([
    [1001, "房主", "assets/images/Public/room/room_role_ow.png", null],
    [1002, "家族超级管理员", "assets/images/Public/room/room_role_vp.png", "roomSetSuperAdmin"],
    [1003, "厅管理员", "assets/images/Public/room/room_role_director.png", "roomSetHallAdmin"],
    [2001, "主持人", "assets/images/Public/room/room_role_host.png", "roomSetHost"],
    [2002, "管理员", "assets/images/Public/room/room_role_manager.png", "roomSetAdmin"],
    [3000, "", null, null],
    [null, "", null, null],
  ])("%s is %s", (code, name, badge, permission) => {
    expect(roomRoleName(code)).toBe(name);
    expect(roomRoleBadge(code)).toBe(badge);
    expect(roomRolePermission(code)).toBe(permission);
  });
});
