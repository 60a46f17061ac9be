// The request scrambling shared with the back-end: Base64(UTF-8 bytes XOR key bytes, cycling).
// Bodies can be large, so every step works on whole byte arrays with the platform codecs.

interface NativeBase64 {
  toBase64(this: Uint8Array): string;
}
interface NativeBase64Ctor {
  fromBase64(text: string): Uint8Array;
}

const encoder = new TextEncoder();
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
  const n = bytes.length;
  const k = key.length;
  const out = new Uint8Array(n);
  if (k === 0) {
    out.set(bytes);
    return out;
  }
  let j = 0;
  for (let i = 0; i < n; i++) {
    out[i] = bytes[i]! ^ key[j]!;
    if (++j === k) j = 0;
  }
  return out;
}

// Multiple of 3 so that each chunk encodes without padding and the pieces simply join;
// small enough for Function.prototype.apply's argument limit.
const CHUNK = 3 * 8192;

/** Base64 through btoa, for engines without Uint8Array.prototype.toBase64. */
export function bytesToBase64ViaBtoa(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const chunk = bytes.subarray(i, i + CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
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

const nativeToBase64 = (Uint8Array.prototype as Partial<NativeBase64>).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as Partial<NativeBase64Ctor>).fromBase64;

/** Whether the engine has the built-in Uint8Array Base64 codec (used when present). */
export const hasNativeBase64 = typeof nativeToBase64 === "function" && typeof nativeFromBase64 === "function";

export const bytesToBase64: (bytes: Uint8Array) => string = hasNativeBase64
  ? (bytes) => nativeToBase64!.call(bytes)
  : bytesToBase64ViaBtoa;

export const base64ToBytes: (text: string) => Uint8Array = hasNativeBase64
  ? (text) => nativeFromBase64!.call(Uint8Array, text)
  : base64ToBytesViaAtob;

/** Standard Base64 (with "+", "/" and "=") of the text's UTF-8 bytes XOR the key. */
export function scrambleText(text: string, key: Uint8Array): string {
  return bytesToBase64(_xorByteArray(encoder.encode(text), key));
}

/** The inverse of scrambleText; bad Base64 or malformed UTF-8 after unscrambling throws. */
export function unscrambleText(text: string, key: Uint8Array): string {
  return strictDecoder.decode(_xorByteArray(base64ToBytes(text), key));
}
