/*
 * Checks readMovieShape against two packaged movies and against byte arrays encoded by hand. The
 * encoders build on one another: varint feeds field, and field feeds params, the nested message
 * that the reader searches for the numbers.
 */
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { readMovieShape } from "./svgaShape";

/**
 * The path is relative, so the tests must run from the project root.
 */
const packaged = (bundle: string) =>
  new Uint8Array(inflateSync(readFileSync(`public/assets/images/${bundle}/LottieSources/pulldown_refresh/pulldown_refresh.svga`)));

function varint(n: number): number[] {
  const out: number[] = [];
  // The loop body runs once even for 0, which "params without frames" needs; 300 becomes 0xac,
  // 0x02.
  do {
    out.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
    n >>>= 7;
  } while (n > 0);
  return out;
}
const float = (n: number) => [...new Uint8Array(new Float32Array([n]).buffer)];
/**
 * Only wire type 2 gets a length prefix; other bodies must arrive already encoded.
 */
const field = (number: number, wire: number, body: number[]) => [...varint(number * 8 + wire), ...(wire === 2 ? varint(body.length) : []), ...body];
const params = (width: number, height: number, frames: number) => field(2, 2, [...field(1, 5, float(width)), ...field(2, 5, float(height)), ...field(4, 0, varint(frames))]);

describe("readMovieShape", () => {
  it.each(["TaVi", "SeKu"])("reads the packaged %s movie's frames and view box", (bundle) => {
    expect(readMovieShape(packaged(bundle))).toEqual({ frames: 20, width: 180, height: 90 });
  });

  it.each<[string, number[]]>([
    ["text that happens to inflate", [...new TextEncoder().encode("not a movie at all")]],
    ["a movie without params", field(1, 2, [...new TextEncoder().encode("2.0")])],
    ["params without frames", params(180, 90, 0)],
    ["params with an empty view box", params(0, 90, 20)],
    ["a length past the end", [...field(1, 2, [1, 2, 3]).slice(0, 3)]],
    ["a varint that never ends", [0x08, 0xff, 0xff]],
    ["an unknown wire type", [0x0b]],
    ["field number 0", [0x00, 0x01]],
  ])("refuses %s", (_case, bytes) => {
    // Cut to three bytes, the "length past the end" case promises 3 bytes and holds 1.
    expect(readMovieShape(new Uint8Array(bytes))).toBeNull();
  });

  it("accepts a minimal movie and ignores fields it does not know", () => {
    // Field 9 is well formed, so it is parsed and then never looked up.
    const bytes = [...field(1, 2, [...new TextEncoder().encode("2.0")]), ...field(9, 0, varint(7)), ...params(10, 20, 3)];
    expect(readMovieShape(new Uint8Array(bytes))).toEqual({ frames: 3, width: 10, height: 20 });
  });
});
