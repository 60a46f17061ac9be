// One action per gesture. A press held long is not a tap, and the second tap of a double tap is not a
// second action: both for every click of the page (`installTapGuard`). A tap whose action asks the
// host or the back-end for something is taken once while that is pending (`tapOnce`).
import { clock as defaultClock, type Clock } from "./clock";

/** A press held longer than this is a long press, not a tap (Android's long-press time). */
export const LONG_PRESS_MS = 500;
/** A second tap on the same thing within this time is the rest of a double tap (Android's double-tap time). */
export const DOUBLE_TAP_MS = 300;
/**
 * A second tap this close to the first (CSS pixels) is the rest of a double tap, whatever it lands on
 * now: the first may have opened a sheet under the finger, which the second must not close again.
 */
export const DOUBLE_TAP_SLOP_PX = 20;
/** Mouse events that follow a touch by this little are the touch's own (engines without pointer events). */
const TOUCH_MOUSE_MS = 1000;

/**
 * Drops, before any handler sees it, a click that ends a press held past LONG_PRESS_MS, and a click
 * within DOUBLE_TAP_MS of the last one taken and where that one was. Only clicks of a pointer count:
 * a keyboard's or a script's (`detail` 0) always pass. Returns the uninstall.
 */
export function installTapGuard(win: Window = window, clock: Clock = defaultClock): () => void {
  let pressedAt: number | null = null;
  let touchEndedAt = -Infinity;
  let last = { at: -Infinity, x: 0, y: 0 };

  const press = () => {
    pressedAt = clock.now();
  };
  const onMouseDown = () => {
    // The mouse events a touch sends after it ended: the press began at the touch.
    if (clock.now() - touchEndedAt > TOUCH_MOUSE_MS) press();
  };
  const onTouchEnd = () => {
    touchEndedAt = clock.now();
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    const now = clock.now();
    const heldMs = pressedAt === null ? 0 : now - pressedAt;
    pressedAt = null;
    const second = now - last.at < DOUBLE_TAP_MS && Math.hypot(event.clientX - last.x, event.clientY - last.y) < DOUBLE_TAP_SLOP_PX;
    if (heldMs > LONG_PRESS_MS || second) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    last = { at: now, x: event.clientX, y: event.clientY };
  };
  // A tap after the page lost the focus (the host's picker, another window) begins a gesture of its own.
  const onBlur = (event: Event) => {
    // The window's own, not an element's: those pass the window on their way down too.
    if (event.target !== null && !("nodeType" in event.target)) last = { at: -Infinity, x: 0, y: 0 };
  };

  const listeners: [string, EventListener][] = [
    ["click", onClick as EventListener],
    ["blur", onBlur],
    ...("PointerEvent" in win
      ? ([["pointerdown", press]] as [string, EventListener][])
      : ([
          ["touchstart", press],
          ["touchend", onTouchEnd],
          ["mousedown", onMouseDown],
        ] as [string, EventListener][])),
  ];
  const options: AddEventListenerOptions = { capture: true, passive: true };
  // A click's handler must be stoppable: it alone is not passive.
  for (const [type, listener] of listeners) win.addEventListener(type, listener, type === "click" ? { capture: true } : options);
  return () => {
    for (const [type, listener] of listeners) win.removeEventListener(type, listener, { capture: true });
  };
}

const pending = new WeakSet<EventTarget>();

/**
 * The handler of a tap that asks the host or the back-end for something: while what `action`
 * returns (a promise) is pending, further taps on the same element do nothing, whatever gave them
 * (a finger, a key). Without an element to hold (a call by script) the action just runs.
 */
export function tapOnce(action: () => unknown): (event?: { currentTarget: EventTarget | null }) => void {
  return (event) => {
    const element = event?.currentTarget ?? null;
    if (element !== null && pending.has(element)) return;
    const outcome = action();
    if (element === null || !(outcome instanceof Promise)) return;
    pending.add(element);
    const release = () => pending.delete(element);
    outcome.then(release, release);
  };
}
