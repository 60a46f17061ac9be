import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { BackHandler, ModuleNavigator } from "./ModuleNavigator";
import type { ModuleRoute } from "./routes";

export interface RouteScope {
  readonly navigator: ModuleNavigator;
  readonly entryId: number;
  readonly route: ModuleRoute;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

function useRouteScope(hook: string): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (scope === null) throw new Error(`${hook}() is used outside a route of the module's navigator`);
  return scope;
}

/** The navigator of the page (the same one for pages, dialogs and sheets of this container page). */
export function useNavigator(): ModuleNavigator {
  return useRouteScope("useNavigator").navigator;
}

/** The route this component is shown in. */
export function useModuleRoute(): ModuleRoute {
  return useRouteScope("useModuleRoute").route;
}

/** Whether this component's route is the top one (false while covered, or while leaving). */
export function useIsCurrentRoute(): boolean {
  const { navigator, route } = useRouteScope("useIsCurrentRoute");
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return navigator.isCurrent(route);
}

/**
 * Handles the host's back button while this route is on top. The handler returns true when it dealt
 * with the press; otherwise the navigator pops (or closes the container page).
 */
export function useBackHandler(handler: BackHandler): void {
  const { navigator, entryId } = useRouteScope("useBackHandler");
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.addBackHandler(entryId, () => latest.current()), [navigator, entryId]);
}
