/*
 * Tests the drawn pictures from pixels to HTTP: the PNG writer, the lookup that draws and keeps
 * pictures, and the /cdn/ addresses that serve them. decodePng takes a file apart with its own
 * chunk walk and a separately computed CRC, so that a mistake in the writer is not repeated in the
 * check, and pixel reads single colours out of the result. The HTTP group starts a server and
 * compares the served bytes with what drawnById returns in the test's own process; the groups
 * before it need no server.
 */
import * as zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKGROUNDS, DEMO_ROOMS, DEMO_USERS, GIFTS } from "../db/seed";
import { startTestServer, type TestServer } from "../testing/testServer";
import { DRAWN_KINDS, drawnById, drawnFile, markOf } from "./drawn";
import { encodePng, tableCrc32 } from "./png";

/** CRC-32 bit by bit, apart from the table the writer uses. */
function slowCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number in JavaScript. The unsigned shift brings it into the range
  // readUInt32BE returns; without it, CRCs with the top bit set would come out negative and not
  // match.
  return (crc ^ 0xffffffff) >>> 0;
}

interface Decoded {
  width: number;
  height: number;
  colorType: number;
  /** The scanlines after inflating, each led by its filter byte. */
  raw: Buffer;
  chunks: string[];
}

/** Reads a PNG as a decoder would, throwing at anything wrong: signature, chunk CRCs, IHDR, IDAT's length. */
function decodePng(png: Buffer): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC over type and data, hence
  // the step of 12 plus the length: IHDR with its 13 data bytes takes the position from 8 to 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(slowCrc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push(type);
    if (type === "IHDR") header = data;
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  expect(chunks[0]).toBe("IHDR");
  expect(chunks.at(-1)).toBe("IEND");
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  const [depth, colorType, compression, filter, interlace] = header!.subarray(8);
  expect({ depth, compression, filter, interlace }).toEqual({ depth: 8, compression: 0, filter: 0, interlace: 0 });
  expect([2, 6]).toContain(colorType);
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const channels = colorType === 6 ? 4 : 3;
  // A row is one filter byte plus its samples, so a 3 × 2 RGBA image inflates to (3 * 4 + 1) * 2 =
  // 26 bytes.
  expect(raw.length).toBe((width * channels + 1) * height);
  for (let y = 0; y < height; y++) expect(raw[y * (width * channels + 1)]).toBeLessThanOrEqual(4);
  return { width, height, colorType: colorType!, raw, chunks };
}

/** The RGBA of pixel (x, y) of a PNG this writer made (filter 0 on every row). */
function pixel(d: Decoded, x: number, y: number): number[] {
  const channels = d.colorType === 6 ? 4 : 3;
  // Skips y whole rows, this row's filter byte, then x pixels: (1, 1) in an RGBA image 3 pixels
  // wide starts at 13 + 1 + 4 = 18.
  const at = y * (d.width * channels + 1) + 1 + x * channels;
  const rgba = [...d.raw.subarray(at, at + channels)];
  return channels === 4 ? rgba : [...rgba, 255];
}

