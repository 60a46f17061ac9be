import { LocalVideoPlayer } from "../../../../platform/media/LocalVideoPlayer";
import type { CachedFile, FileCache } from "../../../../platform/media/fileCache";
import { QMCacheManager } from "../../../../utils/QMCacheManager";

/** What the pool needs of a video player (LocalVideoPlayer; tests hand in their own). */
export interface PreviewPlayer {
  readonly isPlaying: boolean;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  dispose(): void;
}

/** One preview: the video URL it was made for and the player of its local copy. */
export class QMRoomBgPreviewTask<P extends PreviewPlayer = PreviewPlayer> {
  constructor(
    readonly url: string,
    readonly player: P,
  ) {}
}

interface PreviewPoolDeps<P extends PreviewPlayer> {
  /** A player for a local file, mixing with the room's own sound. */
  createPlayer: (file: CachedFile) => P;
  cache: () => Pick<FileCache, "getFileFromCache" | "downloadFile">;
}

const defaultDeps: PreviewPoolDeps<LocalVideoPlayer> = {
  createPlayer: (file) => new LocalVideoPlayer(file.path, { mixWithOthers: true }),
  cache: () => QMCacheManager.shared,
};

/** At most three preview players per sheet; the oldest is released when a fourth comes. */
export class QMRoomBgPreviewTaskManager<P extends PreviewPlayer = LocalVideoPlayer> {
  readonly maxCount = 3;
  readonly tasks: QMRoomBgPreviewTask<P>[] = [];
  private _released = false;
  private readonly _deps: PreviewPoolDeps<P>;

  constructor(deps?: PreviewPoolDeps<P>) {
    this._deps = deps ?? (defaultDeps as unknown as PreviewPoolDeps<P>);
  }

  findVideoPlayerController(url: string): P | null {
    return this.tasks.find((task) => task.url === url)?.player ?? null;
  }

  add(task: QMRoomBgPreviewTask<P>): void {
    // A preview that finishes after the sheet closed must not outlive it.
    if (this._released) {
      task.player.dispose();
      return;
    }
    const at = this.tasks.indexOf(task);
    if (at >= 0) this.tasks.splice(at, 1);
    this.tasks.push(task);
    if (this.tasks.length > this.maxCount) this.tasks.shift()?.player.dispose();
  }

  /** Completes when the player is playing (muted, looping). */
  async buildVideoPlayerController(url: string, file: CachedFile): Promise<P> {
    const player = this._deps.createPlayer(file);
    player.setLooping(true);
    player.setVolume(0);
    try {
      await player.initialize();
      await player.play();
    } catch (error) {
      player.dispose();
      throw error;
    }
    this.add(new QMRoomBgPreviewTask(url, player));
    return player;
  }

  /** The local copy of a video, downloaded through the shared file cache when it is not there yet. */
  async getFileFromCacheOrDownload(url: string): Promise<CachedFile> {
    const cache = this._deps.cache();
    let file = await cache.getFileFromCache(url);
    if (file === null) {
      console.log(`下载：${url}`);
      file = await cache.downloadFile(url);
    }
    console.log(`本地地址：${file.path}`);
    return file;
  }

  pauseAll(): void {
    for (const task of this.tasks) if (task.player.isPlaying) task.player.pause();
  }

  /** Releases every player; the list itself is kept. */
  disposeAll(): void {
    this._released = true;
    for (const task of this.tasks) task.player.dispose();
  }
}
