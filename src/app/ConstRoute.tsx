import { lazy, useState } from "react";
import type { ComponentType, FunctionComponent, ReactNode } from "react";
import { pageRoute, type ModuleRoute, type RouteSettings } from "../platform/container";
import { mapText } from "../config/GlobalConfig";
import { pageLoaders } from "virtual:route-pages";
import { RouteArgumentsError } from "../utils/routeArgs";
import { FEATURE_ROUTE_NAMES, FEATURE_ROUTES, HOST_CONFORMANCE_ROUTE, pageExportName, type ArgsOf, type FeatureRouteName, type PageSlot } from "./routeTable";
import { ModuleEmptyRoute } from "./dev_pages/ModuleEmptyRoute";
import { ModulePreloadRoute } from "./dev_pages/ModulePreloadRoute";
import { ModuleRootRoute } from "./dev_pages/ModuleRootRoute";
import type { HostConformanceArgs } from "./dev_pages/host_conformance/HostConformancePage";

/** Takes the route settings and the host's page id, parses the arguments and returns the page route. */
type RouteBuilder = (settings: RouteSettings, uniqueId: string) => ModuleRoute;

/** A feature page in its own chunk whose code can be fetched before it is drawn. */
interface PreloadablePage<P extends object> extends FunctionComponent<P> {
  /** Starts fetching the page's code (once); settles when it is in or has failed. */
  preload(): Promise<unknown>;
}

/**
 * A page loaded on demand. Drawn after its code is in, it is drawn at once; drawn before, it waits
 * behind Suspense, as a `lazy` component does (a failed load reaches the route's error view either way).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): PreloadablePage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then((page) => {
      loaded = page;
      return page;
    }));
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  function Page(props: P) {
    // Chosen once: switching between the two later would remount the page and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return <Lazy {...props} />;
  }
  return Object.assign(Page, { preload });
}

function isPreloadable<P extends object>(page: PageSlot<P>): page is PreloadablePage<P> {
  return page !== null && typeof (page as Partial<PreloadablePage<P>>).preload === "function";
}

/** The page of a feature route, from the loader the build makes of its declaration. */
function loadPage<R extends FeatureRouteName>(name: R): () => Promise<ComponentType<ArgsOf<R>>> {
  const load = pageLoaders[name];
  const file = FEATURE_ROUTES[name].page;
  if (load === undefined) return () => Promise.reject(new Error(`route ${name}: the build made no loader for ${file}`));
  return () =>
    load().then((page) => {
      // A page module that does not export its page under its own name would draw nothing.
      if (typeof page !== "function") throw new Error(`route ${name}: ${file} exports no ${pageExportName(file)}`);
      return page as ComponentType<ArgsOf<R>>;
    });
}

/**
 * The page of every feature route, each in its own chunk; the page receives the parsed parameters
 * as its props. A null slot opens the 404 page.
 */
export const routePages = {} as { [R in FeatureRouteName]: PageSlot<ArgsOf<R>> };
const fillSlot = <R extends FeatureRouteName>(name: R) => {
  (routePages as Record<R, PageSlot<ArgsOf<R>>>)[name] = lazyPage(loadPage(name));
};
FEATURE_ROUTE_NAMES.forEach(fillSlot);

/**
 * `HOST_CONFORMANCE_PAGE` as a literal of the build (Vite's `define`), not read from `BuildSettings`: a
 * build without the page folds the branch away, and its chunk and stylesheet with it.
 */
declare const __HOST_CONFORMANCE_PAGE__: boolean;

/** The host self-check, a development page: its own chunk, in builds that answer its route. */
const HostConformancePage = __HOST_CONFORMANCE_PAGE__
  ? lazy(() => import("./dev_pages/host_conformance/HostConformancePage").then((m) => ({ default: m.HostConformancePage })))
  : null;

function hostConformanceEntries(): (readonly [string, RouteBuilder])[] {
  const Page = HostConformancePage;
  if (Page === null) return [];
  return [
    [
      HOST_CONFORMANCE_ROUTE,
      (settings, uniqueId) => {
        const args = parseHostConformanceArgs(settings.arguments);
        return ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <Page {...args} />);
      },
    ],
  ];
}

function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Optional `roomId` / `userId` for its native-page samples, nested under `arguments` or not; anything else is ignored. */
function parseHostConformanceArgs(argumentValue: unknown): HostConformanceArgs {
  const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
  if (!isMap(argumentValue)) return {};
  const p = isMap(argumentValue.arguments) ? argumentValue.arguments : argumentValue;
  return { roomId: textOf(p.roomId), userId: textOf(p.userId) };
}

const pageCode = new WeakMap<ModuleRoute, Promise<unknown>>();

/** An entry that parses at once (a bad argument value fails here, while the route is created). */
function featureEntry<R extends FeatureRouteName>(name: R): RouteBuilder {
  const parse = FEATURE_ROUTES[name].parse as ((argumentValue: unknown) => ArgsOf<R>) | null;
  return (settings, uniqueId) => {
    // A route that takes parameters cannot open on arguments it could not read.
    if (parse !== null && settings.unreadableArguments !== undefined) throw new RouteArgumentsError(name, settings.unreadableArguments);
    // A route without parameters ignores its arguments.
    const params = parse === null ? ({} as ArgsOf<R>) : parse(settings.arguments);
    const Page: PageSlot<ArgsOf<R>> = routePages[name];
    if (Page === null) {
      console.warn(`routeFactory: the page of ${name} is not built yet, opening flutterPage404`);
      return ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <ModuleEmptyRoute />);
    }
    const route = ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <Page {...params} />);
    // Fetching starts with the route, well before the page is drawn.
    if (isPreloadable(Page)) pageCode.set(route, Page.preload());
    return route;
  };
}

export class ConstRoute {
  /** The code a route's page still needs before it can be drawn without a loading view; null when none. */
  static pageCodeOf(route: ModuleRoute): Promise<unknown> | null {
    return pageCode.get(route) ?? null;
  }

  static readonly routerMap: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
    ["/", (settings, uniqueId) => ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <ModuleRootRoute testPage={routePages.roomInfoEditPage} />)],
    ["flutterModulePreloadRoute", (settings, uniqueId) => ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <ModulePreloadRoute />)],
    ["flutterPage404", (settings, uniqueId) => ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <ModuleEmptyRoute />)],
    ...FEATURE_ROUTE_NAMES.map((name) => [name, featureEntry(name)] as const),
    ...hostConformanceEntries(),
  ]);

  /**
   * Routes shown without waiting for the environment. The self-check is there for a host whose
   * probe or environment is wrong, so it must not sit behind the start-up that those break.
   */
  static readonly environmentFreeRoutes: ReadonlySet<string> = new Set(HostConformancePage !== null ? [HOST_CONFORMANCE_ROUTE] : []);

  /** A standard full-screen page route, not a dialog, kept alive while covered. */
  static materialPageRouteFactory(settings: RouteSettings, uniqueId: string, builder: () => ReactNode): ModuleRoute {
    console.log(">>> open flutter page：");
    console.log(settings.name ?? "null");
    console.log(settings.arguments === null || settings.arguments === undefined ? "null" : mapText(settings.arguments));
    console.log(uniqueId);
    console.log("-------------");
    return pageRoute(builder, { settings });
  }
}
