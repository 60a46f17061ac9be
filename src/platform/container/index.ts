// The hybrid page container: the module's own navigator inside one host container page.
export { ContainerApp, type AppBuilder, type ContainerAppProps, type RouteFactory } from "./ContainerApp";
export {
  ModuleNavigator,
  transitionMs,
  type BackHandler,
  type ContainerChannel,
  type ModuleNavigatorOptions,
  type NavigatorSnapshot,
  type RouteEntry,
  type RoutePhase,
} from "./ModuleNavigator";
export { NavigatorView, type DrawFailureReporter } from "./NavigatorView";
export { readOpeningRoute, type OpeningRoute } from "./openingRoute";
export { showCustomDialog, showModalBottomSheet } from "./presenters";
export { useBackHandler, useIsCurrentRoute, useModuleRoute, useNavigator } from "./context";
export {
  dialogRoute,
  fullscreenDialogRoute,
  noSettings,
  pageRoute,
  sheetRoute,
  transparentPageRoute,
  type DialogRoute,
  type DialogRouteOptions,
  type ModuleRoute,
  type PageRoute,
  type PageRouteOptions,
  type PageTransition,
  type RouteKind,
  type RouteSettings,
  type SheetRoute,
  type SheetRouteOptions,
  type SheetSizing,
} from "./routes";
