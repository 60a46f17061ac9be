import type { ReactNode } from "react";

/** Name and argument value of a route, as the host gave them (or as the pushing page chose). */
export interface RouteSettings {
  readonly name: string | null;
  /** The argument value, unchanged: a map, or null for nothing. */
  readonly arguments: unknown;
  /** Set when the host sent an argument text that is not JSON (then `arguments` is null): why, without the text. */
  readonly unreadableArguments?: string;
}

export const noSettings: RouteSettings = Object.freeze({ name: null, arguments: null });

/** How a page enters: from the right, from the bottom, fading, or at once. */
export type PageTransition = "slide" | "bottom" | "fade" | "none";

export type RouteKind = "page" | "fullscreenDialog" | "transparent" | "dialog" | "sheet";

interface RouteBase<R> {
  readonly settings: RouteSettings;
  /** Builds the route's content once, when the route is first shown. */
  readonly build: () => ReactNode;
  /** Type of the value the route is popped with; never set, it only types push(). */
  readonly __result?: R;
}

export interface PageRoute<R = unknown> extends RouteBase<R> {
  /** page: opaque full-screen page; fullscreenDialog: the same, entering from the bottom; transparent: see-through page (sheets over the host's room). */
  readonly kind: "page" | "fullscreenDialog" | "transparent";
  readonly transition: PageTransition;
}

/** What dialogs and sheets share: how a screen reader names them and whether Escape closes them. */
interface ModalRouteBase<R> extends RouteBase<R> {
  /** The accessible name: the title the content shows (or would show). */
  readonly label: string | undefined;
  /** Whether Escape closes the route without a result, as a tap outside or a close button does. */
  readonly escClosesDialog: boolean;
}

export interface DialogRoute<R = unknown> extends ModalRouteBase<R> {
  readonly kind: "dialog";
  /** Whether a tap on the barrier closes the dialog. */
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
}

export interface SheetRoute<R = unknown> extends ModalRouteBase<R> {
  readonly kind: "sheet";
  readonly sizing: SheetSizing;
  /** Whether a tap on the barrier closes the sheet. */
  readonly isDismissible: boolean;
  /** Whether the sheet follows a drag (and closes when dragged away). */
  readonly enableDrag: boolean;
  readonly barrierColor: string;
  readonly backgroundColor: string;
  /** Radius of the two top corners, in CSS pixels. */
  readonly topRadius: number;
}

/**
 * Heights are fractions (0..1) of the height available to the sheet.
 * - content: as high as its content, at most `max`;
 * - fixed: always `height`;
 * - draggable: opens at `initial`, can be dragged between `min` and `max`; let go below `min`, it closes.
 */
export type SheetSizing =
  | { readonly mode: "content"; readonly max: number }
  | { readonly mode: "fixed"; readonly height: number }
  | { readonly mode: "draggable"; readonly initial: number; readonly min: number; readonly max: number };

export type ModuleRoute<R = unknown> = PageRoute<R> | DialogRoute<R> | SheetRoute<R>;

/** Whether the route hides what is under it once it has fully entered. */
export function isOpaque(route: ModuleRoute): boolean {
  return route.kind === "page" || route.kind === "fullscreenDialog";
}

export interface PageRouteOptions {
  settings?: RouteSettings;
  transition?: PageTransition;
}

/** A full-screen page; kept mounted (state and scroll kept) while other routes cover it. */
export function pageRoute<R = unknown>(build: () => ReactNode, options: PageRouteOptions = {}): PageRoute<R> {
  return Object.freeze({ kind: "page", build, settings: options.settings ?? noSettings, transition: options.transition ?? "slide" });
}

/** A full-screen page presented as a modal: it rises from the bottom. */
export function fullscreenDialogRoute<R = unknown>(build: () => ReactNode, options: PageRouteOptions = {}): PageRoute<R> {
  return Object.freeze({
    kind: "fullscreenDialog",
    build,
    settings: options.settings ?? noSettings,
    transition: options.transition ?? "bottom",
  });
}

