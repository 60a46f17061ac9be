import { Component, memo, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import { errorText, stackText } from "../errorText";
import { afterNextPaint } from "../nextTurn";
import { RouteScopeContext, type RouteScope } from "./context";
import type { ModuleNavigator, RouteEntry } from "./ModuleNavigator";
import { isOpaque, type ModuleRoute } from "./routes";
import { barrierClass, SheetLayer } from "./SheetLayer";
import "./container.css";

/** Where the line of a page that failed to draw goes besides the console (the shell sends it to the host log). */
export type DrawFailureReporter = (line: string) => void;

/** Draws the navigator's stack: every route stays mounted; only the top one takes input. */
export function NavigatorView({ navigator, reportDrawFailure }: { navigator: ModuleNavigator; reportDrawFailure?: DrawFailureReporter }) {
  const { entries } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  let top = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]!.phase !== "leaving") {
      top = i;
      break;
    }
  }
  // Below an opaque route that has fully entered nothing shows, so it need not be painted;
  // visibility (unlike display) keeps the covered page's layout and scroll position.
  const hidden: boolean[] = new Array<boolean>(entries.length).fill(false);
  let covered = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    hidden[i] = covered;
    const entry = entries[i]!;
    if (entry.phase === "shown" && isOpaque(entry.route)) covered = true;
  }
  // A transparent route (a sheet page) lays no barrier of its own: the route under it is dimmed, so
  // that the rows of a sheet below never read as part of the one above.
  const dimmed = entries.map((_, i) => {
    const above = entries[i + 1];
    return above !== undefined && above.route.kind === "transparent" && above.phase !== "leaving";
  });
  useEffect(() => {
    // Escape (a keyboard, a switch control) closes the dialog or sheet on top where its route says a person may.
    const onKey = (event: KeyboardEvent) => {
      const route = navigator.current;
      if (event.key === "Escape" && !event.defaultPrevented && !event.isComposing && route !== null && "escClosesDialog" in route && route.escClosesDialog) {
        event.preventDefault();
        navigator.removeRoute(route);
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator]);
  return (
    <div className="qm-navigator">
      {entries.map((entry, i) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          navigator={navigator}
          pushed={i > 0}
          isTop={i === top}
          hidden={hidden[i]!}
          dimmed={dimmed[i]!}
          reportDrawFailure={reportDrawFailure}
        />
      ))}
    </div>
  );
}

interface LayerProps {
  entry: RouteEntry;
  navigator: ModuleNavigator;
  /** Above the host's page: opened by the module, so it takes the focus when it opens. */
  pushed: boolean;
  isTop: boolean;
  hidden: boolean;
  dimmed: boolean;
  reportDrawFailure: DrawFailureReporter | undefined;
}

function transitionClass(entry: RouteEntry, kind: string): string {
  if (entry.phase === "leaving") return ` qm-leave-${kind}`;
  return entry.animated && entry.phase === "entering" ? ` qm-enter-${kind}` : "";
}

/**
 * A route opened over another takes the focus (its dialog, else itself), and a route uncovered gets
 * it back where it last was: the button that opened what covered it, even one that blurred itself
 * by turning disabled meanwhile. The keyboard and screen reader stay where the eyes are. Never back
 * into a text field, which would bring the on-screen keyboard up unasked.
 */
function useRouteFocus(pushed: boolean, isTop: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const state = useRef({ last: null as EventTarget | null, shown: false, top: isTop }).current;
  state.top = isTop;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !isTop) return;
    const uncovered = state.shown;
    state.shown = true;
    if (!uncovered && !pushed) return;
    const back = uncovered ? state.last : null;
    // After the frame is drawn: focusing lays the page out, which would hold that frame back; and
    // what the closed route answered (the opener enabled again) is drawn by then.
    void afterNextPaint().then(() => {
      if (!state.top || el.contains(document.activeElement)) return;
      if (back instanceof HTMLElement && el.contains(back) && !(back instanceof HTMLInputElement || back instanceof HTMLTextAreaElement)) back.focus({ preventScroll: true });
      if (!el.contains(document.activeElement)) (el.querySelector<HTMLElement>('[role="dialog"]') ?? el).focus({ preventScroll: true });
    });
  }, [pushed, isTop, state]);
  return { ref, onFocusCapture: (event: { target: EventTarget | null }) => void (state.last = event.target) };
}

