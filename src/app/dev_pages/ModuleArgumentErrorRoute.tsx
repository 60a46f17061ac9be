import { useNavigator } from "../../platform/container";
import { NavigatorUtil } from "../../utils/NavigatorUtil";

/**
 * Shown instead of a blank screen when the host opens a route with arguments it cannot take. The
 * detail is for developers: it went to the console and the host log, not to the user.
 */
export function ModuleArgumentErrorRoute() {
  const navigator = useNavigator();
  console.log("ModuleArgumentErrorRoute - build");
  return (
    <div
      role="alert"
      style={{
        // Spelled out for the floor: `inset` needs Chromium 87, a flex column's gap Chromium 84.
        position: "absolute",
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
        background: "#ffffff",
        color: "#282828",
        textAlign: "center",
      }}
    >
      <p style={{ margin: 0, fontSize: 17, fontWeight: 500 }}>页面参数错误，无法打开</p>
      <button
        type="button"
        style={{ marginTop: 24, minWidth: 96, minHeight: 40, border: "none", borderRadius: 20, background: "#282828", color: "#ffffff", fontSize: 15 }}
        onClick={() => NavigatorUtil.close(navigator)}
      >
        关闭
      </button>
    </div>
  );
}
