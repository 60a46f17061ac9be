/*
 * Draws a root page whose one button pushes a full-screen dialog holding the room settings page,
 * filled with fixed arguments. The caller supplies that page through the testPage slot; when the
 * slot is null, the dialog shows a placeholder whose button pops it again. The choice is made when
 * the route's builder runs, not while the root page draws. A small state object logs its own
 * creation and disposal and holds no data.
 */
import type { ReactNode } from "react";
import { fullscreenDialogRoute, useNavigator } from "../../platform/container";
import { useOwned } from "../../platform/useController";
import type { RoomInfoEditArgs } from "../../utils/routeArgs";
import type { PageSlot } from "../routeTable";

/** The arguments the test page opens with: a room owner with every room permission. */
const testPageArgs: RoomInfoEditArgs = Object.freeze({
  roomId: 370399,
  micrNumber: 9,
  roomEdit: { isHidden: 1, msg: "系统升级中，暂无法使用，请您谅解~" },
  permission: {
    appRole: 3,
    roomRole: 1003,
    permission: [
      "ROOM_MIC_USER_UP",
      "ROOM_LOVE_COUNT",
      "ROOM_MIC_AUTO_MIC",
      "ROOM_SET_MODEL",
      "ROOM_MIC_USER_DOWN",
      "ROOM_MIC_HOST_DOWN",
      "ROOM_BAN_MSG",
      "ROOM_END_LIVE",
      "ROOM_UPLOAD_BG_MUSIC",
      "ROOM_SET_INFO",
      "ROOM_SET_BG_IMG",
      "ROOM_SET_HOST",
      "ROOM_BAN_MIC",
      "ROOM_INTO_BLACK",
      "ROOM_LOCK_MIC",
      "ROOM_SET_BG_MUSIC",
      "ROOM_LOCK",
      "ROOM_START_LIVE",
      "ROOM_KICK_USER",
      "ROOM_BLACK",
      "ROOM_CLOSE_SCREEN",
      "ROOM_SET_ADMIN",
      "ROOM_SET_USER_LABEL",
    ],
  },
});

/** The room settings centre with the test arguments; a notice while that page is not built. */
function _buildTestPage(RoomInfoEditPage: PageSlot<RoomInfoEditArgs>): ReactNode {
  // The freeze on testPageArgs is shallow, and the spread hands over the same nested objects at
  // each opening, so a page that changed roomEdit or permission in place would change them for the
  // next opening too.
  if (RoomInfoEditPage !== null) return <RoomInfoEditPage {...testPageArgs} />;
  return <TestPagePlaceholder />;
}

/**
 * A component of its own rather than markup inside _buildTestPage, because useNavigator is a hook
 * and may run only while a component renders.
 */
function TestPagePlaceholder() {
  const navigator = useNavigator();
  return (
    <div style={{ ...FILL, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", background: "#ffffff", color: "#282828" }}>
      <p style={{ margin: 0, fontSize: 15 }}>房间设置页面（RoomInfoEditPage）尚未接入</p>
      <button type="button" style={{ ...raisedButton, marginTop: 16 }} onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}

class ModuleRootRouteState {
  constructor() {
    console.log("ModuleRootRoute - initState");
  }

  dispose(): void {
    console.log("ModuleRootRoute dispose");
  }
}

// Insets and margins spelled out: `inset` needs Chromium 87, flex gap Chromium 84.
const FILL = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * TestPagePlaceholder above reads this while rendering, after the module has been evaluated;
 * module-level code placed above this line could not read it.
 */
const raisedButton = {
  minWidth: 88,
  minHeight: 36,
  padding: "0 16px",
  border: "none",
  borderRadius: 4,
  background: "#2196f3",
  color: "#ffffff",
  fontSize: 14,
  fontWeight: 500,
  boxShadow: "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)",
} as const;

/** The module's root page ("/"): opens the test page. */
export function ModuleRootRoute({ testPage }: { testPage: PageSlot<RoomInfoEditArgs> }) {
  useOwned(() => new ModuleRootRouteState());
  const navigator = useNavigator();
  console.log("ModuleRootRoute - build");
  const openTestPage = () => {
    // The room arguments travel as props from _buildTestPage, so the route settings carry a name
    // and null arguments. The push result is not used.
    void navigator.push(fullscreenDialogRoute(() => _buildTestPage(testPage), { settings: { name: "testPage", arguments: null } }));
  };
  return (
    <div style={{ ...FILL, display: "flex", flexDirection: "column", background: "#ffffff" }}>
      <header
        style={{
          paddingTop: "env(safe-area-inset-top, 0px)",
          background: "#2196f3",
          color: "#ffffff",
          boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
        }}
      >
        <h1 style={{ margin: 0, height: 56, lineHeight: "56px", textAlign: "center", fontSize: 20, fontWeight: 500 }}>Root Page</h1>
      </header>
      <main style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <button type="button" style={raisedButton} onClick={openTestPage}>
          NativePage
        </button>
      </main>
    </div>
  );
}
