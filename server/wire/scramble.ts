// The shared-key scrambling of the wire: Base64 of the UTF-8 bytes XORed with the key bytes, cycling.
// It hides payloads from casual reading only; it is not encryption.

// ignoreBOM keeps a leading U+FEFF as a character of the text, as the module's decoder does: without
// it a value that begins with one (a search key, a query value) would arrive one character short.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function isBase64Char(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2f
  );
}

/** Standard padded Base64, checked in one pass (a regular expression overflows on long texts). */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  let end = text.length;
  if (text.endsWith("==")) end -= 2;
  else if (text.endsWith("=")) end -= 1;
  for (let i = 0; i < end; i++) if (!isBase64Char(text.charCodeAt(i))) return false;
  return true;
}

export class ScrambleError extends Error {}

export function keyBytes(key: string): Uint8Array {
  const bytes = Buffer.from(key, "utf8");
  if (bytes.length === 0) throw new ScrambleError("empty scrambling key");
  return bytes;
}

function xorBytes(bytes: Uint8Array, key: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(bytes.length);
  const k = key.length;
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]! ^ key[i % k]!;
  return out;
}

export function scramble(text: string, key: Uint8Array): string {
  return xorBytes(Buffer.from(text, "utf8"), key).toString("base64");
}

/** Strict inverse of `scramble`: bad Base64 or bad UTF-8 throws a ScrambleError. */
export function unscramble(text: string, key: Uint8Array): string {
  // Node's Base64 decoder skips junk silently, so the shape is checked first.
  if (!isBase64(text)) throw new ScrambleError("not Base64");
  const bytes = xorBytes(Buffer.from(text, "base64"), key);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new ScrambleError("not UTF-8");
  }
}
