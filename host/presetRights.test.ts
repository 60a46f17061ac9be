// The launcher's room settings presets against a real back-end: the rights a preset hands the module
// are the ones the back-end grants its user, so every role the add menu offers is one it accepts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QMPermission } from "../src/module/common_business/QMPermission";
import { roomRoleName } from "../src/module/common_business/QMRoomRole";
import { parseRoomInfoEditArgs } from "../src/utils/routeArgs";
import { startTestServer, type TestServer } from "../server/testing/testServer";
import { ROUTE_PRESETS } from "./src/presets";

/** A member of the demo room with no role and no bar. */
const TARGET = 10003;

/**
 * Filtered while the module loads, because describe.each and it.each need their rows before any
 * hook has run.
 */
const roomPresets = ROUTE_PRESETS.filter((p) => p.route === "roomInfoEditPage");

/**
 * Goes through the module's own argument parser, so the rights are read as the page would read
 * them. It is called in a describe body, so a preset without a permission fails while the tests
 * are being collected.
 */
function rightsOf(args: unknown): QMPermission {
  const { permission } = parseRoomInfoEditArgs(args);
  if (!permission) throw new Error("the preset passes no permission");
  return QMPermission.fromJson(permission);
}

/** The preset's rights less those it names stale. */
function honestRights(preset: (typeof roomPresets)[number]): QMPermission {
  const stale = new Set(preset.staleRights ?? []);
  // The filter keeps the preset's order, which matters because the result is compared with the
  // back-end's list element by element.
  return new QMPermission(null, rightsOf(preset.args).permission.filter((p) => !stale.has(p)));
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// An accepted role stays with the target user in the demo data; the reset gives each case the same
// member without a role.
beforeEach(async () => {
  await server.dev("POST", "/dev/reset");
});

const asUser = (userId: string) => ({ token: `demo-${userId}` });

describe.each(roomPresets.map((p) => [p.id, p] as const))("preset %s", (_id, preset) => {
  const rights = rightsOf(preset.args);
  const { roomId } = parseRoomInfoEditArgs(preset.args);
  const stale = new Set(preset.staleRights ?? []);

  // Equality works both ways: a right the back-end grants but the preset lacks fails too, as does
  // one the preset adds without naming it stale.
  it("passes the role and permissions the back-end reports for its user, and only the stale ones it names besides", async () => {
    const answer = await server.wire.post("/base/baseRoom/roomInfo", { roomId }, asUser(preset.userId));
    expect(answer.code).toBe(200);
    const granted = (answer.data as { permission: { roomRole: number; permission: string[] } }).permission;
    expect(rights.roomRole).toBe(granted.roomRole);
    expect(honestRights(preset).permission).toEqual(granted.permission);
    for (const p of stale) expect(granted.permission, `${p} is granted after all`).not.toContain(p);
  });

  // The roles that remain once stale rights are taken away. The cases below run over the full
  // rights instead, so a role missing from this list is still tried and must come back as 403 with
  // its name in the message.
  const granted = honestRights(preset).canSettingManagerRoles();
  it.each(rights.canSettingManagerRoles().map((role) => [roomRoleName(role), role] as const))(
    "offers %s in the add menu, which the back-end accepts (refuses, for a role offered only by stale rights)",
    async (name, role) => {
      const answer = await server.wire.post("/base/roomMgr/addRoomManger", { roomId, role, userId: TARGET }, asUser(preset.userId));
      expect([answer.code, answer.msg]).toEqual(granted.includes(role) ? [200, "设置成功"] : [403, `你没有设置${name}的权限`]);
    },
  );
});

// A preset that offers no role would simply produce no cases above; this keeps the four roles from
// dropping out of the test unnoticed.
it("offer every role between them, so that each is tried", () => {
  const offered = new Set(roomPresets.flatMap((p) => honestRights(p).canSettingManagerRoles()));
  // The default sort compares as text, which gives numeric order here because the codes all have
  // four digits.
  expect([...offered].sort()).toEqual([1002, 1003, 2001, 2002]);
});
