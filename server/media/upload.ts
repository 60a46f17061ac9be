/*
 * Checks an uploaded image, writes it to the media directory under a generated name, and reads it
 * back by that name. The declared content type picks an entry of a table; the bytes must pass that
 * entry's signature test, and its extension ends the stored name. Reading goes the other way and
 * derives the content type from the extension, so nothing besides the file itself is kept.
 */
import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

const types = {
  "image/png": { ext: "png", matches: (b: Uint8Array) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  "image/jpeg": { ext: "jpg", matches: (b: Uint8Array) => startsWith(b, [0xff, 0xd8, 0xff]) },
  "image/gif": { ext: "gif", matches: (b: Uint8Array) => ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a") },
  "image/webp": { ext: "webp", matches: (b: Uint8Array) => ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP") },
} as const;

type ImageType = keyof typeof types;

const byExt: Record<string, ImageType> = { png: "image/png", jpg: "image/jpeg", gif: "image/gif", webp: "image/webp" };

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  // A subarray past the end is an empty view, so an upload too short to reach offset 8 is no match
  // for WEBP rather than an error.
  return startsWith(bytes.subarray(at), [...text].map((c) => c.charCodeAt(0)));
}

export class UploadRefused extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/** The declared type must be an image type and the bytes must really be that type. */
function checkImage(bytes: Uint8Array, contentType: string | undefined): { type: ImageType; ext: string } {
  // Parameters and case are dropped: "Image/PNG; x=1" becomes "image/png".
  const declared = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (!(declared in types)) throw new UploadRefused(415, "only PNG, JPEG, GIF or WebP images can be uploaded");
  if (bytes.length === 0) throw new UploadRefused(400, "the upload is empty");
  // Exactly 2,097,152 bytes still pass; one more gives 413.
  if (bytes.length > MAX_UPLOAD_BYTES) throw new UploadRefused(413, "the image is larger than 2 MiB");
  const type = declared as ImageType;
  if (!types[type].matches(bytes)) throw new UploadRefused(415, `the content is not a ${type} image`);
  return { type, ext: types[type].ext };
}

/** Stores under a fresh random name (never the client's) and returns that name. */
export async function storeUpload(mediaDir: string, bytes: Uint8Array, contentType: string | undefined): Promise<string> {
  const { ext } = checkImage(bytes, contentType);
  await mkdir(mediaDir, { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.${ext}`;
  // The wx flag makes the write fail if the name exists, so no stored upload is overwritten.
  await writeFile(join(mediaDir, name), bytes, { flag: "wx" });
  return name;
}

/**
 * Must match what storeUpload generates: 16 random bytes as 32 lower-case hex digits. A new image
 * type needs its extension here and in byExt too.
 */
const storedName = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;

/** A stored upload by its generated name; null for any other name (so no path can be smuggled in). */
export async function readUpload(mediaDir: string, name: string): Promise<{ bytes: Buffer; type: string } | null> {
  const match = storedName.exec(name);
  if (!match) return null;
  try {
    return { bytes: await readFile(join(mediaDir, name)), type: byExt[match[2]!]! };
  } catch {
    // Every read failure ends as null, not just a missing file.
    return null;
  }
}
