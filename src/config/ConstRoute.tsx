import { lazy, useState } from "react";
import type { ComponentType, FunctionComponent, ReactNode } from "react";
import { pageRoute, type ModuleRoute, type RouteSettings } from "../platform/container";
import { mapText } from "./GlobalConfig";
import {
  parsePaipaiAuctionApplicationsArgs,
  parsePaipaiAuctionArgs,
  parsePaipaiMyRelationsArgs,
  parsePaipaiRelationRemovalArgs,
  parseRoomGiftListArgs,
  parseRoomInfoEditArgs,
  parseRoomPasswordEditArgs,
  RouteArgumentsError,
  type PageSlot,
  type PaipaiAuctionApplicationsArgs,
  type PaipaiAuctionArgs,
  type PaipaiMyRelationsArgs,
  type PaipaiRelationRemovalArgs,
  type RoomGiftListArgs,
  type RoomInfoEditArgs,
  type RoomPasswordEditArgs,
} from "./routeArgs";
import { ModuleEmptyRoute } from "./dev_pages/ModuleEmptyRoute";
import { ModulePreloadRoute } from "./dev_pages/ModulePreloadRoute";
import { ModuleRootRoute } from "./dev_pages/ModuleRootRoute";
import type { HostConformanceArgs } from "./dev_pages/host_conformance/HostConformancePage";
import { BuildSettings } from "./BuildSettings";

/** Takes the route settings and the host's page id, parses the arguments and returns the page route. */
export type RouteBuilder = (settings: RouteSettings, uniqueId: string) => ModuleRoute;

export type { PageSlot } from "./routeArgs";

/** A feature page in its own chunk whose code can be fetched before it is drawn. */
export interface PreloadablePage<P extends object> extends FunctionComponent<P> {
  /** Starts fetching the page's code (once); settles when it is in or has failed. */
  preload(): Promise<unknown>;
}

/**
 * A page loaded on demand. Drawn after its code is in, it is drawn at once; drawn before, it waits
 * behind Suspense, as React.lazy does (a failed load reaches the route's error view either way).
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
    const Waiting = Lazy as unknown as ComponentType<P>;
    return <Waiting {...props} />;
  }
  return Object.assign(Page, { preload });
}

function isPreloadable<P extends object>(page: PageSlot<P>): page is PreloadablePage<P> {
  return page !== null && typeof (page as Partial<PreloadablePage<P>>).preload === "function";
}

/**
 * The page of every host route, in one place. A feature replaces its null with a lazy page, e.g.
 *   rankListPage: lazyPage(() => import("../pages/rank_list/RankListPage").then((m) => m.RankListPage)),
 * so each feature stays in its own chunk. The page receives the parsed parameters as its props.
 */
export const routePages: {
  rankListPage: PageSlot<object>;
  roomGiftListPage: PageSlot<RoomGiftListArgs>;
  roomInfoEditPage: PageSlot<RoomInfoEditArgs>;
  roomPasswordEditPage: PageSlot<RoomPasswordEditArgs>;
  paipaiAuctionPage: PageSlot<PaipaiAuctionArgs>;
  paipaiAuctionApplicationsPage: PageSlot<PaipaiAuctionApplicationsArgs>;
  paipaiRelationRemovalPage: PageSlot<PaipaiRelationRemovalArgs>;
  paipaiMyRelationsPage: PageSlot<PaipaiMyRelationsArgs>;
} = {
  rankListPage: lazyPage(() => import("../pages/rank_list/RankListPage").then((m) => m.RankListPage)),
  roomGiftListPage: lazyPage(() => import("../pages/gift_list/GiftListPage").then((m) => m.GiftListPage)),
  roomInfoEditPage: lazyPage(() => import("../pages/room/room_manager/room_info_edit/RoomInfoEditPage").then((m) => m.RoomInfoEditPage)),
  roomPasswordEditPage: lazyPage(() => import("../pages/room/room_manager/room_password_edit/RoomPasswordEditPage").then((m) => m.RoomPasswordEditPage)),
  paipaiAuctionPage: lazyPage(() => import("../pages/paipai_auction/PaipaiAuctionPage").then((m) => m.PaipaiAuctionPage)),
  paipaiAuctionApplicationsPage: lazyPage(() => import("../pages/paipai_auction/PaipaiAuctionApplicationsPage").then((m) => m.PaipaiAuctionApplicationsPage)),
  paipaiRelationRemovalPage: lazyPage(() => import("../pages/paipai_relationship/PaipaiRelationRemovalPage").then((m) => m.PaipaiRelationRemovalPage)),
  paipaiMyRelationsPage: lazyPage(() => import("../pages/paipai_relationship/PaipaiMyRelationsPage").then((m) => m.PaipaiMyRelationsPage)),
};

