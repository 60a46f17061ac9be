import { useSyncExternalStore, type ReactNode } from "react";
import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import type { AppStartup } from "./AppStartup";
import "../platform/container/container.css";
import "./startup.css";

/**
 * Shows the pages once the environment is known. Before that only a neutral wait (no theme, no
 * picture, no request), since the product is not known yet; a failed start-up gets one way out.
 */
export function StartupGate({ startup, children }: { startup: AppStartup; children: ReactNode }) {
  const state = useSyncExternalStore(startup.subscribe, startup.getSnapshot, startup.getSnapshot);
  if (state.phase === "ready") return <>{children}</>;
  if (state.phase === "starting") {
    return (
      <div className="qm-route-loading" role="progressbar" aria-label="加载中">
        <div className="qm-startup__hud">
          <div className="qm-startup__spinner" />
          <span>加载中...</span>
        </div>
      </div>
    );
  }
  return (
    <div className="qm-route-failed qm-startup--failed" role="alert">
      <p className="qm-startup__title">页面启动失败</p>
      <p className="qm-startup__detail">未能读取应用环境，请关闭页面后重试</p>
      <button type="button" onClick={() => void NativeCoreInvoke.close()}>
        关闭
      </button>
    </div>
  );
}
