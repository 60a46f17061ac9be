import { useEffect, type ReactNode } from "react";
import { onHostEvent } from "../hostBridge";
import type { HostEvent } from "../hostContract";
import { installTapGuard } from "../tap";
import { useOwned } from "../useController";
import type { Clock } from "../clock";
import { ModuleNavigator, type ContainerChannel } from "./ModuleNavigator";
import { NavigatorView, type DrawFailureReporter } from "./NavigatorView";
import { readOpeningRoute, type OpeningRoute } from "./openingRoute";
import type { ModuleRoute, RouteSettings } from "./routes";

export type RouteFactory = (settings: RouteSettings, uniqueId: string) => ModuleRoute;
export type AppBuilder = (home: ReactNode) => ReactNode;

export interface ContainerAppProps {
  routeFactory: RouteFactory;
  appBuilder: AppBuilder;
  /** Defaults to the page's own URL. */
  opening?: OpeningRoute;
  /** Transitions (default on). */
  animate?: boolean;
  containerChannel?: ContainerChannel;
  /** How the page closes when the container channel is missing or refuses the pop. */
  closeHost?: (result: Record<string, unknown>) => void;
  clock?: Clock;
  /** Where the host's back button comes from (default the host bridge). */
  subscribeHost?: (listener: (event: HostEvent) => void) => () => void;
  /** Hands the navigator out (host simulator hooks, tests). */
  onNavigator?: (navigator: ModuleNavigator) => void;
  /** Where a page that failed to draw is reported besides the console. */
  reportDrawFailure?: DrawFailureReporter;
}

/**
 * The hybrid page container of one host page: builds the route the host opened through
 * `routeFactory`, keeps the module's own navigator on top of it and answers the host's back button.
 */
export function ContainerApp({ routeFactory, appBuilder, opening, animate, containerChannel, closeHost, clock, subscribeHost, onNavigator, reportDrawFailure }: ContainerAppProps) {
  const navigator = useOwned(() => {
    const open = opening ?? readOpeningRoute(window.location.search);
    const route = routeFactory(open.settings, open.uniqueId);
    const options = { uniqueId: open.uniqueId, animate, containerChannel, closeHost, clock };
    return new ModuleNavigator(route, options);
  });

  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);

  // A long press or the second tap of a double tap is no tap, on every page of the container.
  useEffect(() => installTapGuard(window, clock), [clock]);

  useEffect(() => {
    const subscribe = subscribeHost ?? onHostEvent;
    return subscribe((event) => {
      if (event.type === "back") navigator.handleBack();
    });
  }, [navigator, subscribeHost]);

  return appBuilder(<NavigatorView navigator={navigator} reportDrawFailure={reportDrawFailure} />);
}
