/*
 * Checks that call ids do not repeat within a page, even across two channels, and that a second
 * evaluation of the module starts them in another place. One fake iOS host stays installed
 * throughout, so its call log holds both batches in order.
 */
import { afterEach, expect, it, vi } from "vitest";
import { MethodChannel } from "./channel";
import { installIosHost, type HostPeer } from "./testing/hostPeers";

let peer: HostPeer | undefined;
afterEach(() => peer?.uninstall());

// A reload evaluates the module again; its ids must not fall on those of the page before.
it("call ids are unique in a page and start elsewhere after a reload", async () => {
  peer = installIosHost();
  const core = new MethodChannel("app_core_channel");
  const external = new MethodChannel("app_external_channel");
  for (let i = 0; i < 50; i++) void (i % 2 ? core : external).invokeMethod("x");
  const before = peer.calls.map((c) => c.call.callId);
  expect(new Set(before).size).toBe(50);
  expect(before.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);

  // Clearing the module registry makes the import below run the module's top level again, which
  // picks a new random start.
  vi.resetModules();
  const reloaded = await import("./channel");
  for (let i = 0; i < 50; i++) void new reloaded.MethodChannel("app_core_channel").invokeMethod("x");
  const after = peer.calls.slice(50).map((c) => c.call.callId);
  expect(new Set(after).size).toBe(50);
  expect(after.filter((id) => before.includes(id))).toEqual([]);
});
