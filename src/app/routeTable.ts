// Every route the module answers to, declared once: its name, how its arguments are read and its page.
// The shell draws from it; the build (which page's code the HTML asks for first), the host simulator's
// launcher and the benches read it as code. So it names pages by their module and imports none of
// them, and touches nothing of the browser.
import type { ComponentType } from "react";
import {
  parsePaipaiAuctionApplicationsArgs,
  parsePaipaiAuctionArgs,
  parsePaipaiMyRelationsArgs,
  parsePaipaiRelationRemovalArgs,
  parseRoomGiftListArgs,
  parseRoomInfoEditArgs,
  parseRoomPasswordEditArgs,
} from "../utils/routeArgs";

export interface FeatureRoute<P extends object> {
  /**
   * The page's module under `src/pages/`, without its extension. It exports the page under the
   * file's own name (`rank_list/RankListPage` exports `RankListPage`) and gets a chunk of its own.
   */
  readonly page: string;
  /** Reads the host's argument value into the page's props; null when the route ignores its arguments. */
  readonly parse: ((argumentValue: unknown) => P) | null;
}

function featureRoute<P extends object>(page: string, parse: ((argumentValue: unknown) => P) | null): FeatureRoute<P> {
  return Object.freeze({ page, parse });
}

/** The feature routes, in table order. */
export const FEATURE_ROUTES = Object.freeze({
  rankListPage: featureRoute<object>("rank_list/RankListPage", null),
  roomGiftListPage: featureRoute("gift_list/GiftListPage", parseRoomGiftListArgs),
  roomInfoEditPage: featureRoute("room/room_manager/room_info_edit/RoomInfoEditPage", parseRoomInfoEditArgs),
  roomPasswordEditPage: featureRoute("room/room_manager/room_password_edit/RoomPasswordEditPage", parseRoomPasswordEditArgs),
  paipaiAuctionPage: featureRoute("paipai_auction/PaipaiAuctionPage", parsePaipaiAuctionArgs),
  paipaiAuctionApplicationsPage: featureRoute("paipai_auction/PaipaiAuctionApplicationsPage", parsePaipaiAuctionApplicationsArgs),
  paipaiRelationRemovalPage: featureRoute("paipai_relationship/PaipaiRelationRemovalPage", parsePaipaiRelationRemovalArgs),
  paipaiMyRelationsPage: featureRoute("paipai_relationship/PaipaiMyRelationsPage", parsePaipaiMyRelationsArgs),
});

export type FeatureRouteName = keyof typeof FEATURE_ROUTES;

/** The props the page of a feature route receives: what its `parse` returns. */
export type ArgsOf<R extends FeatureRouteName> = (typeof FEATURE_ROUTES)[R] extends FeatureRoute<infer P> ? P : never;

/** The shell's own routes, drawn without any feature's code. */
export const SHELL_ROUTES = ["/", "flutterModulePreloadRoute", "flutterPage404"] as const;

/** The host self-check, a development page: answered only where the build registers it. */
export const HOST_CONFORMANCE_ROUTE = "hostConformancePage";

export type RouteName = (typeof SHELL_ROUTES)[number] | FeatureRouteName | typeof HOST_CONFORMANCE_ROUTE;

export const FEATURE_ROUTE_NAMES = Object.freeze(Object.keys(FEATURE_ROUTES) as FeatureRouteName[]);

/** Every route name, in table order. */
export const ROUTE_NAMES: readonly RouteName[] = Object.freeze([...SHELL_ROUTES, ...FEATURE_ROUTE_NAMES, HOST_CONFORMANCE_ROUTE]);

/** The name a page module exports its page under: the file's own name. */
export function pageExportName(page: string): string {
  return page.slice(page.lastIndexOf("/") + 1);
}

/** A page component, or null while it is not built (its route then opens the 404 page). */
export type PageSlot<P extends object> = ComponentType<P> | null;
