// The navigator of the route a frame is shown in, or null outside one (galleries, tests).
import { useContext } from "react";
import { RouteScopeContext } from "../platform/container/context";
import type { ModuleNavigator } from "../platform/container";
import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import { NavigatorUtil } from "../utils/NavigatorUtil";

export function useOptionalNavigator(): ModuleNavigator | null {
  return useContext(RouteScopeContext)?.navigator ?? null;
}

/** `NavigatorUtil.close` without a result; outside a route there is nothing to pop, so the host closes. */
export function closePage(navigator: ModuleNavigator | null): void {
  if (navigator === null) void NativeCoreInvoke.close();
  else NavigatorUtil.close(navigator);
}