type FeatureRoute = keyof typeof routePages;

/** The host self-check, a development page: its own chunk, reached only where the setting registers it. */
const HostConformancePage = lazy(() => import("./dev_pages/host_conformance/HostConformancePage").then((m) => ({ default: m.HostConformancePage })));

function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Optional `roomId` / `userId` for its native-page samples, nested under `arguments` or not; anything else is ignored. */
export function parseHostConformanceArgs(argumentValue: unknown): HostConformanceArgs {
  const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
  if (!isMap(argumentValue)) return {};
  const p = isMap(argumentValue.arguments) ? argumentValue.arguments : argumentValue;
  return { roomId: textOf(p.roomId), userId: textOf(p.userId) };
}

const HOST_CONFORMANCE_ROUTE = "hostConformancePage";

const pageCode = new WeakMap<ModuleRoute, Promise<unknown>>();

/** An entry that parses at once (a bad argument value fails here, while the route is created). */
function featureEntry<P extends object>(name: FeatureRoute, parse: ((argumentValue: unknown) => P) | null, slot: () => PageSlot<P>): RouteBuilder {
  return (settings, uniqueId) => {
    // A route that takes parameters cannot open on arguments it could not read.
    if (parse !== null && settings.unreadableArguments !== undefined) throw new RouteArgumentsError(name, settings.unreadableArguments);
    const params = parse === null ? ({} as P) : parse(settings.arguments);
    const Page = slot();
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
    // Its arguments are ignored.
    ["rankListPage", featureEntry<object>("rankListPage", null, () => routePages.rankListPage)],
    ["roomGiftListPage", featureEntry("roomGiftListPage", parseRoomGiftListArgs, () => routePages.roomGiftListPage)],
    ["roomInfoEditPage", featureEntry("roomInfoEditPage", parseRoomInfoEditArgs, () => routePages.roomInfoEditPage)],
    ["roomPasswordEditPage", featureEntry("roomPasswordEditPage", parseRoomPasswordEditArgs, () => routePages.roomPasswordEditPage)],
    ["paipaiAuctionPage", featureEntry("paipaiAuctionPage", parsePaipaiAuctionArgs, () => routePages.paipaiAuctionPage)],
    [
      "paipaiAuctionApplicationsPage",
      featureEntry("paipaiAuctionApplicationsPage", parsePaipaiAuctionApplicationsArgs, () => routePages.paipaiAuctionApplicationsPage),
    ],
    ["paipaiRelationRemovalPage", featureEntry("paipaiRelationRemovalPage", parsePaipaiRelationRemovalArgs, () => routePages.paipaiRelationRemovalPage)],
    ["paipaiMyRelationsPage", featureEntry("paipaiMyRelationsPage", parsePaipaiMyRelationsArgs, () => routePages.paipaiMyRelationsPage)],
    ...(BuildSettings.hostConformancePage
      ? [
          [
            HOST_CONFORMANCE_ROUTE,
            (settings: RouteSettings, uniqueId: string) => {
              const args = parseHostConformanceArgs(settings.arguments);
              return ConstRoute.materialPageRouteFactory(settings, uniqueId, () => <HostConformancePage {...args} />);
            },
          ] as const,
        ]
      : []),
  ]);

  /**
   * Routes shown without waiting for the environment. The self-check is there for a host whose
   * probe or environment is wrong, so it must not sit behind the start-up that those break.
   */
  static readonly environmentFreeRoutes: ReadonlySet<string> = new Set(BuildSettings.hostConformancePage ? [HOST_CONFORMANCE_ROUTE] : []);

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
