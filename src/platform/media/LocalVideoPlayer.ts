// A video player for a local file (an object URL): muted, looping and inline, so a preview never
// interrupts the room's sound nor takes the screen over on iOS.

export interface LocalVideoPlayerOptions {
  /** Play alongside other audio. A muted inline video never takes the audio session on the web. */
  readonly mixWithOthers?: boolean;
  /** The element to use; tests pass their own. */
  readonly element?: HTMLVideoElement;
}

export class VideoPlayerError extends Error {
  constructor(
    readonly source: string,
    reason: string,
  ) {
    super(`video ${source} could not be played: ${reason}`);
    this.name = "VideoPlayerError";
  }
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

type Listener = () => void;

export class LocalVideoPlayer {
  readonly element: HTMLVideoElement;
  private _initialized = false;
  private _disposed = false;
  private _initializing: Promise<void> | null = null;
  private readonly _listeners = new Set<Listener>();
  private readonly _onChange = () => {
    for (const listener of [...this._listeners]) listener();
  };

  constructor(
    readonly source: string,
    readonly options: LocalVideoPlayerOptions = {},
  ) {
    const video = options.element ?? document.createElement("video");
    video.muted = true;
    video.defaultMuted = true;
    video.volume = 0;
    video.loop = false;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.setAttribute("webkit-playsinline", "");
    video.setAttribute("muted", "");
    video.preload = "auto";
    video.disablePictureInPicture = true;
    this.element = video;
    for (const type of ["play", "pause", "playing", "loadedmetadata", "ended"]) video.addEventListener(type, this._onChange);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get isPlaying(): boolean {
    const video = this.element;
    return this._initialized && !video.paused && !video.ended;
  }

  /** The natural size of the video; zero before initialisation. */
  get size(): VideoSize {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  get aspectRatio(): number {
    const { width, height } = this.size;
    return width > 0 && height > 0 ? width / height : 1;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /** 0..1. Kept muted at 0 so that autoplay is allowed everywhere. */
  setVolume(volume: number): void {
    const level = Math.min(1, Math.max(0, volume));
    this.element.volume = level;
    this.element.muted = level === 0;
  }

  /** Loads the file's metadata; completes once the player can show its first frame. */
  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new VideoPlayerError(this.source, "player was released"));
    this._initializing ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      const done = () => {
        cleanup();
        this._initialized = true;
        resolve();
      };
      const failed = () => {
        cleanup();
        this._initializing = null;
        reject(new VideoPlayerError(this.source, video.error?.message || `media error ${video.error?.code ?? "unknown"}`));
      };
      const cleanup = () => {
        video.removeEventListener("loadeddata", done);
        video.removeEventListener("error", failed);
      };
      video.addEventListener("loadeddata", done);
      video.addEventListener("error", failed);
      video.src = this.source;
      video.load();
    });
    return this._initializing;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // A play() interrupted by pause() or release is not a failure of the player.
      if (this._disposed || (error instanceof DOMException && error.name === "AbortError")) return;
      throw new VideoPlayerError(this.source, error instanceof Error ? error.message : String(error));
    }
  }

  pause(): void {
    if (!this._disposed) this.element.pause();
  }

  /** Redraw hook for views: play/pause/size changes. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops and frees the decoder; the element can then be dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const video = this.element;
    for (const type of ["play", "pause", "playing", "loadedmetadata", "ended"]) video.removeEventListener(type, this._onChange);
    this._listeners.clear();
    video.pause();
    video.removeAttribute("src");
    // load() with no source releases the decoder and its buffers right away.
    video.load();
    video.remove();
  }
}
