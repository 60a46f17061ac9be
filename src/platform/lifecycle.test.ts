/*
 * Drives AppLifecycle through its two sources, a fake host that pushes events and the visibility
 * of the test document, and compares the states an observer hears. Each test gets its own host and
 * lifecycle from setup(), but the document is shared, so every lifecycle made is stopped after its
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HostEvent } from "./hostContract";
import { AppLifecycle, type AppLifecycleState } from "./lifecycle";

function fakeHost() {
  const listeners = new Set<(event: HostEvent) => void>();
  return {
    subscribe: (listener: (event: HostEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send: (event: HostEvent) => listeners.forEach((l) => l(event)),
    get listenerCount() {
      return listeners.size;
    },
  };
}

let visibility: DocumentVisibilityState = "visible";
// An own property hides the getter the document inherits. It reads the variable on each access, so
// one definition serves all the tests.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
function setVisibility(state: DocumentVisibilityState) {
  // The value must change before the event goes out, because the listener reads visibilityState
  // while the event is being dispatched.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

let made: AppLifecycle[] = [];
function setup() {
  const host = fakeHost();
  const lifecycle = new AppLifecycle(() => ({ subscribeHost: host.subscribe, document }));
  made.push(lifecycle);
  const seen: AppLifecycleState[] = [];
  // Adding the observer also starts the lifecycle, so a test that needs a hidden page must set
  // that before it calls setup().
  const remove = lifecycle.addObserver((state) => seen.push(state));
  return { host, lifecycle, seen, remove };
}

afterEach(() => {
  // Without this, the visibility listener of a finished test would stay on the shared document.
  made.forEach((l) => l.stop());
  made = [];
  visibility = "visible";
});

describe("AppLifecycle", () => {
  it("passes the host's lifecycle events to observers, once per change", () => {
    const { host, seen, lifecycle } = setup();
    host.send({ type: "lifecycle", state: "inactive" });
    host.send({ type: "lifecycle", state: "paused" });
    host.send({ type: "lifecycle", state: "paused" });
    host.send({ type: "back" });
    host.send({ type: "lifecycle", state: "resumed" });
    // The second "paused" equals the current state and "back" is not a lifecycle event, so five
    // events give three reports.
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });

  it("falls back to page visibility while the host sends nothing", () => {
    const { seen } = setup();
    setVisibility("hidden");
    setVisibility("visible");
    // Hiding the page reports two states in a row, inactive and then paused; showing it reports
    // one.
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
  });

  it("stops using visibility once the host has sent a lifecycle event", () => {
    const { host, seen, lifecycle } = setup();
    host.send({ type: "lifecycle", state: "inactive" });
    setVisibility("hidden");
    setVisibility("visible");
    // The first host event removed the visibility listener, so hiding and showing the page adds
    // nothing.
    expect(seen).toEqual(["inactive"]);
    expect(lifecycle.hostDriven).toBe(true);
  });

  it("tells a removed observer nothing more while the others still hear", () => {
    const { host, seen, remove, lifecycle } = setup();
    const other: AppLifecycleState[] = [];
    lifecycle.addObserver((state) => other.push(state));
    host.send({ type: "lifecycle", state: "paused" });
    remove();
    host.send({ type: "lifecycle", state: "resumed" });
    expect(seen).toEqual(["paused"]);
    expect(other).toEqual(["paused", "resumed"]);
  });

  it("starts paused when the page opens hidden, and listens to the host only once however often it starts", () => {
    visibility = "hidden";
    const { host, lifecycle, seen } = setup();
    lifecycle.start();
    lifecycle.addObserver(() => {});
    expect(lifecycle.state).toBe("paused");
    expect(host.listenerCount).toBe(1);
    setVisibility("visible");
    // The initial "paused" is set without telling observers, so the first thing heard is the
    // return to view.
    expect(seen).toEqual(["resumed"]);
  });
});
