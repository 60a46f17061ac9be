// Packs our own drawings into an SVGA 2.x movie: a zlib-deflated protobuf MovieEntity.
import { deflateSync } from "node:zlib";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import protobuf from "protobufjs";

export interface SvgaSprite {
  imageKey: string;
  /** Size of the sprite's image in view-box units. */
  width: number;
  height: number;
  frames: readonly { alpha: number; x: number; y: number; scale: number }[];
}

export interface SvgaMovie {
  width: number;
  height: number;
  fps: number;
  frames: number;
  images: Record<string, Uint8Array>;
  sprites: readonly SvgaSprite[];
}

const schema = protobuf.loadSync(join(dirname(fileURLToPath(import.meta.url)), "svga.proto"));
const MovieEntity = schema.lookupType("qm.svga.MovieEntity");

export function encodeSvga(movie: SvgaMovie): Buffer {
  const message = MovieEntity.fromObject({
    version: "2.0",
    params: { viewBoxWidth: movie.width, viewBoxHeight: movie.height, fps: movie.fps, frames: movie.frames },
    images: movie.images,
    sprites: movie.sprites.map((sprite) => ({
      imageKey: sprite.imageKey,
      frames: sprite.frames.map((f) => ({
        alpha: f.alpha,
        layout: { x: 0, y: 0, width: sprite.width, height: sprite.height },
        // Scales about the sprite's centre, then places it.
        transform: {
          a: f.scale,
          b: 0,
          c: 0,
          d: f.scale,
          tx: f.x + (sprite.width * (1 - f.scale)) / 2,
          ty: f.y + (sprite.height * (1 - f.scale)) / 2,
        },
      })),
    })),
  });
  return deflateSync(MovieEntity.encode(message).finish());
}

/** Three dots rising in turn, as sprites over one dot image each; the same motion as the frame strip. */
export function pulldownMovie(dots: readonly Uint8Array[], shadow: Uint8Array, k = 2): SvgaMovie {
  // Players draw an image at its pixel size: the view box is in pixels of pictures drawn at k× points.
  const frames = 20;
  const size = 12 * k;
  const sprites: SvgaSprite[] = [];
  for (let d = 0; d < 3; d++) {
    const lifts = Array.from({ length: frames }, (_, f) => Math.max(0, Math.sin((f / frames) * 2 * Math.PI - d * ((2 * Math.PI) / 3 / 1.5))));
    sprites.push({
      imageKey: `shadow${d}`,
      width: size,
      height: 4 * k,
      frames: lifts.map((lift) => ({ alpha: 1 - lift * 0.5, x: (30 + d * 15) * k - size / 2, y: 33 * k, scale: 1 - lift * 0.4 })),
    });
    sprites.push({
      imageKey: `dot${d}`,
      width: size,
      height: size,
      frames: lifts.map((lift) => ({ alpha: 0.55 + lift * 0.45, x: (30 + d * 15) * k - size / 2, y: (26 - lift * 9) * k - size / 2, scale: (4.2 + lift * 1.6) / 5.8 })),
    });
  }
  const images: Record<string, Uint8Array> = {};
  dots.forEach((png, d) => {
    images[`dot${d}`] = png;
    images[`shadow${d}`] = shadow;
  });
  return { width: 90 * k, height: 45 * k, fps: 24, frames, images, sprites };
}
