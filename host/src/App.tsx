// The simulator's page: status bar, launcher and the open container pages side by side.
import { useState, useSyncExternalStore } from "react";
import { deviceZone } from "./deviceZone";
import { FrameView } from "./FrameView";
import type { HostApp } from "./HostApp";
import { Launcher } from "./Launcher";

/**
 * Shows the state of the user directory and holds the two buttons that act on the back-end's data:
 * one rereads the users, the other resets the data and then rereads them.
 */
function StatusBar({ host }: { host: HostApp }) {
  // Both functions are handed over detached from the directory, so they must work without `this`,
  // and getSnapshot must return the same object until something changes, or React would keep
  // rendering.
  const dir = useSyncExternalStore(host.directory.subscribe, host.directory.getSnapshot);
  // Null until the first reset, which hides the note; afterwards the last outcome stays on show.
  const [resetNote, setResetNote] = useState<string | null>(null);
  const zone = deviceZone();
  const reset = async () => {
    setResetNote("重置中…");
    const r = await host.api.reset();
    setResetNote(r.ok ? "数据已重置" : r.error);
    // Runs after a refused reset as well, so the count above is reread either way.
    await host.directory.refresh();
  };
  return (
    <header className="status-bar">
      <h1>Host simulator</h1>
      <span className="muted">module: {host.moduleBase}</span>
      <span data-testid="host-users-status" data-loaded={dir.loaded ? "true" : "false"} className={dir.error ? "error" : "muted"}>
        {!dir.loaded ? "加载用户…" : dir.error ? `用户加载失败：${dir.error}` : `${dir.users.length} 个用户`}
      </span>
      <span
        className="muted"
        data-testid="host-time-zone"
        data-zone={zone.name}
        title="所有页面都在本标签页的时区里运行。换时区：用 TZ=<时区> 启动浏览器，或在 DevTools 的 Sensors 面板里改 Location 的时区"
      >
        时区 {zone.name}（{zone.offset}）
      </span>
      <button type="button" data-testid="host-refresh-users" onClick={() => void host.directory.refresh()}>
        刷新余额
      </button>
      <button type="button" data-testid="host-reset-server" onClick={() => void reset()}>
        重置数据
      </button>
      {resetNote && <span className="muted">{resetNote}</span>}
    </header>
  );
}

/**
 * Draws a view for each open frame, not just the selected one, so pages stay mounted side by side
 * while the selection moves. Keying by frame id keeps each view's state with its own page when
 * another one closes.
 */
export function App({ host }: { host: HostApp }) {
  const state = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <div className="host-app">
      <StatusBar host={host} />
      <div className="workspace">
        <Launcher host={host} />
        <main className="frames" data-testid="host-frames">
          {state.frames.length === 0 && <div className="empty-hint">从左侧选一个路由打开页面。</div>}
          {state.frames.map((f) => (
            <FrameView key={f.id} host={host} frame={f} selected={f.id === state.selectedId} />
          ))}
        </main>
      </div>
    </div>
  );
}
