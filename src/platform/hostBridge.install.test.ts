/*
 * Evaluates the bridge module twice against one window and checks that host calls reach only the
 * listeners of the later evaluation.
 */
import { expect, it, vi } from "vitest";
import type { HostEvent } from "./hostContract";

it("installs window.__moduleHost on import, and a second evaluation replaces the first", async () => {
  Reflect.deleteProperty(window, "__moduleHost");
  const first = await import("./hostBridge");
  expect(Object.keys(window.__moduleHost).sort()).toEqual(["back", "lifecycle", "reply"]);
  const installed = window.__moduleHost;

  // Without this the second import would return the cached module, with the same listener set and
  // the same installed object.
  vi.resetModules();
  const second = await import("./hostBridge");
  expect(window.__moduleHost).not.toBe(installed);

  const seen: string[] = [];
  first.onHostEvent((event: HostEvent) => seen.push(`first ${event.type}`));
  second.onHostEvent((event: HostEvent) => seen.push(`second ${event.type}`));
  window.__moduleHost.back();
  expect(seen).toEqual(["second back"]);
});
