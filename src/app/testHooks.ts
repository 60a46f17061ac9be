import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import { NativeExternalInvoke } from "../native/native_server/NativeExternalInvoke";
import { QMLog } from "../module/log/QMLog";
import { QMTrack } from "../module/track/QMTrack";

/** What browser tests may drive inside the module: the module's own host operations. */
export interface ModuleTestHooks {
  NativeCoreInvoke: typeof NativeCoreInvoke;
  NativeExternalInvoke: typeof NativeExternalInvoke;
  QMLog: typeof QMLog;
  QMTrack: typeof QMTrack;
}

/** Installed only when the page is opened with `testHooks` in its URL. */
export function installTestHooks(search: string = window.location.search): void {
  if (!new URLSearchParams(search).has("testHooks")) return;
  (window as unknown as { __moduleTestHooks: ModuleTestHooks }).__moduleTestHooks = { NativeCoreInvoke, NativeExternalInvoke, QMLog, QMTrack };
}
