// Steps that several browser stories share: a finger's pull, a picture of the module, the requests a
// page makes, and a call to the back-end in the wire format for what a story does not do on a page.
import { deflateSync } from "node:zlib";
import type { APIRequestContext, Page } from "@playwright/test";
import { readSettings } from "../../settings";
import { keyBytes, scramble, unscramble } from "../../server/wire/scramble";
import type { HostFrame } from "./hostSimulator";

/** Saves a picture of the module inside its phone frame as `<prefix>-<name>.png`. */
export async function shoot(frame: HostFrame, prefix: string, name: string): Promise<void> {
  await frame.root.getByTestId("host-module-frame").screenshot({ path: `${prefix}-${name}.png` });
}

/** Pulls a list down with touch events, as a finger would. */
export async function pullDown(page: Page, frame: HostFrame, listLabel: string): Promise<void> {
  const box = (await frame.module.getByLabel(listLabel, { exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 25 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The API paths the page asks for, in order. */
export function recordApiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/base/") || url.pathname.startsWith("/seku-voi/")) paths.push(url.pathname);
  });
  return paths;
}

const key = keyBytes(readSettings().scrambleKey);

/** The unscrambled query of every request the page makes to `path`, in order. */
export function recordApiQueries(page: Page, path: string): Record<string, string>[] {
  const queries: Record<string, string>[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname !== path) return;
    const query: Record<string, string> = {};
    // Split by hand: URLSearchParams reads a bare "+" of the Base64 as a space.
    for (const pair of url.search.slice(1).split("&").filter((p) => p !== "")) {
      const [name, value = ""] = pair.split("=").map((part) => decodeURIComponent(part));
      query[unscramble(name!, key)] = unscramble(value, key);
    }
    queries.push(query);
  });
  return queries;
}

/**
 * Rewrites the back-end's answers under `pathPrefix` (before the page reads them): wherever the data
 * holds one of `values`' keys, at any depth, its value becomes the given one.
 */
export async function rewriteAnswerFields(page: Page, pathPrefix: string, values: Readonly<Record<string, unknown>>): Promise<void> {
  const rewrite = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(rewrite);
    if (node === null || typeof node !== "object") return node;
    return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, Object.prototype.hasOwnProperty.call(values, k) && (v === null || typeof v !== "object") ? values[k] : rewrite(v)]));
  };
  await page.route(
    (url) => url.pathname.startsWith(pathPrefix),
    async (route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as { data?: unknown };
      if (typeof envelope.data === "string" && envelope.data !== "") envelope.data = scramble(JSON.stringify(rewrite(JSON.parse(unscramble(envelope.data, key)))), key);
      await route.fulfill({ response, body: JSON.stringify(envelope) });
    },
  );
}

/** Calls an API as a demo user in the wire format. */
export async function wire(request: APIRequestContext, userId: number, path: string, body: Record<string, unknown>) {
  const res = await request.post(path, {
    headers: { headers: scramble(JSON.stringify({ token: `demo-${userId}` }), key), "content-type": "application/json" },
    // A Buffer goes as it is; a string would be JSON-encoded once more.
    data: Buffer.from(scramble(JSON.stringify(body), key), "utf8"),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data?: string };
  return { code: envelope.code, msg: envelope.msg, data: envelope.data ? (JSON.parse(unscramble(envelope.data, key)) as Record<string, unknown>) : null };
}

/** A small PNG of one colour, drawn here (what the user picks in the host's media picker). */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", deflateSync(pixels)), chunk("IEND", Buffer.alloc(0))]);
}
