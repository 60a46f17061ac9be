/*
 * Pins the server codec to fixed wire texts, to strict refusal of malformed input, and to the
 * module's own codec. The tests share one `key` and call pure functions, so their order does not
 * matter. Fixed pairs catch a change made alike in both directions, which a round trip alone would
 * miss.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { scrambleKeyBytes, scrambleText, unscrambleText } from "../../src/api/Scramble";
import { isBase64, keyBytes, scramble, ScrambleError, unscramble } from "./scramble";

const key = keyBytes("246801");

describe("scramble", () => {
  // "5" is the byte 0x35; XOR with the first key byte 0x32 gives 0x07, which is "Bw==" in Base64.
  // "abcdefg" is one byte longer than the key, so its "g" meets 0x32 again.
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

  // The non-UTF-8 row is valid Base64 and fails only after the XOR restores 0xff. The long row's
  // length is a multiple of 4, so only the character scan can find its junk.
  it.each([
    ["junk characters", "QFtZ!VXlV"],
    ["missing padding", "Bw"],
    ["bytes that are not UTF-8", Buffer.from([0xff ^ 0x32]).toString("base64")],
    ["three pads", "Bw==="],
    ["a pad inside", "Bw==Bw=="],
    ["a space", "Bw== "],
    ["URL-safe characters", "-_-_"],
    ["a long text with junk at its end", `${"QUJD".repeat(2_000_000)}QU!D`],
  ])("refuses %s", (_, wire) => {
    expect(() => unscramble(wire, key)).toThrow(ScrambleError);
  });

  it("reads a text far longer than a regular expression can check", () => {
    const text = "拍".repeat(3_000_000);
    expect(unscramble(scramble(text, key), key)).toBe(text);
  });

  it("accepts exactly padded Base64, as the strict pattern does on short texts", () => {
    const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
    // So few characters, pads and junk among them, make valid and nearly valid texts both
    // frequent.
    const base64ish = fc.string({ unit: fc.constantFrom(..."AB+/=9z-_ "), maxLength: 12 });
    fc.assert(fc.property(base64ish, (text) => isBase64(text) === strict.test(text)), { numRuns: 5000 });
  });

  describe("one rule with the module's codec", () => {
    const moduleKey = scrambleKeyBytes("246801");
    const texts = ["\ufeff星星", "\ufeff", "\ufeff\ufeffab", "a\ufeff", "星星"];

    it.each(texts)("%j keeps every character from the module to the server and back", (text) => {
      expect(scrambleText(text, moduleKey)).toBe(scramble(text, key));
      expect(unscramble(scrambleText(text, moduleKey), key)).toBe(text);
      expect(unscrambleText(scramble(text, key), moduleKey)).toBe(text);
    });

    it("agree on every text, a leading U+FEFF included", () => {
      const text = fc.tuple(fc.constantFrom("", "\ufeff"), fc.string({ unit: "grapheme" })).map(([bom, rest]) => bom + rest);
      fc.assert(
        fc.property(text, (t) => unscramble(scrambleText(t, moduleKey), key) === t && unscrambleText(scramble(t, key), moduleKey) === t),
      );
    });
  });
});
