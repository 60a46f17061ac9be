import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { keyBytes, scramble, ScrambleError, unscramble } from "./scramble";

const key = keyBytes("246801");

describe("scramble", () => {
  it.each([
    ["roomId", "QFtZVXlV"],
    ["5", "Bw=="],
    ["abcdefg", "U1ZVXFVXVQ=="],
    ['{"roomId":"370399"}', "SRZEV19ce1AUAhICBQQFAQkTTw=="],
    ["测试5", "1IG90J+kBw=="],
    ["", ""],
  ])("%s scrambles to %s and back", (plain, wire) => {
    expect(scramble(plain, key)).toBe(wire);
    expect(unscramble(wire, key)).toBe(plain);
  });

  it("round-trips every text", () => {
    fc.assert(fc.property(fc.string({ unit: "grapheme" }), (text) => unscramble(scramble(text, key), key) === text));
  });

  it.each([
    ["junk characters", "QFtZ!VXlV"],
    ["missing padding", "Bw"],
    ["bytes that are not UTF-8", Buffer.from([0xff ^ 0x32]).toString("base64")],
  ])("refuses %s", (_, wire) => {
    expect(() => unscramble(wire, key)).toThrow(ScrambleError);
  });
});
