/*
 * Fixes the contract of two reader families. The lenient readers answer an odd value with a
 * fallback, while the strict ones read an absent value as null and throw JsonTypeError on a
 * present value of the wrong type. Tables of inputs and results cover the edge cases, and a
 * property test feeds random JSON to the lenient side. The last group follows a fault outward
 * through nested readers, where each level puts its own place in front of the path.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { JsonTypeError, _asBool, _asMap, _asNullableInt, _flag, _toInt, _toIntOrNull, _toString, readAt, readList, strictInt, strictMap, strictRecords, strictString } from "./JsonReaders";

describe("lenient readers", () => {
  // Columns are the input, the result of both nullable readers, and the result of `_toInt`, which
  // has 0 where they have null. The number 12.9 is cut to 12, but the text `12.5` gives null,
  // because text must be a whole decimal integer.
  it.each<[unknown, number | null, number]>([
    [12, 12, 12],
    [12.9, 12, 12],
    [-7.9, -7, -7],
    ["12", 12, 12],
    [" 12 ", 12, 12],
    ["-3", -3, -3],
    ["12a", null, 0],
    ["12.5", null, 0],
    ["", null, 0],
    [null, null, 0],
    [undefined, null, 0],
    [true, null, 0],
    [{}, null, 0],
    // Beyond 2^53 a number is several integers at once: an id there would be someone else's.
    [9007199254740991, 9007199254740991, 9007199254740991],
    ["-9007199254740991", -9007199254740991, -9007199254740991],
    [2 ** 53 + 2, null, 0],
    ["9007199254740993", null, 0],
    [1e21, null, 0],
  ])("%j reads as %s (nullable) and %s", (value, nullable, int) => {
    expect(_toIntOrNull(value)).toBe(nullable);
    expect(_asNullableInt(value)).toBe(nullable);
    expect(_toInt(value)).toBe(int);
  });

  // Text is lower-cased but not trimmed, so `TRUE` is true while ` true` with its leading space is
  // false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2.5, true],
    ["TRUE", true],
    ["True", true],
    ["1", true],
    [false, false],
    [0, false],
    [0.0, false],
    ["yes", false],
    [" true", false],
    ["", false],
    [null, false],
  ])("_asBool(%j) is %s", (value, expected) => {
    expect(_asBool(value)).toBe(expected);
  });

  it("flag is only the literal true; text is never trimmed", () => {
    expect([true, "true", 1].map(_flag)).toEqual([true, false, false]);
    expect([null, 5, true, " a ", "测试"].map(_toString)).toEqual(["", "5", "true", " a ", "测试"]);
  });

  it("_asMap copies objects and replaces anything else with an empty object", () => {
    const source = { a: 1 };
    const copy = _asMap(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    // `typeof` calls an array an object, so `[1]` needs the separate array check to become `{}`.
    expect([null, [1], "x", 3].map(_asMap)).toEqual([{}, {}, {}, {}]);
  });

  it("readList skips non-objects and elements that fail, keeps the rest in order", () => {
    const read = (m: Record<string, unknown>) => {
      if (m.bad) throw new Error("bad");
      return _toInt(m.id);
    };
    const list = readList([{ id: 1 }, 2, null, { bad: true }, { id: "3" }], read);
    // 2 and null are skipped before `read` is called, the bad element once it throws; 1 and the
    // text `3` remain.
    expect(list).toEqual([1, 3]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(readList({ id: 1 }, read)).toEqual([]);
  });

  it("never throws whatever JSON it gets", () => {
    // There is no expectation inside: an exception from any of these calls fails the property.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        _toInt(value);
        _toIntOrNull(value);
        _asBool(value);
        _asMap(value);
        _toString(value);
        readList(value, (m) => _toInt(m.x));
      }),
    );
  });
});

describe("strict readers", () => {
  it.each<[string, unknown, (m: Record<string, unknown>, k: string) => unknown, unknown]>([
    ["int", 5, strictInt, 5],
    ["int absent", undefined, strictInt, null],
    ["int null", null, strictInt, null],
    ["text", "a", strictString, "a"],
    ["map", { a: 1 }, strictMap, { a: 1 }],
  ])("%s reads", (_name, value, read, expected) => {
    expect(read({ k: value }, "k")).toEqual(expected);
  });

  // Strict readers convert nothing: the text `5`, which `_toInt` reads as 5, throws here, and 5.5
  // is refused rather than truncated.
  it.each<[string, unknown, (m: Record<string, unknown>, k: string) => unknown]>([
    ["int given a text", "5", strictInt],
    ["int given a fraction", 5.5, strictInt],
    ["int beyond 2^53", 2 ** 53 + 2, strictInt],
    ["text given a number", 5, strictString],
    ["map given a list", [], strictMap],
  ])("%s throws", (_name, value, read) => {
    expect(() => read({ k: value }, "k")).toThrow(JsonTypeError);
  });

  it("names a secret's kind but never its value", () => {
    // The key decides what the message shows: under `password` only the kind, under `name` the
    // number as well.
    expect(() => strictString({ password: 4321 }, "password")).toThrow('"password" must be a text, got number');
    expect(() => strictString({ token: 4321 }, "token")).not.toThrow(/4321/);
    expect(() => strictString({ name: 4321 }, "name")).toThrow('"name" must be a text, got number 4321');
  });

  it("a mistyped element fails the whole list", () => {
    // The first element is good, yet nothing is returned; `readList` would have kept it.
    expect(() => strictRecords({ k: [{}, 1] }, "k", (m) => m)).toThrow(JsonTypeError);
    expect(strictRecords({ k: [{ a: 1 }] }, "k", (m) => m.a)).toEqual([1]);
  });
});

describe("place of a fault in nested records", () => {
  // Returns the error so that its path, expected and found can be compared one by one. Other
  // errors pass through, and a read that succeeds fails the test.
  const fault = (read: () => unknown): JsonTypeError => {
    try {
      read();
    } catch (error) {
      if (error instanceof JsonTypeError) return error;
      throw error;
    }
    throw new Error("the reader accepted the value");
  };

  // In the doubly nested row the fault starts as `c`, becomes `b[0].c` in the inner list and
  // `a[0].b[0].c` in the outer one. A dot joins the parts unless the inner path starts with a
  // bracket. The map row calls `readAt` itself, because `strictMap` has already returned when the
  // `id` inside is read.
  it.each<[string, () => unknown, string, string, string]>([
    ["an element's field", () => strictRecords({ list: [{}, { n: "12" }] }, "list", (m) => strictInt(m, "n")), "list[1].n", "an integer", 'text "12"'],
    ["an element that is no map", () => strictRecords({ list: [3] }, "list", (m) => m), "list[0]", "a map", "number 3"],
    [
      "a list inside a list element",
      () => strictRecords({ a: [{ b: [{ c: true }] }] }, "a", (m) => strictRecords(m, "b", (n) => strictString(n, "c"))),
      "a[0].b[0].c",
      "a text",
      "boolean true",
    ],
    ["a map inside an element", () => strictRecords({ a: [{ u: { id: [] } }] }, "a", (m) => readAt("u", () => strictInt(strictMap(m, "u")!, "id"))), "a[0].u.id", "an integer", "list"],
    ["a secret, by kind only", () => readAt("[2]", () => strictString({ password: 1234 }, "password")), "[2].password", "a text", "number"],
  ])("%s", (_name, read, path, expected, found) => {
    const error = fault(read);
    expect([error.path, error.expected, error.found]).toEqual([path, expected, found]);
    expect(error.message).toContain(`"${path}" must be ${expected}`);
    // The description is made where the fault arises and carried outward unchanged, so a longer
    // path cannot bring the secret's value back.
    expect(error.message).not.toContain("1234");
  });

  it("leaves other errors as they are", () => {
    const boom = new RangeError("boom");
    expect(() =>
      readAt("x", () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});
