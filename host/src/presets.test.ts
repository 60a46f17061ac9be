/*
 * Checks the preset catalogue against the module's own route table, then the helpers that edit and
 * parse a preset's arguments. The catalogue tests catch a route added without a preset, a repeated
 * id, or room arguments placed at the wrong depth. The helper tests use small literal values in
 * place of real presets, so changing the catalogue does not disturb them.
 */
import { describe, expect, it } from "vitest";
import { ROUTE_NAMES } from "../../src/app/routeTable";
import { ROUTE_PRESETS, parseArgsText, readField, writeField, type PresetField } from "./presets";

describe("the launcher's presets", () => {
  it("offer every route of the route table, the missing name and an unknown name", () => {
    const routes = new Set(ROUTE_PRESETS.map((p) => p.route));
    // Compares the list of missing names with an empty one, so a failure prints the routes that
    // lack a preset.
    expect(ROUTE_NAMES.filter((r) => !routes.has(r)), "routes without a preset").toEqual([]);
    expect(routes).toContain(null);
    expect(routes).toContain("abc");
  });

  it("have distinct ids", () => {
    // A repeated id collapses in the set and makes it smaller than the list.
    expect(new Set(ROUTE_PRESETS.map((p) => p.id)).size).toBe(ROUTE_PRESETS.length);
  });

  it("give strict routes their parameters nested under arguments", () => {
    for (const p of ROUTE_PRESETS.filter((x) => x.route === "roomGiftListPage" || x.route === "roomInfoEditPage" || x.route === "roomPasswordEditPage")) {
      // The dotted path walks into the nested object, so a `roomId` placed at the top level does
      // not satisfy it.
      expect(p.args).toHaveProperty("arguments.roomId", 370399);
    }
  });
});

describe("preset fields", () => {
  const nested: PresetField = { path: ["arguments", "roomId"], label: "roomId", kind: "number" };
  const text: PresetField = { path: ["relationId"], label: "relationId", kind: "text" };

  it.each([
    ["a number field with digits", nested, { arguments: { roomId: 1 } }, "42", { arguments: { roomId: 42 } }],
    ["a number field with text, kept as text", nested, { arguments: { roomId: 1 } }, "12a", { arguments: { roomId: "12a" } }],
    ["an emptied field, removed", nested, { arguments: { roomId: 1, x: 2 } }, "", { arguments: { x: 2 } }],
    ["a text field of digits, kept as text", text, {}, "123", { relationId: "123" }],
    ["a path that does not exist yet", nested, undefined, "5", { arguments: { roomId: 5 } }],
  ])("write %s", (_label, field, args, input, expected) => {
    expect(writeField(args, field, input)).toEqual(expected);
  });

  it("does not change the value it was given", () => {
    // The changed key sits one level down, so a shallow copy in `writeField` would fail here: both
    // copies would share the inner object.
    const args = { arguments: { roomId: 1 } };
    writeField(args, nested, "2");
    expect(args.arguments.roomId).toBe(1);
  });

  // The path is the nested one throughout. A null or missing step on the way reads as "" and does
  // not throw, and the number 9 comes back as text.
  it.each([
    [{ arguments: { roomId: 9 } }, "9"],
    [{ arguments: null }, ""],
    [{ relationId: "r1" }, ""],
  ])("reads %j as %j", (args, expected) => {
    expect(readField(args, nested.path)).toBe(expected);
  });
});

describe("parseArgsText", () => {
  it.each([
    ["", { ok: true, args: undefined }],
    ["  \n", { ok: true, args: undefined }],
    ["null", { ok: true, args: null }],
    ['{"roomId": "88"}', { ok: true, args: { roomId: "88" } }],
  ])("%j", (text, expected) => {
    expect(parseArgsText(text)).toEqual(expected);
  });

  // The key has no quotes, which JavaScript would accept but JSON does not.
  it("reports broken JSON instead of opening a page", () => {
    expect(parseArgsText("{roomId: 1}").ok).toBe(false);
  });
});
