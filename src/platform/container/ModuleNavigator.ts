// The module's own navigator inside one host container page: a stack of routes over the page the
// host opened. Covered routes stay mounted; popping resolves the push() promise at once and the
// route leaves the screen after its exit transition.
import { HostChannelNames, type HostOperationArguments, type HostOperationName } from "../hostContract";
import { MethodChannel } from "../channel";
import { systemClock, type Clock, type TimerHandle } from "../clock";
import { Observable } from "../Observable";
import type { ModuleRoute } from "./routes";

export type RoutePhase = "entering" | "shown" | "leaving";

/** One route on the stack, as the view draws it. Replaced (never changed) when its phase changes. */
export interface RouteEntry {
  readonly id: number;
  readonly route: ModuleRoute;
  readonly phase: RoutePhase;
  /** Whether the route animates in (false for the page the host opened). */
  readonly animated: boolean;
}

export interface NavigatorSnapshot {
  readonly entries: readonly RouteEntry[];
}

/** The third channel, on which the container pops its own host page. */
export interface ContainerChannel {
  invokeMethod(method: string, args: Record<string, unknown> | null): Promise<unknown>;
}

/** Returns true when it handled the back press itself. */
export type BackHandler = () => boolean;

export interface ModuleNavigatorOptions {
  /** The host's id of this container page. */
  uniqueId: string;
  containerChannel?: ContainerChannel;
  /**
   * Closes the page another way (the core operation `close`) when the container channel is missing
   * or refuses the pop; without it such a pop is only reported.
   */
  closeHost?: (result: Record<string, unknown>) => void;
  clock?: Clock;
  /** Transitions on (default true; off under prefers-reduced-motion). */
  animate?: boolean;
}

/** Exit and enter durations in milliseconds, matched by container.css. */
export const transitionMs = { page: 300, dialog: 200, sheet: 250 } as const;

function transitionMsOf(route: ModuleRoute): number {
  if (route.kind === "dialog") return transitionMs.dialog;
  if (route.kind === "sheet") return transitionMs.sheet;
  return route.transition === "none" ? 0 : transitionMs.page;
}

interface Slot {
  entry: RouteEntry;
  resolve: (result: unknown) => void;
  timer: TimerHandle | null;
  backHandlers: BackHandler[];
}

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function errorLine(label: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : "";
  return `${label}${String(error)} --- ${stack}`;
}

/** An invoke result (or its JSON text) with `status` "fail": the host answered, but will not pop. */
function isRefusal(reply: unknown): boolean {
  let value = reply;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return false;
    }
  }
  return typeof value === "object" && value !== null && (value as { status?: unknown }).status === "fail";
}

export class ModuleNavigator extends Observable<NavigatorSnapshot> {
  readonly uniqueId: string;
  private readonly _clock: Clock;
  private readonly _animate: boolean;
  private readonly _channel: () => ContainerChannel;
  private readonly _closeHost: ((result: Record<string, unknown>) => void) | undefined;
  private _slots: Slot[] = [];
  private _nextId = 1;
  private _containerPopInFlight = false;
  private _disposed = false;

