// The animation player behind AnimatedSvgaView. It plays SVGA 2.x movies (`.svga`) through the svga-web
// library, imported on first use, and our own frame strips: a PNG whose frames sit side by side, with an
// optional "qm-anim" text chunk {"frames", "fps"} (without it: square frames at 24 fps). Our controller
// (videoItem, forward, repeat, stop, reset) picks the frame either way, so views and owners do not care
// what decodes.
import { clock as defaultClock, type Clock, type TimerHandle } from "../clock";
import { readMovieShape } from "./svgaShape";

export interface SvgaVideoItem {
  readonly source: string;
  readonly frames: number;
  readonly fps: number;
  /** Size of one frame in pixels. */
  readonly width: number;
  readonly height: number;
  /** The whole strip; for a movie, the canvas `renderFrame` draws one frame into. */
  readonly image: CanvasImageSource;
  /** Present for SVGA movies, which are drawn frame by frame rather than cut from a strip. */
  readonly renderFrame?: (frame: number) => void;
}

type MovieDecoder = (bytes: ArrayBuffer, source: string) => Promise<SvgaVideoItem>;

/**
 * Fails on bytes that do not inflate, or inflate to something that is not a movie: the player's
 * parser never answers for those.
 */
async function checkMovie(bytes: ArrayBuffer, source: string): Promise<void> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream("deflate"));
  const inflated = new Uint8Array(await new Response(stream).arrayBuffer());
  if (readMovieShape(inflated) === null) throw new SvgaDecodeError(source, "not an SVGA 2.x movie");
}

/** SVGA 2.x through the player library, fetched only when a movie is first shown. */
const decodeMovie: MovieDecoder = async (bytes, source) => {
  await checkMovie(bytes, source);
  const { Parser, Player } = await import("svga-web");
  const movie = await new Parser().do(bytes);
  const canvas = document.createElement("canvas");
  const player = new Player(canvas);
  await player.mount(movie);
  const renderer = player.renderer;
  if (movie.frames < 1 || movie.videoSize.width <= 0 || movie.videoSize.height <= 0) throw new SvgaDecodeError(source, "empty movie");
  return Object.freeze({
    source,
    frames: movie.frames,
    fps: movie.FPS > 0 ? movie.FPS : DEFAULT_FPS,
    width: movie.videoSize.width,
    height: movie.videoSize.height,
    image: canvas,
    renderFrame: (frame: number) => renderer.drawFrame(movie.images, movie.sprites, movie.dynamicElements, frame),
  });
};

export class SvgaDecodeError extends Error {
  constructor(
    readonly source: string,
    reason: string,
  ) {
    super(`animation ${source} could not be decoded: ${reason}`);
    this.name = "SvgaDecodeError";
  }
}

/** The environment has no way to play movies (no worker, no 2D canvas): the caller's stand-in is expected, not a fault. */
export class SvgaUnsupportedError extends SvgaDecodeError {
  constructor(source: string) {
    super(source, "this environment cannot play SVGA movies");
    this.name = "SvgaUnsupportedError";
  }
}

const DEFAULT_FPS = 24;

/** The player parses in a worker, inflates with the platform and draws on a 2D canvas. */
function canPlayMovies(): boolean {
  if (typeof Worker !== "function" || typeof DecompressionStream !== "function" || typeof document === "undefined") return false;
  try {
    return document.createElement("canvas").getContext("2d") !== null;
  } catch {
    return false;
  }
}

/** Reads the "qm-anim" tEXt chunk of a PNG; null when absent or malformed. */
export function readAnimationChunk(bytes: Uint8Array): { frames?: number; fps?: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 8 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const latin1 = new TextDecoder("latin1");
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = latin1.decode(bytes.subarray(offset + 4, offset + 8));
    const dataStart = offset + 8;
    if (dataStart + length > bytes.length) return null;
    if (type === "tEXt") {
      const data = bytes.subarray(dataStart, dataStart + length);
      const zero = data.indexOf(0);
      if (zero > 0 && latin1.decode(data.subarray(0, zero)) === "qm-anim") {
        try {
          const meta = JSON.parse(latin1.decode(data.subarray(zero + 1))) as unknown;
          if (typeof meta !== "object" || meta === null) return null;
          const { frames, fps } = meta as Record<string, unknown>;
          return {
            ...(typeof frames === "number" && Number.isInteger(frames) && frames > 0 ? { frames } : {}),
            ...(typeof fps === "number" && fps > 0 ? { fps } : {}),
          };
        } catch {
          return null;
        }
      }
    }
    if (type === "IEND") break;
    offset = dataStart + length + 4;
  }
  return null;
}

