// The pixels of a screenshot, to tell whether something drawn can be seen against what is around it.
import { inflateSync } from "node:zlib";

/**
 * Rows count from the top and columns from the left, both from 0, as a PNG stores them.
 */
export interface Pixels {
  width: number;
  height: number;
  /** Red, green, blue of pixel (x, y), 0..255. */
  rgb(x: number, y: number): [number, number, number];
}

/** Reads the 8-bit truecolour PNGs (with or without alpha, not interlaced) that Playwright writes. */
export function decodePng(png: Buffer): Pixels {
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Starts after the 8-byte PNG signature and walks from chunk to chunk; types other than IHDR and
  // IDAT are stepped over.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 2 && body[9] !== 6)) throw new Error("only 8-bit truecolour PNGs without interlacing are read");
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === "IDAT") {
      data.push(body);
    }
    // A chunk is its data plus 12 bytes: 4 of length, 4 of type and 4 of checksum, which is not
    // checked here.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has its filter number in front, hence stride + 1 here against stride in
    // `out`.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // Filters predict from bytes already rebuilt: a is the same channel one pixel left, b the
      // one above, c the one above left. Outside the image they count as 0.
      const a = i >= channels ? out[y * stride + i - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels]! : 0;
      let value: number;
      if (filter === 0) value = x;
      else if (filter === 1) value = x + a;
      else if (filter === 2) value = x + b;
      else if (filter === 3) value = x + ((a + b) >> 1);
      else {
        // Paeth: the neighbour nearest to a + b - c wins, ties going to a, then b. With a 10, b
        // 20, c 12, p is 18, the distances are 8, 2 and 6, and b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      out[y * stride + i] = value & 0xff;
    }
  }
  return {
    width,
    height,
    rgb: (x, y) => {
      const at = y * stride + x * channels;
      return [out[at]!, out[at + 1]!, out[at + 2]!];
    },
  };
}

/** WCAG relative luminance. */
export function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The WCAG ratio, the same whichever colour comes first: 1 for equal colours, 1.05 / 0.05 = 21 for
 * black on white.
 */
export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast between the lightest and the darkest pixel: below 3, nothing in it stands out. */
export function spread(pixels: Pixels): number {
  // Each starts at the opposite extreme, so any pixel can replace it; an all-black picture ends
  // with both black and a ratio of 1.
  let light: [number, number, number] = [0, 0, 0];
  let dark: [number, number, number] = [255, 255, 255];
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      const p = pixels.rgb(x, y);
      if (luminance(p) > luminance(light)) light = p;
      if (luminance(p) < luminance(dark)) dark = p;
    }
  }
  return contrast(light, dark);
}
