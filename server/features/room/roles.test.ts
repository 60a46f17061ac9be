/*
 * Checks which permissions a role brings, which roles it may hand out, how roles rank, and what
 * becomes of roles that were kept before the room tables existed. The permission and ranking tests
 * get their rights from rightsFor, which builds a fresh in-memory store per call, so no case sees
 * another's entries. The last test instead prepares one store twice and looks at the rows taken
 * over.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../../settings";
import { openDatabase, sql } from "../../db/database";
import { prepareStore } from "../../db/store";
import { ALL_PERMISSIONS, outranks, permissionList, type RoleCode, type RoomRights, rightsOf, SET_ROLE_PERMISSION } from "./roles";
import { roomFeature } from "./roomFeature";

/**
 * The owner's role has no row: rightsOf derives 1001 from the user id being equal to the owner id.
 * So 1001 is filtered out before the inserts, and an empty list leaves 10003 without a role.
 */
function rightsFor(roles: RoleCode[]): RoomRights {
  const db = openDatabase(":memory:");
  prepareStore(db, [roomFeature], 0, readSettings({}));
  // 10001 owns 370399; give 10003 the other roles
  const userId = roles.includes(1001) ? 10001 : 10003;
  for (const role of roles.filter((r) => r !== 1001)) {
    sql(db, "INSERT INTO room_manager_entries (room_id, user_id, role, granted_at) VALUES (370399, ?, ?, 0)").run(userId, role);
  }
  const rights = rightsOf(db, 370399, 10001, userId);
  db.close();
  return rights;
}

const SETTING_ROWS = ["ROOM_SET_INFO", "ROOM_SET_BG_IMG", "ROOM_LOCK", "ROOM_BLACK", "ROOM_BAN_MSG"];

describe("room permissions by role", () => {
  it("the owner holds all 25", () => {
    expect(permissionList(rightsFor([1001]))).toEqual([...ALL_PERMISSIONS]);
  });

  it("a hall administrator holds all but giving the two senior administrator roles", () => {
    const list = permissionList(rightsFor([1003]));
    // 25 permissions less the two that give 1002 and 1003.
    expect(list).toHaveLength(23);
    expect(list).not.toContain("ROOM_SET_SUPER_ADMIN");
    expect(list).not.toContain("ROOM_SET_HALL_ADMIN");
  });

  it.each<[string, RoleCode[], string[]]>([
    ["owner", [1001], ["ROOM_SET_SUPER_ADMIN", "ROOM_SET_HALL_ADMIN", "ROOM_SET_HOST", "ROOM_SET_ADMIN"]],
    ["family super administrator", [1002], ["ROOM_SET_HALL_ADMIN", "ROOM_SET_HOST", "ROOM_SET_ADMIN"]],
    ["hall administrator", [1003], ["ROOM_SET_HOST", "ROOM_SET_ADMIN"]],
    ["administrator", [2002], ["ROOM_SET_HOST"]],
    ["host", [2001], []],
    ["member", [], []],
  ])("a %s may give exactly the junior roles", (_, roles, expected) => {
    // Object.values lists integer keys in ascending order, so the expected lists run 1002, 1003,
    // 2001, 2002 and not by seniority.
    const rights = rightsFor(roles);
    expect(Object.values(SET_ROLE_PERMISSION).filter((p) => rights.permissions.has(p))).toEqual(expected);
  });

  it.each<[string, RoleCode[], boolean]>([
    ["administrator", [2002], true],
    ["host and administrator", [2001, 2002], true],
    ["host", [2001], false],
    ["member", [], false],
  ])("a %s may change the settings rows: %s", (_, roles, allowed) => {
    const rights = rightsFor(roles);
    for (const p of SETTING_ROWS) expect(rights.permissions.has(p as never)).toBe(allowed);
  });

  it("ranks roles: owner > super admin > hall admin > admin > host", () => {
    const order: RoleCode[] = [1001, 1002, 1003, 2002, 2001];
    order.forEach((role, i) => {
      const rights = rightsFor([role]);
      // Only a strictly more senior role outranks: at i = j the seniorities are equal and the
      // answer is false, so nobody can change a peer.
      order.forEach((other, j) => expect(outranks(rights, other)).toBe(i < j));
    });
    expect(outranks(rightsFor([]), 2001)).toBe(false);
  });

  it("lists the roles most senior first", () => {
    expect(rightsFor([2001, 2002]).roles).toEqual([2002, 2001]);
  });
});

describe("a store from before this feature", () => {
  it("keeps its hosts and managers when the feature's tables are added", () => {
    const db = openDatabase(":memory:");
    prepareStore(db, [], 0, readSettings({}));
    prepareStore(db, [roomFeature], 0, readSettings({}));
    const entries = sql(db, "SELECT room_id, user_id, role FROM room_manager_entries ORDER BY room_id, user_id, role").all();
    // User 10002 comes out with two rows, one for host and one for administrator, not with the
    // senior role alone.
    expect(entries).toEqual([
      { room_id: 370399, user_id: 10002, role: 2001 },
      { room_id: 370399, user_id: 10002, role: 2002 },
      { room_id: 370400, user_id: 10005, role: 2002 },
    ]);
    expect(permissionList(rightsOf(db, 370399, 10001, 10002))).toContain("ROOM_SET_INFO");
    db.close();
  });
});
