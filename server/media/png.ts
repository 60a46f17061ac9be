import * as zlib from "node:zlib";

// A PNG writer for 8-bit RGBA pixels: the seed's drawn pictures (drawn.ts). Enough of the format to be
// valid and small: IHDR, one IDAT, IEND; RGB when nothing is transparent.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let table: Uint32Array | undefined;

/** CRC-32 (ISO 3309, as PNG and zlib use it), from a table made on first use. */
export function tableCrc32(bytes: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = table[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// zlib.crc32 came with Node 22.2 and 20.15; the project allows any Node 20.
const nativeCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
const crc32 = (bytes: Uint8Array): number => (nativeCrc32 ? nativeCrc32(bytes) : tableCrc32(bytes));

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * The scanlines, each led by filter byte 0 (none), in RGBA or, when every pixel is opaque, RGB. For
 * these pictures no filter packs 5–25 % smaller than sub, up or Paeth: the rows of a diagonal
 * gradient repeat the row above shifted by a pixel, which deflate finds as they are.
 */
function scanlines(width: number, height: number, rgba: Uint8Array, channels: 3 | 4): Buffer {
  const out = Buffer.alloc((width * channels + 1) * height);
  let at = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (i % (width * 4) === 0) out[at++] = 0;
    out[at++] = rgba[i]!;
    out[at++] = rgba[i + 1]!;
    out[at++] = rgba[i + 2]!;
    if (channels === 4) out[at++] = rgba[i + 3]!;
  }
  return out;
}

/** A PNG of `width` × `height` 8-bit RGBA pixels (rows top to bottom, not premultiplied). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || rgba.length !== width * height * 4) {
    throw new Error(`encodePng: ${rgba.length} bytes are not ${width} × ${height} RGBA pixels`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  let opaque = true;
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255;
  const channels = opaque ? 3 : 4;
  // 8 bits a sample, RGB (2) or RGBA (6), deflate, adaptive filtering, not interlaced.
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const data = zlib.deflateSync(scanlines(width, height, rgba, channels), { level: 9 });
  return Buffer.concat([SIGNATURE, chunk("IHDR", header), chunk("IDAT", data), chunk("IEND", new Uint8Array(0))]);
}
