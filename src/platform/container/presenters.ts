import type { ReactNode } from "react";
import type { ModuleNavigator } from "./ModuleNavigator";
import { dialogRoute, sheetRoute, type DialogRouteOptions, type SheetRouteOptions } from "./routes";

/** A modal dialog over the page; completes with the value it is popped with. */
export function showCustomDialog<R = unknown>(navigator: ModuleNavigator, builder: () => ReactNode, options?: DialogRouteOptions): Promise<R | undefined> {
  return navigator.push(dialogRoute<R>(builder, options));
}

/** A modal bottom sheet over the page; completes with the value it is popped with (undefined when dismissed). */
export function showModalBottomSheet<R = unknown>(navigator: ModuleNavigator, builder: () => ReactNode, options?: SheetRouteOptions): Promise<R | undefined> {
  return navigator.push(sheetRoute<R>(builder, options));
}
