// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  _xorByteArray,
  base64ToBytesViaAtob,
  bytesToBase64ViaBtoa,
  scrambleKeyBytes,
  scrambleText,
  unscrambleText,
  writeUtf8ViaEncode,
} from "./Scramble";

/**
 * These bytes, 0x32 0x34 0x36 0x38 0x30 0x31, are what the expected values below are worked out
 * from.
 */
const key = scrambleKeyBytes("246801");
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("scrambleText / unscrambleText with the key 246801", () => {
  // Worked example: "5" is 0x35, XOR 0x32 gives 0x07, and that single byte is "Bw==" in Base64.
  // "abcdefg" is one byte longer than the key, so its "g" meets 0x32 again.
  it.each([
    ["roomId", "QFtZVXlV"],
    ["5", "Bw=="],
    ["abcdefg", "U1ZVXFVXVQ=="],
    ['{"roomId":"370399"}', "SRZEV19ce1AUAhICBQQFAQkTTw=="],
    ["测试5", "1IG90J+kBw=="],
    ["", ""],
  ])("%j scrambles to %j and back", (plain, scrambled) => {
    expect(scrambleText(plain, key)).toBe(scrambled);
    expect(unscrambleText(scrambled, key)).toBe(plain);
  });

  it("gives every text back, Chinese, emoji and a leading byte-order mark included", () => {
    // Neither generator yields lone surrogates. TextEncoder would turn one into U+FFFD, so such a
    // text could not come back unchanged.
    const texts = fc.oneof(
      fc.string({ unit: "binary", maxLength: 200 }),
      fc.string({ unit: fc.constantFrom("测", "试", "房", "间", "阿", "狸", "😀", "\uFEFF", "a", "\u0000", "{", '"'), maxLength: 60 }),
    );
    fc.assert(fc.property(texts, (text) => unscrambleText(scrambleText(text, key), key) === text));
    expect(unscrambleText(scrambleText("\uFEFF开头", key), key)).toBe("\uFEFF开头");
  });
});

describe("scrambling large and then small texts", () => {
  // The first text asks for a 3 MiB working buffer, which is kept for later calls. The second has
  // 1,600,000 UTF-16 units and asks for 4,800,000 bytes, above the 4 MiB limit, so its buffer is
  // dropped. The small text afterwards shows that leftover bytes in a reused buffer do not leak
  // into a result.
  it.each([
    ["1 MiB of ASCII", "a".repeat(1024 * 1024)],
    ["more than the kept working buffer", "测试".repeat(800_000)],
  ])("agrees with an independent codec for %s, and a small text after it is unaffected", (_name, big) => {
    // Only the Base64 step and the buffer handling are independent here; the XOR loop is the one
    // scrambleText uses and is checked byte by byte further down.
    const oracle = Buffer.from(_xorByteArray(utf8(big), key)).toString("base64");
    expect(scrambleText(big, key)).toBe(oracle);
    expect(unscrambleText(oracle, key)).toBe(big);
    expect(scrambleText("5", key)).toBe("Bw==");
    expect(unscrambleText("Bw==", key)).toBe("5");
  });
});

describe("_xorByteArray", () => {
  it("reuses the first key byte for the seventh byte", () => {
    // Zero bytes XOR the key give the key itself, so the output spells out the cycling directly.
    const out = _xorByteArray(new Uint8Array(8), key);
    expect([...out]).toEqual([...utf8("24680124")]);
    expect(_xorByteArray(utf8("aaaaaaa"), key)[6]).toBe(0x61 ^ 0x32);
  });

  it("matches the byte-by-byte definition for any length, key length and offset", () => {
    // With lengths up to 100, both the word-at-a-time loop and the byte tail get exercised. Key
    // lengths 1 to 13 vary the repeated pattern: a 5-byte key needs 20 bytes, or five words,
    // before it lines up again.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), fc.uint8Array({ minLength: 1, maxLength: 13 }), fc.nat(3), (bytes, k, offset) => {
        const input = bytes.subarray(Math.min(offset, bytes.length));
        const expected = Array.from(input, (b, i) => b ^ k[i % k.length]!);
        expect([..._xorByteArray(input, k)]).toEqual(expected);
      }),
    );
  });

  it("returns a new array and leaves its input alone", () => {
    const input = utf8("abc");
    const out = _xorByteArray(input, key);
    expect(out).not.toBe(input);
    expect([...input]).toEqual([0x61, 0x62, 0x63]);
    expect([..._xorByteArray(out, key)]).toEqual([0x61, 0x62, 0x63]);
  });
});

