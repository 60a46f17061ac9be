import { BACKGROUNDS, DEMO_ROOMS, DEMO_USERS, GIFTS } from "../db/seed";

// The seed's pictures, drawn on request as SVG, so that the store's image URLs show something real.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function tile(w: number, h: number, hueA: number, hueB: number, label: string, fontSize: number, round: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hueA},80%,72%)"/><stop offset="1" stop-color="hsl(${hueB},75%,55%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" rx="${round}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.18}" r="${Math.min(w, h) * 0.12}" fill="#fff" fill-opacity="0.25"/>
<circle cx="${w * 0.15}" cy="${h * 0.85}" r="${Math.min(w, h) * 0.2}" fill="#fff" fill-opacity="0.15"/>
<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" font-weight="bold"
 font-size="${fontSize}" fill="#fff">${escapeXml(label)}</text>
</svg>`;
}

const drawers: Record<string, (key: number) => string | null> = {
  avatar: (id) => {
    const u = DEMO_USERS.find((x) => x.userId === id);
    return u ? tile(200, 200, u.hue, u.hue + 40, u.name.slice(0, 1), 96, 100) : null;
  },
  cover: (id) => {
    const r = DEMO_ROOMS.find((x) => x.roomId === id);
    return r ? tile(300, 300, (id * 7) % 360, ((id * 7) % 360) + 60, r.name.slice(0, 2), 88, 24) : null;
  },
  gift: (id) => {
    const g = GIFTS.find((x) => x.giftId === id);
    return g ? tile(120, 120, id * 50, id * 50 + 30, g.name.slice(0, 2), 40, 60) : null;
  },
  bg: (id) => {
    const b = BACKGROUNDS.find((x) => x.bgId === id);
    return b ? tile(750, 1334, id * 37 + 180, id * 37 + 250, b.name, 120, 0) : null;
  },
};

/** The SVG at /cdn/<kind>/<id>.svg, or null when the seed has no such picture. */
export function drawnPicture(kind: string, file: string): string | null {
  const match = /^(\d{1,9})\.svg$/.exec(file);
  const draw = Object.hasOwn(drawers, kind) ? drawers[kind] : undefined;
  if (!match || !draw) return null;
  return draw(Number(match[1]));
}
