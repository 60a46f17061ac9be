// App-lifecycle notifications for pages. The host pushes "resumed" / "inactive" / "paused"; a plain
// browser tab (or a host that never sends them) is covered by visibilitychange until the first host
// event arrives, after which the host alone is believed (both at once would report twice).
import { onHostEvent } from "./hostBridge";
import type { HostEvent, HostLifecycleState } from "./hostContract";

export type AppLifecycleState = HostLifecycleState;
export type LifecycleObserver = (state: AppLifecycleState) => void;

interface LifecycleSources {
  subscribeHost: (listener: (event: HostEvent) => void) => () => void;
  /** The document whose visibility is the fallback; null where there is none. */
  document: Document | null;
}

export class AppLifecycle {
  private readonly _observers = new Set<LifecycleObserver>();
  private _state: AppLifecycleState;
  private _stopHost: (() => void) | null = null;
  private _stopFallback: (() => void) | null = null;
  private _hostSpeaks = false;

  constructor(private readonly sources: () => LifecycleSources) {
    this._state = "resumed";
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Whether a host lifecycle event has arrived (the visibility fallback is then off). */
  get hostDriven(): boolean {
    return this._hostSpeaks;
  }

  /** Starts listening; idempotent. The app calls it at start-up so early host events are seen. */
  start(): void {
    if (this._stopHost !== null) return;
    const { subscribeHost, document } = this.sources();
    this._stopHost = subscribeHost((event) => {
      if (event.type !== "lifecycle") return;
      if (!this._hostSpeaks) {
        this._hostSpeaks = true;
        this._stopFallback?.();
        this._stopFallback = null;
      }
      this.enter(event.state);
    });
    if (document !== null && !this._hostSpeaks) {
      if (document.visibilityState === "hidden") this._state = "paused";
      const onVisibility = () => {
        if (document.visibilityState === "hidden") {
          // A native app passes through inactive on its way to the background.
          this.enter("inactive");
          this.enter("paused");
        } else {
          this.enter("resumed");
        }
      };
      document.addEventListener("visibilitychange", onVisibility);
      this._stopFallback = () => document.removeEventListener("visibilitychange", onVisibility);
    }
  }

  /** Tells `observer` about every later change of state; returns the function that removes it. */
  addObserver(observer: LifecycleObserver): () => void {
    this.start();
    // A wrapper per registration, so registering the same function twice needs two removals.
    const entry: LifecycleObserver = (state) => observer(state);
    this._observers.add(entry);
    return () => {
      this._observers.delete(entry);
    };
  }

  /** Stops listening and forgets every observer (tests, hot reload). */
  stop(): void {
    this._stopHost?.();
    this._stopFallback?.();
    this._stopHost = null;
    this._stopFallback = null;
    this._observers.clear();
    this._hostSpeaks = false;
    this._state = "resumed";
  }

  private enter(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) {
      try {
        observer(state);
      } catch (error) {
        // One faulty page must not keep the others from hearing it; the error guard still sees it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export const lifecycle = new AppLifecycle(() => ({
  subscribeHost: onHostEvent,
  document: typeof document === "undefined" ? null : document,
}));