describe("unscrambleText failures", () => {
  // XORs the bytes with the key up front, so unscrambling cancels it and the UTF-8 decoder sees
  // exactly the bytes given.
  const scrambledBytes = (bytes: number[]) => bytesToBase64ViaBtoa(_xorByteArray(new Uint8Array(bytes), key));

  it.each([
    ["a lone continuation byte", scrambledBytes([0x80])],
    ["an invalid lead byte", scrambledBytes([0x61, 0xff])],
    ["a cut multi-byte character", scrambledBytes([0xe6, 0xb5])],
    ["an encoded surrogate", scrambledBytes([0xed, 0xa0, 0x80])],
  ])("refuses malformed UTF-8 (%s)", (_name, text) => {
    expect(() => unscrambleText(text, key)).toThrow(TypeError);
  });

  // "-" and "_" belong to the URL-safe Base64 alphabet. No error type is asserted, because atob
  // and the built-in codec throw different ones.
  it.each(["@@@@", "QFtZ-XlV", "QFtZ_XlV"])("refuses text that is not standard Base64: %j", (text) => {
    expect(() => unscrambleText(text, key)).toThrow();
  });
});

describe("the btoa/atob codec used where Uint8Array has no Base64", () => {
  // Lengths around the chunk size, where a joining mistake would show.
  const chunk = 3 * 4096;
  it.each([0, 1, 2, 3, 4, chunk - 1, chunk, chunk + 1, chunk + 2, 3 * chunk + 2])("matches standard Base64 for %i bytes", (length) => {
    const bytes = new Uint8Array(length);
    // 131 is odd, so any 256 consecutive bytes take every value from 0 to 255, including those
    // above 0x7f.
    for (let i = 0; i < length; i++) bytes[i] = (i * 131 + 7) & 0xff;
    const expected = Buffer.from(bytes).toString("base64");
    expect(bytesToBase64ViaBtoa(bytes)).toBe(expected);
    expect(Buffer.from(base64ToBytesViaAtob(expected)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe("the UTF-8 writer used where TextEncoder has no encodeInto", () => {
  it.each(["", "abc", "房间名", "👨‍👩‍👧", "\uFEFFlead", "\uD800 lone"])("writes the bytes TextEncoder gives for %j", (text) => {
    const bytes = new Uint8Array(text.length * 3 + 4).fill(0xee);
    const written = writeUtf8ViaEncode(text, bytes);
    const expected = new TextEncoder().encode(text);
    expect(written).toBe(expected.length);
    expect(Array.from(bytes.subarray(0, written))).toEqual(Array.from(expected));
  });
});

describe("scrambleKeyBytes", () => {
  // The full-width digits are six characters long yet still refused, since only ASCII 0-9 count.
  it.each(["12345", "1234567", "abcdef", "12 456", "１２３４５６", ""])("refuses %j without echoing it", (text) => {
    expect(() => scrambleKeyBytes(text)).toThrow(/six ASCII digits/);
    try {
      scrambleKeyBytes(text);
    } catch (error) {
      // Every string contains the empty string, so this check could not hold for "".
      if (text !== "") expect(String(error)).not.toContain(text);
    }
  });

  it("takes the digits' UTF-8 bytes", () => {
    expect([...scrambleKeyBytes("246801")]).toEqual([0x32, 0x34, 0x36, 0x38, 0x30, 0x31]);
  });
});
