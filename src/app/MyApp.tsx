import { useCallback, useRef, type ReactNode } from "react";
import { ContainerApp, readOpeningRoute, type ContainerAppProps, type ModuleRoute, type OpeningRoute, type RouteSettings } from "../platform/container";
import { lifecycle } from "../platform/lifecycle";
import { AppStartup } from "./AppStartup";
import { ConstRoute } from "./ConstRoute";
import { ModuleArgumentErrorRoute } from "./dev_pages/ModuleArgumentErrorRoute";
import { reportUncaughtError } from "./errorGuard";
import { QMLog } from "../module/log/QMLog";
import { mapText } from "../config/GlobalConfig";
import { StartupGate } from "./StartupGate";
import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";

/** Text form of route settings for the console. */
function routeSettingsText(settings: RouteSettings): string {
  const name = settings.name === null ? "none" : `"${settings.name}"`;
  const args = settings.arguments === null || settings.arguments === undefined ? "null" : mapText(settings.arguments);
  return `RouteSettings(${name}, ${args})`;
}

/** The container's route factory: "/" for a missing name, "flutterPage404" for an unknown one. */
function routeFactory(settings: RouteSettings, uniqueId: string): ModuleRoute {
  console.log(`routeFactory(settings:${routeSettingsText(settings)}, uniqueId:${uniqueId}`);
  let name = settings.name;
  if (name === null) {
    console.log("routeFactory: settings.name is null");
    name = "/";
  } else if (!ConstRoute.routerMap.has(name)) {
    console.log(`routeFactory: routers not contains ${name}`);
    name = "flutterPage404";
  }
  const builder = ConstRoute.routerMap.get(name)!;
  try {
    return builder(settings, uniqueId);
  } catch (error) {
    // The entry could not take the host's arguments: the error goes to the console and the host
    // log as any uncaught one, and the user gets a page that says so instead of a blank screen.
    reportUncaughtError(error);
    return ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <ModuleArgumentErrorRoute />);
  }
}

/** A pop that the container channel cannot carry closes the page through the core channel. */
function closeHost(result: Record<string, unknown>): void {
  void NativeCoreInvoke.close(result);
}

/** The application shell around every page: the page is shown unchanged. */
function appBuilder(home: ReactNode): ReactNode {
  console.log("MyApp - appBuilder");
  return <>{home}</>;
}

/** A page that failed to draw reaches the host log as other failures do. */
const reportDrawFailure = (line: string) => QMLog.error(line);

type MyAppProps = Partial<Omit<ContainerAppProps, "routeFactory" | "appBuilder">> & {
  /** The start-up the pages wait for (tests hand in their own). */
  startup?: AppStartup;
};

/**
 * The application's root: starts the configuration without waiting and shows the page container.
 * The container takes the host's page and its back button at once; the page itself is drawn once
 * the environment is known.
 */
export function MyApp({ startup = AppStartup.shared, opening: givenOpening, ...props }: MyAppProps) {
  const created = useRef(false);
  const openingRef = useRef<OpeningRoute | null>(null);
  openingRef.current ??= givenOpening ?? readOpeningRoute(window.location.search);
  const opening = openingRef.current;
  // The code of the page the host opened, fetched alongside the start-up: the page is drawn once
  // both are in, so it never stops on a loading view of its own.
  const openingPage = useRef<Promise<unknown> | null>(null);
  const opened = useRef(false);
  if (!created.current) {
    created.current = true;
    console.log("MyApp - initState");
    lifecycle.start();
    startup.start();
  }
  const factory = useCallback((settings: RouteSettings, uniqueId: string): ModuleRoute => {
    const route = routeFactory(settings, uniqueId);
    if (!opened.current) {
      opened.current = true;
      openingPage.current = ConstRoute.pageCodeOf(route);
    }
    return route;
  }, []);
  console.log("MyApp - build");
  const name = opening.settings.name;
  const gated = name === null || !ConstRoute.environmentFreeRoutes.has(name);
  const build = (home: ReactNode) =>
    appBuilder(
      gated ? (
        <StartupGate startup={startup} page={openingPage.current}>
          {home}
        </StartupGate>
      ) : (
        home
      ),
    );
  return <ContainerApp routeFactory={factory} appBuilder={build} opening={opening} closeHost={closeHost} reportDrawFailure={reportDrawFailure} {...props} />;
}
