/*
 * Checks which exit a closing page takes: popping a route inside the module, or leaving it through
 * the host. A real ModuleNavigator runs over a fake container channel that records into
 * containerCalls, while a spy replaces the core close. Both are renewed before each test, so the
 * assertions can tell the used path from the one that must stay untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import { ModuleNavigator, pageRoute, type ContainerChannel } from "../platform/container";
import { NavigatorUtil } from "./NavigatorUtil";

let containerCalls: unknown[][];
let close: MockInstance<typeof NativeCoreInvoke.close>;

/**
 * Builds a navigator holding `depth` routes, the host page included: the loop starts at 1, so
 * depth 1 pushes nothing and canPop() is false, while depth 2 adds `page 1`.
 */
function navigator(depth: number): ModuleNavigator {
  const channel: ContainerChannel = {
    invokeMethod: (method, args) => {
      containerCalls.push([method, args]);
      return Promise.resolve(null);
    },
  };
  const nav = new ModuleNavigator(pageRoute(() => "host page"), { uniqueId: "u-3", containerChannel: channel, animate: false });
  for (let i = 1; i < depth; i++) void nav.push(pageRoute(() => `page ${i}`));
  return nav;
}

beforeEach(() => {
  containerCalls = [];
  close = vi.spyOn(NativeCoreInvoke, "close").mockResolvedValue({ status: "ok" });
});
afterEach(() => vi.restoreAllMocks());

describe("NavigatorUtil", () => {
  it("close pops with the result when the module's navigator can pop", async () => {
    const nav = navigator(1);
    // The promise from push settles with the value its route is popped with, so awaiting it
    // reveals the result passed to close.
    const pushed = nav.push(pageRoute(() => "password"));
    NavigatorUtil.close(nav, { privateRoom: 1, password: "1234" });
    await expect(pushed).resolves.toEqual({ privateRoom: 1, password: "1234" });
    expect(close).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, unknown[]]>([
    ["a result map becomes the argument map", { privateRoom: 0, password: "" }, [{ privateRoom: 0, password: "" }]],
    ["no result: no arguments", undefined, []],
    ["a result that is not a map travels as {result}", true, [{ result: true }]],
  ])("close on the host's page asks the host to close it: %s", (_case, result, args) => {
    NavigatorUtil.close(navigator(1), result);
    expect(close).toHaveBeenCalledTimes(1);
    // toEqual compares array lengths, so [] means close() received no argument at all, not an
    // explicit undefined.
    expect(close.mock.calls[0]).toEqual(args);
    expect(containerCalls).toEqual([]);
  });

  it.each<[string, number, unknown[][]]>([
    ["pops a route above the host's page", 2, []],
    ["on the host's page, the container pops with an empty map", 1, [["pop", { uniqueId: "u-3", result: {} }]]],
  ])("container-aware pop %s", (_case, depth, calls) => {
    const nav = navigator(depth);
    NavigatorUtil.containerAwarePop(nav);
    expect(nav.canPop()).toBe(false);
    expect(containerCalls).toEqual(calls);
    expect(close).not.toHaveBeenCalled();
  });

  it("container-aware pop hands its result to the page below; the container still pops with an empty map", async () => {
    const nav = navigator(1);
    const pushed = nav.push(pageRoute(() => "add manager"));
    NavigatorUtil.containerAwarePop(nav, true);
    await expect(pushed).resolves.toBe(true);
    // The first pop left the host page alone on the stack, so this call takes the container
    // branch, where [7] is dropped in favour of {}.
    NavigatorUtil.containerAwarePop(nav, [7]);
    expect(containerCalls).toEqual([["pop", { uniqueId: "u-3", result: {} }]]);
  });

  it.each<[number, number]>([
    [2, 0],
    [1, 1],
  ])("back with %i route(s) calls the core close %i time(s), without arguments", (depth, closes) => {
    const nav = navigator(depth);
    NavigatorUtil.back(nav);
    expect(close).toHaveBeenCalledTimes(closes);
    // With depth 2 the spy has no calls, so there is no first argument list to compare.
    if (closes > 0) expect(close.mock.calls[0]).toEqual([]);
    expect(containerCalls).toEqual([]);
    expect(nav.canPop()).toBe(false);
  });
});
