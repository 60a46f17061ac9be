import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";

interface Disposable {
  /** Cancels timers, removes observers, sets `disposed`. Called exactly once per instance. */
  dispose(): void;
  /**
   * Optional: begins the work that needs disposing (timers, requests, observers). It runs once,
   * when the page is committed (before its first paint, so that drawing does not hold back its
   * first request), so a render that is thrown away never leaves a timer behind.
   */
  start?(): void;
}

/** What useController needs of a controller (a PageController, see PageController.ts). Both are bound functions. */
interface PageControllerLike extends Disposable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => unknown;
}

interface Slot<C> {
  value: C;
  started: boolean;
  disposed: boolean;
  /** Set by an effect cleanup; cleared if the effect runs again in the same turn. */
  disposePending: boolean;
}

const slotOf = <C>(value: C): Slot<C> => ({ value, started: false, disposed: false, disposePending: false });

/**
 * An object owned by one mounted component: created on the first render, disposed when the
 * component leaves.
 *
 * Written for React as well as for the Preact the module runs on: React's StrictMode (and a hidden
 * `<Activity>`) runs effect cleanups without a real unmount, so the cleanup only marks the object for
 * disposal and a microtask carries it out; StrictMode's immediate re-run cancels the mark. If an
 * effect re-runs after a disposal did happen, a new object is made and the component redraws with it.
 */
export function useOwned<C extends Disposable>(create: () => C): C {
  const createRef = useRef(create);
  createRef.current = create;
  const slotRef = useRef<Slot<C> | null>(null);
  slotRef.current ??= slotOf(create());
  const [, setRedraws] = useState(0);

  useLayoutEffect(() => {
    let slot = slotRef.current!;
    if (slot.disposed) {
      slot = slotOf(createRef.current());
      slotRef.current = slot;
      setRedraws((n) => n + 1);
    }
    slot.disposePending = false;
    if (!slot.started) {
      slot.started = true;
      slot.value.start?.();
    }
    const owned = slot;
    return () => {
      owned.disposePending = true;
      queueMicrotask(() => {
        if (!owned.disposePending || owned.disposed) return;
        owned.disposed = true;
        owned.value.dispose();
      });
    };
  }, []);

  return slotRef.current.value;
}

/** The page's controller (`useController(() => new X(deps))`), redrawing the page on every notify(). */
export function useController<C extends PageControllerLike>(create: () => C): C {
  const controller = useOwned(create);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller;
}