describe("the PNG writer", () => {
  it("has the CRC-32 of PNG and zlib", () => {
    // The well-known check value of CRC-32 for these nine digits.
    expect(tableCrc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    const bytes = new Uint8Array(1000).map((_, i) => (i * 37) & 0xff);
    expect(tableCrc32(bytes)).toBe(slowCrc32(bytes));
    const native = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
    if (native) expect(native(bytes)).toBe(tableCrc32(bytes));
  });

  it("writes RGBA, or RGB when nothing is transparent, pixel for pixel", () => {
    // The alphas 128 and 0 in the first row force RGBA. The fully clear blue pixel must still keep
    // its colour, because alpha is not multiplied in.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 255, 9, 8, 7, 255, 4, 5, 6, 255]);
    const translucent = decodePng(encodePng(3, 2, rgba));
    expect(translucent).toMatchObject({ width: 3, height: 2, colorType: 6 });
    expect([pixel(translucent, 1, 0), pixel(translucent, 2, 0), pixel(translucent, 1, 1)]).toEqual([[0, 255, 0, 128], [0, 0, 255, 0], [9, 8, 7, 255]]);
    const opaque = decodePng(encodePng(1, 2, new Uint8Array([10, 20, 30, 255, 40, 50, 60, 255])));
    expect(opaque).toMatchObject({ width: 1, height: 2, colorType: 2 });
    expect(pixel(opaque, 0, 1)).toEqual([40, 50, 60, 255]);
  });

  it("refuses pixels that are not the stated size", () => {
    // Four pixels need 16 bytes. In the next case the empty array does have the right length for a
    // width of 0, so it is the check on the width that has to refuse it.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/not 2 × 2/);
    expect(() => encodePng(0, 1, new Uint8Array(0))).toThrow();
  });
});

describe("drawn pictures", () => {
  it.each([
    ["avatar", "10001.png", 200, 200],
    ["cover", "370399.png", 300, 300],
    ["gift", "4.png", 120, 120],
    ["bg", "2.png", 375, 667],
  ])("%s/%s is a valid PNG of %i × %i, of a few KB", (kind, file, width, height) => {
    const png = drawnFile(kind, file)!.picture.png;
    expect(decodePng(png)).toMatchObject({ width, height, chunks: ["IHDR", "IDAT", "IEND"] });
    expect(png.length).toBeLessThan(kind === "bg" ? 25_000 : 8_000);
  });

  it("keeps the tile's shape: a round avatar is clear at its corners and solid inside", () => {
    const avatar = decodePng(drawnById("avatar", 10001)!.png);
    // The corner pixel's centre lies 99.5 px from the middle on both axes, about 140.7 px away and
    // so outside the radius of 100. A background has radius 0, which leaves it opaque up to its
    // edges and therefore RGB, colour type 2.
    expect(pixel(avatar, 0, 0)[3]).toBe(0);
    expect(pixel(avatar, 100, 100)[3]).toBe(255);
    const background = decodePng(drawnById("bg", 1)!.png);
    expect(background.colorType).toBe(2);
  });

  it("draws each picture once", () => {
    // toBe compares identity, so a second drawing with equal pixels would fail.
    expect(drawnById("gift", 1)).toBe(drawnById("gift", 1));
    expect(drawnFile("gift", "1.png")!.picture).toBe(drawnById("gift", 1));
  });

  it("tells the seed's pictures of a kind apart by their marks", () => {
    const ids: Record<(typeof DRAWN_KINDS)[number], number[]> = {
      avatar: DEMO_USERS.map((u) => u.userId),
      cover: DEMO_ROOMS.map((r) => r.roomId),
      gift: GIFTS.map((g) => g.giftId),
      bg: BACKGROUNDS.map((b) => b.bgId),
    };
    for (const kind of DRAWN_KINDS) {
      // A mark becomes a string of 25 zeros and ones; the set shrinks if two ids of the kind share
      // one.
      const marks = ids[kind].map((id) => markOf(kind, id).map(Number).join(""));
      expect(new Set(marks).size, kind).toBe(marks.length);
      for (const id of ids[kind]) expect(drawnById(kind, id), `${kind}/${id}`).not.toBeNull();
    }
  });

  it("names the .svg address of earlier seeds as the same picture", () => {
    expect(drawnFile("avatar", "10001.svg")).toEqual({ picture: drawnById("avatar", 10001), legacy: true });
    expect(drawnFile("avatar", "10001.png")).toEqual({ picture: drawnById("avatar", 10001), legacy: false });
  });

  // The first three names are well formed but have no seed row. The other avatar names fail the
  // file pattern, 1234567890 because it has ten digits where nine are the limit. Kinds such as
  // toString come with a valid file name, so the check against DRAWN_KINDS must stop them before
  // they are looked up as properties of an object.
  it.each([
    ["avatar", "99999.png"],
    ["gift", "8.png"],
    ["bg", "5.svg"],
    ["avatar", "010001.png"],
    ["avatar", "10001.PNG"],
    ["avatar", "10001.jpg"],
    ["avatar", "10001.png.png"],
    ["avatar", "../10001.png"],
    ["avatar", "10001.png/.."],
    ["avatar", " 10001.png"],
    ["avatar", "1e4.png"],
    ["avatar", "1234567890.png"],
    ["avatar", ""],
    ["toString", "1.png"],
    ["__proto__", "1.png"],
    ["constructor", "1.png"],
    ["bg", "2.mp4"],
  ])("has nothing at %s/%s", (kind, file) => {
    expect(drawnFile(kind, file)).toBeNull();
  });
});

describe("/cdn/", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("sends a drawn picture as a PNG that caches", async () => {
    // The query asks for a thumbnail, yet the body compared below is the full-size picture.
    const response = await fetch(`${server.url}/cdn/cover/370399.png?imageMogr2/thumbnail/!<100>x<100>r`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("cache-control")).toBe("public, max-age=3600");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(drawnById("cover", 370399)!.png)).toBe(true);
    expect(Number(response.headers.get("content-length"))).toBe(body.length);
  });

  it("sends the .svg address of earlier seeds on to the PNG, query and all", async () => {
    // Without manual redirects, fetch would follow the 301 and hide its status and location.
    const response = await fetch(`${server.url}/cdn/avatar/10002.svg?imageMogr2/thumbnail/!%3C100%3Ex%3C100%3Er`, { redirect: "manual" });
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe("/cdn/avatar/10002.png?imageMogr2/thumbnail/!%3C100%3Ex%3C100%3Er");
    const followed = await fetch(`${server.url}/cdn/avatar/10002.svg`);
    expect([followed.status, followed.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  // The encoded slash matters: fetch would resolve a plain ../ itself, and the server would not
  // see it.
  it.each(["/cdn/avatar/99999.png", "/cdn/avatar/010001.png", "/cdn/avatar/10001.png/x", "/cdn/avatar/x/10001.png", "/cdn/nope/1.png", "/cdn/avatar/", "/cdn/avatar/..%2f10001.png"])(
    "has nothing at %s",
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(404);
      expect(response.headers.get("content-type")).not.toBe("image/png");
    },
  );
});
