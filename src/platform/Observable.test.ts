/*
 * Checks the contract React's external store hook relies on: a stable snapshot between
 * notifications, a new one after each, and listeners that can unsubscribe.
 */
import { describe, expect, it, vi } from "vitest";
import { Observable } from "./Observable";

/**
 * A subclass with a typed snapshot that copies a field, in place of the default version object.
 */
class Named extends Observable<{ readonly name: string }> {
  name = "a";
  protected override createSnapshot(): { readonly name: string } {
    return { name: this.name };
  }
}

describe("Observable", () => {
  it("keeps one snapshot between notifications and a new one after each", () => {
    const o = new Observable();
    const first = o.getSnapshot();
    expect(o.getSnapshot()).toBe(first);
    o.notify();
    const second = o.getSnapshot();
    expect(second).not.toBe(first);
    expect(second.version).toBe(1);
  });

  it("builds a typed snapshot lazily from the fields at notify time", () => {
    const o = new Named();
    o.name = "b";
    // The snapshot is built at the next read, after the field has changed, so it holds "b".
    o.notify();
    expect(o.getSnapshot()).toEqual({ name: "b" });
  });

  it("tells every listener once per notify until it unsubscribes", () => {
    const o = new Observable();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = o.subscribe(a);
    o.subscribe(b);
    o.notify();
    // Listener a hears the first notify only, while b stays subscribed and hears both.
    stopA();
    o.notify();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });
});
