// The library ships its TypeScript sources but no declarations reachable through its exports map:
// the part of it this module uses.
declare module "svga-web" {
  export interface VideoEntity {
    readonly frames: number;
    readonly FPS: number;
    readonly videoSize: { width: number; height: number };
    readonly images: Record<string, unknown>;
    readonly sprites: unknown[];
    readonly dynamicElements: Record<string, unknown>;
  }
  export class Parser {
    do(data: ArrayBuffer): Promise<VideoEntity>;
  }
  export class Player {
    constructor(target: HTMLCanvasElement);
    /** Sizes the canvas to the movie and decodes its pictures. */
    mount(videoItem: VideoEntity): Promise<void>;
    /**
     * Private in the library's sources and not exported on its own, but the only way to draw a chosen
     * frame: our controller, not the library's clock, decides which frame shows. The version is pinned.
     */
    readonly renderer: {
      drawFrame(images: VideoEntity["images"], sprites: VideoEntity["sprites"], dynamicElements: VideoEntity["dynamicElements"], frame: number): void;
    };
  }
}