/** A page that paints only what its content paints; what lies below (another page or the host's room) shows through. */
export function transparentPageRoute<R = unknown>(build: () => ReactNode, options: PageRouteOptions = {}): PageRoute<R> {
  return Object.freeze({
    kind: "transparent",
    build,
    settings: options.settings ?? noSettings,
    transition: options.transition ?? "bottom",
  });
}

interface ModalRouteOptions {
  /** The accessible name, e.g. the dialog's title. */
  label?: string;
  /** Escape closes it without a result; default: when a tap outside does. */
  escClosesDialog?: boolean;
}

export interface DialogRouteOptions extends ModalRouteOptions {
  settings?: RouteSettings;
  /** Default false, as the toolkit's general dialog. */
  barrierDismissible?: boolean;
  /** Default half-transparent black. */
  barrierColor?: string;
}

/** A modal dialog: content centred inside the safe area, scaling in with an ease-out curve. */
export function dialogRoute<R = unknown>(build: () => ReactNode, options: DialogRouteOptions = {}): DialogRoute<R> {
  const barrierDismissible = options.barrierDismissible ?? false;
  return Object.freeze({
    kind: "dialog",
    build,
    settings: options.settings ?? noSettings,
    label: options.label,
    escClosesDialog: options.escClosesDialog ?? barrierDismissible,
    barrierDismissible,
    barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.5)",
  });
}

export interface SheetRouteOptions extends ModalRouteOptions {
  settings?: RouteSettings;
  /** Fixed height (fraction of the available height), e.g. 0.78. */
  height?: number;
  /** Draggable sizes (fractions), e.g. initial 0.55 between min 0.32 and max 0.9. Give all three. */
  initialHeight?: number;
  minHeight?: number;
  maxHeight?: number;
  /** Tap on the barrier closes the sheet. Default true. */
  isDismissible?: boolean;
  /** The sheet follows a drag and closes when dragged away. Default true. */
  enableDrag?: boolean;
  barrierColor?: string;
  backgroundColor?: string;
  topRadius?: number;
}

function fraction(value: number, what: string): number {
  if (!Number.isFinite(value) || value <= 0 || value > 1) throw new RangeError(`sheet ${what} must be a fraction in (0, 1], got ${value}`);
  return value;
}

function sizingOf(options: SheetRouteOptions): SheetSizing {
  const { height, initialHeight, minHeight, maxHeight } = options;
  if (height !== undefined) return { mode: "fixed", height: fraction(height, "height") };
  if (initialHeight !== undefined || minHeight !== undefined) {
    const initial = fraction(initialHeight ?? minHeight ?? 0.5, "initialHeight");
    const min = fraction(minHeight ?? initial, "minHeight");
    const max = fraction(maxHeight ?? 1, "maxHeight");
    if (!(min <= initial && initial <= max)) {
      throw new RangeError(`sheet heights must satisfy min ≤ initial ≤ max, got ${min}, ${initial}, ${max}`);
    }
    return { mode: "draggable", initial, min, max };
  }
  return { mode: "content", max: fraction(maxHeight ?? 1, "maxHeight") };
}

/** A modal bottom sheet over the current page. */
export function sheetRoute<R = unknown>(build: () => ReactNode, options: SheetRouteOptions = {}): SheetRoute<R> {
  const isDismissible = options.isDismissible ?? true;
  return Object.freeze({
    kind: "sheet",
    build,
    settings: options.settings ?? noSettings,
    label: options.label,
    escClosesDialog: options.escClosesDialog ?? isDismissible,
    sizing: sizingOf(options),
    isDismissible,
    enableDrag: options.enableDrag ?? true,
    barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.54)",
    backgroundColor: options.backgroundColor ?? "#ffffff",
    topRadius: options.topRadius ?? 0,
  });
}