  constructor(initial: ModuleRoute, options: ModuleNavigatorOptions) {
    super();
    this.uniqueId = options.uniqueId;
    this._clock = options.clock ?? systemClock;
    this._animate = (options.animate ?? true) && !prefersReducedMotion();
    const injected = options.containerChannel;
    let channel: ContainerChannel | null = injected ?? null;
    this._channel = () => (channel ??= new MethodChannel(HostChannelNames.container));
    this._closeHost = options.closeHost;
    this._slots.push(this.slotFor(initial, false, () => {}));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Every route on screen, bottom first, including routes that are leaving. */
  get entries(): readonly RouteEntry[] {
    return this._slots.map((slot) => slot.entry);
  }

  /** The top route that is not leaving. */
  get current(): ModuleRoute | null {
    return this.active().at(-1)?.entry.route ?? null;
  }

  isCurrent(route: ModuleRoute): boolean {
    return this.current === route;
  }

  /** Whether a route above the host's page can be popped. */
  canPop(): boolean {
    return this.active().length > 1;
  }

  /** Shows `route` on top; completes with the value it is popped with (undefined without one). */
  push<R>(route: ModuleRoute<R>): Promise<R | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const slot = this.slotFor(route, this._animate, resolve as (result: unknown) => void);
      this._slots.push(slot);
      const ms = transitionMsOf(route);
      if (slot.entry.phase === "entering") {
        slot.timer = this._clock.setTimeout(() => {
          slot.timer = null;
          this.setPhase(slot, "shown");
        }, ms);
      }
      this.notify();
    });
  }

  /** Pops the top route with `result`. Does nothing (false) when only the host's page is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.leave(this.active().at(-1)!, result);
  }

  /** Removes `route` wherever it is on the stack (its push completes with `result`). Not the host's page. */
  removeRoute(route: ModuleRoute, result?: unknown): boolean {
    const active = this.active();
    for (let i = active.length - 1; i >= 1; i--) {
      if (active[i]!.entry.route === route) return this.leave(active[i]!, result);
    }
    return false;
  }

  /**
   * Asks the hybrid page container to close this host page, handing `result` to the opener. A host
   * without the container channel, or one that refuses, gets `closeHost` instead: the page must
   * always be leavable.
   */
  popContainer(result: Record<string, unknown> = {}): void {
    if (this._containerPopInFlight) return;
    this._containerPopInFlight = true;
    let call: Promise<unknown>;
    try {
      call = this._channel().invokeMethod("pop" satisfies HostOperationName, { uniqueId: this.uniqueId, result } satisfies HostOperationArguments<"pop">);
    } catch (error) {
      call = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    call.then(
      (reply: unknown) => {
        this._containerPopInFlight = false;
        if (!isRefusal(reply)) return;
        console.error(`${HostChannelNames.container} pop refused: the host answered status "fail"`);
        this._closeHost?.(result);
      },
      (error: unknown) => {
        this._containerPopInFlight = false;
        console.error(errorLine(`${HostChannelNames.container} pop failed: `, error));
        this._closeHost?.(result);
      },
    );
  }

  /** Container-aware pop: the top route when there is one, else the container page (empty result). */
  containerAwarePop(): void {
    if (this.canPop()) this.pop();
    else this.popContainer({});
  }

  /** The system back button: the top route's own handler first, then the container-aware pop. */
  handleBack(): void {
    const top = this.active().at(-1);
    if (top !== undefined) {
      for (const handler of [...top.backHandlers].reverse()) {
        if (handler()) return;
      }
    }
    this.containerAwarePop();
  }

  /** Lets the route with entry `entryId` handle back presses while it is on top. */
  addBackHandler(entryId: number, handler: BackHandler): () => void {
    const slot = this._slots.find((s) => s.entry.id === entryId);
    if (slot === undefined) return () => {};
    slot.backHandlers.push(handler);
    return () => {
      const at = slot.backHandlers.indexOf(handler);
      if (at >= 0) slot.backHandlers.splice(at, 1);
    };
  }

  /** Cancels the transition timers. Pending push() promises stay pending: their pages are gone too. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const slot of this._slots) this._clock.clearTimeout(slot.timer);
    this.clearListeners();
  }

  protected override createSnapshot(): NavigatorSnapshot {
    return Object.freeze({ entries: Object.freeze(this.entries) });
  }

  private active(): Slot[] {
    return this._slots.filter((slot) => slot.entry.phase !== "leaving");
  }

  private slotFor(route: ModuleRoute, animated: boolean, resolve: (result: unknown) => void): Slot {
    const entering = animated && transitionMsOf(route) > 0;
    return {
      entry: Object.freeze({ id: this._nextId++, route, phase: entering ? "entering" : "shown", animated: entering }),
      resolve,
      timer: null,
      backHandlers: [],
    };
  }

  private setPhase(slot: Slot, phase: RoutePhase): void {
    slot.entry = Object.freeze({ ...slot.entry, phase });
    this.notify();
  }

  private leave(slot: Slot, result: unknown): boolean {
    this._clock.clearTimeout(slot.timer);
    slot.timer = null;
    slot.backHandlers = [];
    const ms = this._animate ? transitionMsOf(slot.entry.route) : 0;
    if (ms > 0) {
      slot.entry = Object.freeze({ ...slot.entry, phase: "leaving" });
      slot.timer = this._clock.setTimeout(() => {
        slot.timer = null;
        this._slots = this._slots.filter((s) => s !== slot);
        this.notify();
      }, ms);
    } else {
      this._slots = this._slots.filter((s) => s !== slot);
    }
    this.notify();
    // The opener hears the result at once, as the toolkit completes a push when its route is popped.
    slot.resolve(result);
    return true;
  }
}