const RouteLayer = memo(function RouteLayer({ entry, navigator, pushed, isTop, hidden, dimmed, reportDrawFailure }: LayerProps) {
  const { route } = entry;
  const focus = useRouteFocus(pushed, isTop);
  const scope = useMemo<RouteScope>(() => ({ navigator, entryId: entry.id, route }), [navigator, entry.id, route]);
  // Built once per route: the page keeps its own state however often the stack changes.
  const content = useMemo(() => route.build(), [route]);
  const body = (
    <RouteErrorBoundary route={route} navigator={navigator} report={reportDrawFailure}>
      <Suspense fallback={<RouteLoading />}>{content}</Suspense>
    </RouteErrorBoundary>
  );
  const layer = {
    ...focus,
    tabIndex: pushed ? -1 : undefined,
    "data-route-name": route.settings.name ?? undefined,
    "data-route-kind": route.kind,
    "aria-hidden": isTop ? undefined : true,
    inert: !isTop,
    "data-dimmed": dimmed ? "" : undefined,
    style: hidden ? ({ visibility: "hidden" } as const) : undefined,
  } as const;

  let inner: ReactNode;
  switch (route.kind) {
    case "dialog":
      inner = (
        <div className="qm-route qm-route--dialog" {...layer}>
          <div
            className={barrierClass(entry.animated, entry.phase)}
            style={{ background: route.barrierColor }}
            data-qm-barrier=""
            onClick={route.barrierDismissible && isTop ? () => navigator.removeRoute(route) : undefined}
          />
          <div className="qm-dialog-frame">
            <div className={`qm-dialog${transitionClass(entry, "scale")}`} role="dialog" aria-modal="true" aria-label={route.label} tabIndex={-1}>
              {body}
            </div>
          </div>
        </div>
      );
      break;
    case "sheet":
      inner = (
        <div className="qm-route qm-route--sheet" {...layer}>
          <SheetLayer entry={entry} route={route} navigator={navigator} isTop={isTop}>
            {body}
          </SheetLayer>
        </div>
      );
      break;
    default:
      inner = (
        <div
          className={`qm-route qm-route--${route.kind}${transitionClass(entry, route.transition)}`}
          {...layer}
        >
          {body}
        </div>
      );
  }
  return <RouteScopeContext.Provider value={scope}>{inner}</RouteScopeContext.Provider>;
});

function RouteLoading() {
  return (
    <div className="qm-route-loading" role="progressbar" aria-label="加载中">
      <div className="qm-spinner" />
    </div>
  );
}

interface BoundaryProps {
  route: ModuleRoute;
  navigator: ModuleNavigator;
  report: DrawFailureReporter | undefined;
  children: ReactNode;
}

/** A page that fails to draw (or whose code fails to load) shows a way out instead of a blank screen. */
class RouteErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static override getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  // Preact hands no component stack and reports the error nowhere else: the error's own stack is all there is.
  override componentDidCatch(error: unknown): void {
    const line = `route ${this.props.route.settings.name ?? "null"} failed to draw: ${errorText(error)} --- ${stackText(error)}`;
    console.error(line);
    this.props.report?.(line);
  }

  private readonly close = () => {
    const { navigator, route } = this.props;
    if (!navigator.removeRoute(route)) navigator.popContainer({});
  };

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="qm-route-failed" role="alert">
        <p>页面加载失败</p>
        <button type="button" onClick={this.close}>
          关闭
        </button>
      </div>
    );
  }
}
