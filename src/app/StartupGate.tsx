import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import type { AppStartup } from "./AppStartup";
import "../platform/container/container.css";
import "./startup.css";

/** Whether `page` (the opening page's code) has come in or failed; true when there is none to wait for. */
function useSettled(page: Promise<unknown> | null): boolean {
  const [settled, setSettled] = useState<Promise<unknown> | null>(null);
  useEffect(() => {
    if (page === null) return;
    let live = true;
    const done = () => {
      if (live) setSettled(page);
    };
    page.then(done, done);
    return () => {
      live = false;
    };
  }, [page]);
  return page === null || settled === page;
}

/**
 * Shows the pages once the environment is known and the opening page's code is in. Before that only
 * a neutral wait (no theme, no picture, no request), since the product is not known yet; a failed
 * start-up gets one way out. A page whose code failed to load is let through to say so itself.
 */
export function StartupGate({ startup, page = null, children }: { startup: AppStartup; page?: Promise<unknown> | null; children: ReactNode }) {
  const state = useSyncExternalStore(startup.subscribe, startup.getSnapshot, startup.getSnapshot);
  const pageSettled = useSettled(page);
  if (state.phase === "ready" && pageSettled) return <>{children}</>;
  if (state.phase !== "failed") {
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