export type ImageDecoder = (blob: Blob) => Promise<{ image: CanvasImageSource; width: number; height: number }>;

const decodeImage: ImageDecoder = async (blob) => {
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(blob);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { image: img, width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
};

export interface SvgaParserDeps {
  readonly fetch: (url: string) => Promise<Response>;
  readonly decodeImage: ImageDecoder;
  readonly baseUri: () => string;
  readonly decodeMovie: MovieDecoder;
  readonly canPlayMovies: () => boolean;
}

/** Decodes packaged animations; a decoded file is kept for the process (the header is shown on every list). */
export class SvgaParser {
  static readonly shared = new SvgaParser();
  private readonly _deps: SvgaParserDeps;
  private readonly _cache = new Map<string, Promise<SvgaVideoItem>>();

  constructor(deps: Partial<SvgaParserDeps> = {}) {
    this._deps = {
      fetch: (url) => fetch(url),
      decodeImage,
      baseUri: () => document.baseURI,
      decodeMovie,
      canPlayMovies,
      ...deps,
    };
  }

  decodeFromAssets(assetPath: string): Promise<SvgaVideoItem> {
    const url = new URL(assetPath, this._deps.baseUri()).href;
    const cached = this._cache.get(url);
    if (cached !== undefined) return cached;
    const decoding = this._decode(assetPath, url);
    this._cache.set(url, decoding);
    decoding.catch(() => {
      if (this._cache.get(url) === decoding) this._cache.delete(url);
    });
    return decoding;
  }

  private async _decode(source: string, url: string): Promise<SvgaVideoItem> {
    if (isMovie(source) && !this._deps.canPlayMovies()) throw new SvgaUnsupportedError(source);
    let response: Response;
    try {
      response = await this._deps.fetch(url);
    } catch (error) {
      throw new SvgaDecodeError(source, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new SvgaDecodeError(source, `HTTP ${response.status}`);
    // The bytes from the response, not from a Blob: Blob.arrayBuffer needs Chromium 76 and Safari 14.
    const bytes = await response.arrayBuffer();
    if (isMovie(source)) {
      try {
        return await this._deps.decodeMovie(bytes, source);
      } catch (error) {
        throw error instanceof SvgaDecodeError ? error : new SvgaDecodeError(source, error instanceof Error ? error.message : String(error));
      }
    }
    const meta = readAnimationChunk(new Uint8Array(bytes)) ?? {};
    const blob = new Blob([bytes], { type: response.headers.get("content-type") ?? "" });
    let decoded: Awaited<ReturnType<ImageDecoder>>;
    try {
      decoded = await this._deps.decodeImage(blob);
    } catch (error) {
      throw new SvgaDecodeError(source, error instanceof Error ? error.message : String(error));
    }
    if (decoded.width <= 0 || decoded.height <= 0) throw new SvgaDecodeError(source, "empty image");
    const frames = meta.frames ?? Math.max(1, Math.round(decoded.width / decoded.height));
    return Object.freeze({
      source,
      frames,
      fps: meta.fps ?? DEFAULT_FPS,
      width: decoded.width / frames,
      height: decoded.height,
      image: decoded.image,
    });
  }
}

export function isMovie(assetPath: string): boolean {
  return /\.svga(?:[?#].*)?$/i.test(assetPath);
}

/** Draws frame `frame` of `item` into a box of w × h, scaled to fit (contain) and centred. */
export function drawSvgaFrame(ctx: CanvasRenderingContext2D, item: SvgaVideoItem, frame: number, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const scale = Math.min(w / item.width, h / item.height);
  const dw = item.width * scale;
  const dh = item.height * scale;
  const index = Math.min(item.frames - 1, Math.max(0, frame));
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "low";
  item.renderFrame?.(index);
  const sx = item.renderFrame === undefined ? index * item.width : 0;
  ctx.drawImage(item.image, sx, 0, item.width, item.height, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/** Frame scheduling; the default runs on animation frames, tests drive it by hand or by a fake clock. */
export interface FrameTicker {
  request(callback: (nowMs: number) => void): number;
  cancel(id: number): void;
}

export function clockTicker(clock: Clock = defaultClock, periodMs = 16): FrameTicker {
  const handles = new Map<number, TimerHandle>();
  let next = 1;
  return {
    request(callback) {
      const id = next++;
      handles.set(
        id,
        clock.setTimeout(() => {
          handles.delete(id);
          callback(clock.now());
        }, periodMs),
      );
      return id;
    },
    cancel(id) {
      clock.clearTimeout(handles.get(id));
      handles.delete(id);
    },
  };
}

function defaultTicker(): FrameTicker {
  if (typeof requestAnimationFrame === "function") {
    return { request: (callback) => requestAnimationFrame(callback), cancel: (id) => cancelAnimationFrame(id) };
  }
  return clockTicker();
}

export type SvgaAnimationStatus = "dismissed" | "forward" | "completed";

type Mode = "idle" | "forward" | "repeat";

/**
 * Plays a decoded animation: `value` runs 0..1 over the file's own length. Until a videoItem is set the
 * duration is zero and a requested play waits for it.
 */
export class SvgaAnimationController {
  private _item: SvgaVideoItem | null = null;
  private _value = 0;
  private _mode: Mode = "idle";
  private _status: SvgaAnimationStatus = "dismissed";
  private _tick: number | null = null;
  private _lastTime: number | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _ticker: FrameTicker = defaultTicker()) {}

  get videoItem(): SvgaVideoItem | null {
    return this._item;
  }

  set videoItem(item: SvgaVideoItem | null) {
    if (this._disposed) return;
    this._item = item;
    if (item === null) this._halt();
    else if (this._mode !== "idle") this._schedule();
    this._notify();
  }

  /** Length of one run in ms: the file's frames over its rate; 0 without a file. */
  get durationMs(): number {
    const item = this._item;
    return item === null ? 0 : (item.frames / item.fps) * 1000;
  }

  get value(): number {
    return this._value;
  }

  get status(): SvgaAnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._mode !== "idle";
  }

  get isDismissed(): boolean {
    return this._value === 0;
  }

  get isCompleted(): boolean {
    return this._value === 1;
  }

  /** The frame index to draw now. */
  get currentFrame(): number {
    const item = this._item;
    if (item === null) return 0;
    return Math.min(item.frames - 1, Math.floor(this._value * item.frames));
  }

  forward(from?: number): void {
    if (this._disposed) return;
    if (from !== undefined) this._value = clamp01(from);
    this._start("forward");
  }

  repeat(): void {
    if (this._disposed) return;
    this._start("repeat");
  }

  /** Stops where it is. */
  stop(): void {
    if (this._disposed || this._mode === "idle") return;
    this._halt();
    this._notify();
  }

  /** Back to the first frame, stopped. */
  reset(): void {
    if (this._disposed) return;
    this._halt();
    this._value = 0;
    this._status = "dismissed";
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._halt();
    this._disposed = true;
    this._listeners.clear();
    this._item = null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _start(mode: Exclude<Mode, "idle">): void {
    if (mode === "forward" && this._value >= 1) this._value = 0;
    this._mode = mode;
    this._status = "forward";
    this._lastTime = null;
    if (this._item !== null) this._schedule();
    this._notify();
  }

  private _schedule(): void {
    if (this._tick !== null) return;
    this._tick = this._ticker.request(this._onFrame);
  }

  private readonly _onFrame = (now: number) => {
    this._tick = null;
    if (this._disposed || this._mode === "idle") return;
    const duration = this.durationMs;
    if (duration <= 0) return;
    const elapsed = this._lastTime === null ? 0 : Math.max(0, now - this._lastTime);
    this._lastTime = now;
    let next = this._value + elapsed / duration;
    if (next >= 1) {
      if (this._mode === "repeat") {
        next %= 1;
      } else {
        this._value = 1;
        this._mode = "idle";
        this._status = "completed";
        this._notify();
        return;
      }
    }
    this._value = next;
    this._notify();
    this._schedule();
  };

  private _halt(): void {
    this._mode = "idle";
    this._lastTime = null;
    if (this._tick !== null) {
      this._ticker.cancel(this._tick);
      this._tick = null;
    }
    if (this._status === "forward") this._status = this._value >= 1 ? "completed" : this._value === 0 ? "dismissed" : "forward";
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
