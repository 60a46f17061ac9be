/*
 * Drives the bridge from both sides a host can use: direct calls on window.__moduleHost, and
 * window messages posted through a framed host peer. Either way the events end up at listeners
 * registered with onHostEvent, which the tests record and compare. The listener set belongs to the
 * module and is shared by all tests here, so each one has to unsubscribe what it added.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onHostEvent } from "./hostBridge";
import type { HostEvent } from "./hostContract";
import { installFramedHost, type FramedHostPeer } from "./testing/hostPeers";

let framed: FramedHostPeer | undefined;
let unsubscribe: (() => void) | undefined;
// The unsubscribe function is kept after use; calling it again in a later test only deletes a
// listener that is already gone.
afterEach(() => {
  unsubscribe?.();
  framed?.uninstall();
  framed = undefined;
});

function collect(): HostEvent[] {
  const events: HostEvent[] = [];
  unsubscribe = onHostEvent((event) => events.push(event));
  return events;
}

describe("host events", () => {
  it("passes back and lifecycle calls to every listener until it unsubscribes", () => {
    const events: HostEvent[] = [];
    const stop = onHostEvent((event) => events.push(event));
    window.__moduleHost.back();
    window.__moduleHost.lifecycle("paused");
    window.__moduleHost.lifecycle("resumed");
    window.__moduleHost.lifecycle("inactive");
    stop();
    window.__moduleHost.back();
    expect(events).toEqual([
      { type: "back" },
      { type: "lifecycle", state: "paused" },
      { type: "lifecycle", state: "resumed" },
      { type: "lifecycle", state: "inactive" },
    ]);
  });

  it("drops a lifecycle state it does not know", () => {
    const events = collect();
    // The cast gets past the compiler, leaving the runtime check of the state to drop the value.
    window.__moduleHost.lifecycle("detached" as "paused");
    expect(events).toEqual([]);
  });

  it("keeps notifying when one listener throws, and reports the fault", () => {
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    const fault = new Error("listener fault");
    const stopFaulty = onHostEvent(() => {
      throw fault;
    });
    // Registered after the faulty listener on purpose: listeners run in insertion order, so the
    // throw comes before this one's turn.
    const events = collect();
    window.__moduleHost.back();
    stopFaulty();
    vi.unstubAllGlobals();
    expect(events).toEqual([{ type: "back" }]);
    expect(reported).toHaveBeenCalledWith(fault);
  });
});

describe("framed host events", () => {
  // In the last three rows readHostMessage returns null, so nothing is emitted.
  it.each([
    ["back", { type: "hostBack" }, [{ type: "back" }]],
    ["lifecycle", { type: "hostLifecycle", state: "paused" }, [{ type: "lifecycle", state: "paused" }]],
    ["unknown state", { type: "hostLifecycle", state: "gone" }, []],
    ["foreign message", { type: "somethingElse" }, []],
    ["not an object", "hostBack", []],
  ])("from the parent and the host origin: %s", (_name, data, expected) => {
    framed = installFramedHost();
    const events = collect();
    framed.post(data);
    expect(events).toEqual(expected);
  });

  // The overrides are functions so that the iframe is created when its test runs, not while the
  // table is built.
  it.each([
    ["another origin", () => ({ origin: "http://evil.example" })],
    [
      "another window",
      () => {
        const other = document.createElement("iframe");
        document.body.appendChild(other);
        return { source: other.contentWindow! };
      },
    ],
  ])("ignores events from %s", (_name, from) => {
    framed = installFramedHost();
    const events = collect();
    framed.post({ type: "hostBack" }, from());
    expect(events).toEqual([]);
  });

  it("ignores framed messages when the page is not framed at all", () => {
    const events = collect();
    // Unframed, window.parent is window itself, so the source comparison alone would let this
    // message through; the isFramed() check is what stops it.
    window.dispatchEvent(new MessageEvent("message", { data: { type: "hostBack" }, origin: window.location.origin, source: window }));
    expect(events).toEqual([]);
  });
});
