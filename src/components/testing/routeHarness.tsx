// Renders UI kit pieces inside a route of a real ModuleNavigator, with the container channel recorded.
import type { ReactNode } from "react";
import { vi } from "vitest";
import { ModuleNavigator, pageRoute, type ModuleRoute } from "../../platform/container";
import { RouteScopeContext } from "../../platform/container/context";

/**
 * The returned containerCalls is the very function the navigator invokes, so a test can check both
 * method and arguments. The route is the navigator's first entry, hence there is nothing to pop
 * until a test pushes another.
 */
export function makeNavigator(): { navigator: ModuleNavigator; containerCalls: ReturnType<typeof vi.fn>; route: ModuleRoute } {
  const containerCalls = vi.fn((_method: string, _args: Record<string, unknown> | null) => Promise.resolve(null as unknown));
  const route = pageRoute(() => null);
  const navigator = new ModuleNavigator(route, { uniqueId: "page-1", animate: false, containerChannel: { invokeMethod: containerCalls } });
  return { navigator, containerCalls, route };
}

export function InRoute({ navigator, route, children }: { navigator: ModuleNavigator; route: ModuleRoute; children: ReactNode }) {
  // The entry id is fixed at 0, whichever route is passed in.
  return <RouteScopeContext.Provider value={{ navigator, entryId: 0, route }}>{children}</RouteScopeContext.Provider>;
}
