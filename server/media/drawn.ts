import { BACKGROUNDS, DEMO_ROOMS, DEMO_USERS, GIFTS } from "../db/seed";
import { encodePng } from "./png";

// The seed's pictures, drawn as PNG on first request and kept, so that the store's image URLs show
// something real. Raster, as a real CDN's are: a phone decodes a PNG off its main thread, where each SVG
// picture was a document of its own to lay out and paint there (with a CJK font lookup for its label),
// some 20–25 ms apiece at 4× CPU. Each picture is a diagonal gradient with two pale circles, as the SVG
// ones were, and a mirrored 5 × 5 mark taken from its id that tells pictures apart without any text.

export const DRAWN_KINDS = ["avatar", "cover", "gift", "bg"] as const;
type DrawnKind = (typeof DRAWN_KINDS)[number];

interface Look {
  width: number;
  height: number;
  /** Hues of the gradient's top-left and bottom-right ends. */
  hueA: number;
  hueB: number;
  /** Corner radius, px. */
  round: number;
}

const looks: Record<DrawnKind, (id: number) => Look | null> = {
  avatar: (id) => {
    const u = DEMO_USERS.find((x) => x.userId === id);
    return u ? { width: 200, height: 200, hueA: u.hue, hueB: u.hue + 40, round: 100 } : null;
  },
  cover: (id) => {
    const found = DEMO_ROOMS.some((x) => x.roomId === id);
    return found ? { width: 300, height: 300, hueA: (id * 7) % 360, hueB: ((id * 7) % 360) + 60, round: 24 } : null;
  },
  gift: (id) => {
    const found = GIFTS.some((x) => x.giftId === id);
    return found ? { width: 120, height: 120, hueA: id * 50, hueB: id * 50 + 30, round: 60 } : null;
  },
  // Half of a phone screen's 750 × 1334: the module shows backgrounds only as thumbnails, and a full-size
  // one is 4 MB of pixels on the phone once decoded.
  bg: (id) => {
    const found = BACKGROUNDS.some((x) => x.bgId === id);
    return found ? { width: 375, height: 667, hueA: id * 37 + 180, hueB: id * 37 + 250, round: 0 } : null;
  },
};

/** hsl(h, s, l) as sRGB 0–255, as CSS computes it. */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

/**
 * The cells of a picture's mark, 25 booleans row by row: 15 bits of a hash of kind and id, the left
 * columns mirrored onto the right ones, so that the seed's pictures of one kind differ at a glance.
 */
export function markOf(kind: DrawnKind, id: number): boolean[] {
  // FNV-1a, then a finaliser that spreads nearby ids over all the bits.
  let h = 0x811c9dc5;
  for (const c of `${kind}:${id}`) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  const cells: boolean[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 5; col++) cells.push(((h >>> (Math.min(col, 4 - col) * 5 + row)) & 1) === 1);
  }
  // Never blank: the centre cell at least.
  if (!cells.includes(true)) cells[12] = true;
  return cells;
}

/** The picture's pixels, RGBA, straight alpha. */
function paint(look: Look, mark: boolean[]): Uint8Array {
  const { width: w, height: h, round } = look;
  const from = hsl(look.hueA % 360, 0.8, 0.72);
  const to = hsl(look.hueB % 360, 0.75, 0.55);
  const short = Math.min(w, h);
  // [centre x, centre y, radius, opacity] of the two white circles.
  const circles = [
    [w * 0.82, h * 0.18, short * 0.12, 0.25],
    [w * 0.15, h * 0.85, short * 0.2, 0.15],
  ] as const;
  const cell = Math.round((short * 0.44) / 5);
  const markLeft = Math.round((w - 5 * cell) / 2);
  const markTop = Math.round((h - 5 * cell) / 2);
  const pixels = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const py = y + 0.5;
    const row = Math.floor((y - markTop) / cell);
    for (let x = 0; x < w; x++) {
      const px = x + 0.5;
      // The rounded rectangle's coverage of this pixel, from its signed distance.
      const qx = Math.abs(px - w / 2) - (w / 2 - round);
      const qy = Math.abs(py - h / 2) - (h / 2 - round);
      const ox = qx > 0 ? qx : 0;
      const oy = qy > 0 ? qy : 0;
      const outside = Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - round;
      const cover = clamp01(0.5 - outside);
      if (cover === 0) continue;
      // Light kept from the layers above the gradient, each white at its opacity.
      let kept = 1;
      for (const [cx, cy, r, alpha] of circles) {
        const dx = px - cx;
        const dy = py - cy;
        const inside = clamp01(r - Math.sqrt(dx * dx + dy * dy) + 0.5);
        kept *= 1 - alpha * inside;
      }
      const col = Math.floor((x - markLeft) / cell);
      if (col >= 0 && col < 5 && row >= 0 && row < 5 && mark[row * 5 + col]) kept *= 0.1;
      // The gradient runs from the top-left corner to the bottom-right one, as an SVG bounding-box gradient.
      const t = clamp01((px / w + py / h) / 2);
      const at = (y * w + x) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(255 - (255 - (from[c]! + (to[c]! - from[c]!) * t)) * kept);
      pixels[at + 3] = Math.round(cover * 255);
    }
  }
  return pixels;
}

interface DrawnPicture {
  /** The picture's address under /cdn/: `<kind>/<id>.png`. */
  path: string;
  width: number;
  height: number;
  png: Buffer;
}

const drawn = new Map<string, DrawnPicture>();

/** The seed's picture `kind`/`id`, drawn once and kept; null when the seed has none. */
export function drawnById(kind: string, id: number): DrawnPicture | null {
  if (!(DRAWN_KINDS as readonly string[]).includes(kind) || !Number.isSafeInteger(id)) return null;
  const path = `${kind}/${id}.png`;
  const kept = drawn.get(path);
  if (kept) return kept;
  const look = looks[kind as DrawnKind](id);
  if (!look) return null;
  const picture = { path, width: look.width, height: look.height, png: encodePng(look.width, look.height, paint(look, markOf(kind as DrawnKind, id))) };
  drawn.set(path, picture);
  return picture;
}

/**
 * What `/cdn/<kind>/<file>` names: a drawn picture (`<id>.png`), the address of one in the SVG form of
 * earlier seeds (`<id>.svg`, which stores and caches made before may still hold), or nothing. An id is
 * digits without a leading zero, so that each picture has one address.
 */
export function drawnFile(kind: string, file: string): { picture: DrawnPicture; legacy: boolean } | null {
  const match = /^([1-9][0-9]{0,8})\.(png|svg)$/.exec(file);
  if (!match) return null;
  const picture = drawnById(kind, Number(match[1]));
  return picture ? { picture, legacy: match[2] === "svg" } : null;
}
