/*
 * Checks how a page's query string becomes route settings and a page id. A table of queries covers
 * present, absent and empty parameters, passing each through readOpeningRoute and comparing name,
 * arguments and id. Separate cases cover broken JSON, where the log must stay free of the argument
 * text, and the id made up without a host.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readOpeningRoute } from "./openingRoute";

// Puts console.error back even when an assertion fails midway, so later tests don't run with it
// silenced.
afterEach(() => vi.restoreAllMocks());

const q = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`;

describe("readOpeningRoute", () => {
  it.each([
    ["name, id and a map", q({ route: "roomGiftListPage", uniqueId: "u1", args: JSON.stringify({ arguments: { roomId: 12 } }) }), "roomGiftListPage", { arguments: { roomId: 12 } }],
    ["no route: settings without a name", q({ uniqueId: "u1" }), null, null],
    ["an empty route counts as none", q({ route: "", uniqueId: "u1" }), null, null],
    ["no args: nothing", q({ route: "/", uniqueId: "u1" }), "/", null],
    ["args that are not a map still pass unchanged", q({ route: "x", uniqueId: "u1", args: "[1,2]" }), "x", [1, 2]],
    ["Chinese text survives the URL encoding", q({ route: "x", uniqueId: "u1", args: JSON.stringify({ msg: "系统升级中" }) }), "x", { msg: "系统升级中" }],
  ])("%s", (_case, search, name, args) => {
    const opened = readOpeningRoute(search);
    expect(opened.settings).toEqual({ name, arguments: args });
    expect(opened.uniqueId).toBe("u1");
  });

  it("marks args that are not JSON unreadable and prints neither the text nor the parser's quote of it", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Two closing braces are missing, so JSON.parse throws; the text is 31 characters long, the
    // count expected in the message below.
    const opened = readOpeningRoute(q({ route: "roomPasswordEditPage", uniqueId: "u2", args: '{"arguments":{"password":"4321"' }));
    expect(opened.settings).toEqual({ name: "roomPasswordEditPage", arguments: null, unreadableArguments: 'the "args" parameter (31 characters) is not valid JSON' });
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toContain("not valid JSON");
    expect(String(error.mock.calls[0]![0])).not.toContain("4321");
  });

  it("makes up a distinct local id when the host gave none", () => {
    const a = readOpeningRoute("?route=/").uniqueId;
    const b = readOpeningRoute("").uniqueId;
    // Six random bytes, each padded to two hex digits, give the twelve.
    expect(a).toMatch(/^local-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
