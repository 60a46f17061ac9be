// The request scrambling shared with the back-end: Base64(UTF-8 bytes XOR key bytes, cycling).
// Bodies can be large, so every step works on whole byte arrays with the platform codecs.

interface NativeBase64 {
  toBase64(this: Uint8Array): string;
  setFromBase64(this: Uint8Array, text: string): { read: number; written: number };
}

const encoder = new TextEncoder();

/** Writes the text's UTF-8 into `bytes` (long enough) and says how many bytes it took. */
type Utf8Writer = (text: string, bytes: Uint8Array) => number;

/** For engines without `encodeInto` (Chromium 74, Safari 14.1): the same bytes through one copy. */
export const writeUtf8ViaEncode: Utf8Writer = (text, bytes) => {
  const encoded = encoder.encode(text);
  bytes.set(encoded);
  return encoded.length;
};

const writeUtf8: Utf8Writer = typeof encoder.encodeInto === "function" ? (text, bytes) => encoder.encodeInto(text, bytes).written : writeUtf8ViaEncode;
// ignoreBOM keeps a leading U+FEFF in the text instead of swallowing it, so every text round-trips.
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Reads a key text (six ASCII digits) as its bytes; anything else is refused with a clear error. */
export function scrambleKeyBytes(key: string): Uint8Array {
  if (!/^[0-9]{6}$/.test(key)) {
    // The value itself is a secret shared with the back-end: describe it, never echo it.
    throw new Error(`The scrambling key must be exactly six ASCII digits (SCRAMBLE_KEY); got a text of ${key.length} characters.`);
  }
  return encoder.encode(key);
}

/** A new array: byte i is bytes[i] XOR key[i % key.length]. */
export function _xorByteArray(bytes: Uint8Array, key: Uint8Array): Uint8Array {
  const out = bytes.slice();
  xorInPlace(out, out.length, key);
  return out;
}

// Keyed by the key array itself: keys are built once and never changed.
const patternCache = new WeakMap<Uint8Array, Uint32Array>();

/** The key repeated to a whole number of 32-bit words (lcm of its length and 4 bytes). */
function keyWords(key: Uint8Array): Uint32Array {
  let words = patternCache.get(key);
  if (!words) {
    const k = key.length;
    const bytes = new Uint8Array(k % 4 === 0 ? k : k % 2 === 0 ? k * 2 : k * 4);
    for (let i = 0; i < bytes.length; i++) bytes[i] = key[i % k]!;
    words = new Uint32Array(bytes.buffer);
    patternCache.set(key, words);
  }
  return words;
}

// XOR a word at a time: four times fewer steps than byte by byte, which is what keeps a large body
// cheap. The pattern is built in the same byte order as the view, so endianness does not matter.
function xorInPlace(bytes: Uint8Array, length: number, key: Uint8Array): void {
  const k = key.length;
  if (k === 0 || length === 0) return;
  let done = 0;
  if (bytes.byteOffset % 4 === 0) {
    const pattern = keyWords(key);
    const p = pattern.length;
    const words = Math.floor(length / 4 / p) * p;
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset, words);
    if (p === 3) {
      // The six-byte key: three words per period, unrolled.
      const w0 = pattern[0]!, w1 = pattern[1]!, w2 = pattern[2]!;
      for (let i = 0; i < words; i += 3) {
        view[i]! ^= w0;
        view[i + 1]! ^= w1;
        view[i + 2]! ^= w2;
      }
    } else {
      for (let i = 0; i < words; i += p) {
        for (let j = 0; j < p; j++) view[i + j]! ^= pattern[j]!;
      }
    }
    done = words * 4;
  }
  // done is a whole number of key periods, so the key restarts at byte 0 here.
  let j = 0;
  for (let i = done; i < length; i++) {
    bytes[i]! ^= key[j]!;
    if (++j === k) j = 0;
  }
}

// One working buffer for the sizes a request body has, reused because allocating (and zeroing) a
// fresh multi-megabyte array costs more than the codecs themselves. Larger ones are not kept.
const KEPT_SCRATCH_BYTES = 4 * 1024 * 1024;
let scratch: Uint8Array = new Uint8Array(0);

function scratchOf(size: number): Uint8Array {
  if (size <= scratch.length) return scratch;
  const fresh = new Uint8Array(Math.max(size, Math.min(KEPT_SCRATCH_BYTES, scratch.length * 2)));
  if (fresh.length <= KEPT_SCRATCH_BYTES) scratch = fresh;
  return fresh;
}

// Multiple of 3 so that each chunk encodes without padding and the pieces simply join; small enough
// for Function.prototype.apply's argument limit. Copying into a plain array first is faster than
// handing apply the typed array itself.
const CHUNK = 3 * 4096;

/** Base64 through btoa, for engines without Uint8Array.prototype.toBase64. */
export function bytesToBase64ViaBtoa(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes: number[] = new Array<number>(Math.min(CHUNK, bytes.length)).fill(0);
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const n = Math.min(CHUNK, bytes.length - i);
    if (n < codes.length) codes.length = n;
    for (let j = 0; j < n; j++) codes[j] = bytes[i + j]!;
    parts.push(btoa(String.fromCharCode.apply(null, codes)));
  }
  return parts.join("");
}

/** Base64 decoding through atob; throws on characters outside the standard alphabet. */
export function base64ToBytesViaAtob(text: string): Uint8Array {
  const binary = atob(text);
  const n = binary.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const proto = Uint8Array.prototype as Partial<NativeBase64>;
const nativeToBase64 = proto.toBase64;
const nativeSetFromBase64 = proto.setFromBase64;

/** Whether the engine has the built-in Uint8Array Base64 codec (used when present). */
export const hasNativeBase64 = typeof nativeToBase64 === "function" && typeof nativeSetFromBase64 === "function";

const bytesToBase64: (bytes: Uint8Array) => string = hasNativeBase64 ? (bytes) => nativeToBase64!.call(bytes) : bytesToBase64ViaBtoa;

/** Decodes Base64 into the working buffer (atob's rules where the engine has no native codec). */
function base64IntoScratch(text: string): { bytes: Uint8Array; length: number } {
  const bytes = scratchOf(Math.ceil(text.length / 4) * 3);
  if (hasNativeBase64) {
    const { read, written } = nativeSetFromBase64!.call(bytes, text);
    if (read !== text.length) throw new SyntaxError("Base64 text did not decode completely");
    return { bytes, length: written };
  }
  const binary = atob(text);
  const n = binary.length;
  for (let i = 0; i < n; i++) bytes[i] = binary.charCodeAt(i);
  return { bytes, length: n };
}

/** Standard Base64 (with "+", "/" and "=") of the text's UTF-8 bytes XOR the key. */
export function scrambleText(text: string, key: Uint8Array): string {
  // UTF-8 takes at most three bytes per UTF-16 unit.
  const bytes = scratchOf(text.length * 3);
  const written = writeUtf8(text, bytes);
  xorInPlace(bytes, written, key);
  return bytesToBase64(bytes.subarray(0, written));
}

/** The inverse of scrambleText; bad Base64 or malformed UTF-8 after unscrambling throws. */
export function unscrambleText(text: string, key: Uint8Array): string {
  const { bytes, length } = base64IntoScratch(text);
  xorInPlace(bytes, length, key);
  return strictDecoder.decode(bytes.subarray(0, length));
}
