// A file cache that downloads a URL once and hands back a local (object) URL for it. Files live in
// Cache Storage where the page may use it (secure contexts); elsewhere, and when the storage refuses
// a write (quota, private mode), they are kept in memory for the life of the page.

export interface CachedFile {
  /** The remote URL the file was downloaded from. */
  readonly url: string;
  /** Local address of the bytes: an object URL, valid until the cache releases it. */
  readonly path: string;
  readonly blob: Blob;
}

export class FileDownloadError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`download of ${url} failed: ${reason}`);
    this.name = "FileDownloadError";
  }
}

export interface FileCacheDeps {
  /** Cache Storage, or null where there is none. */
  readonly caches: CacheStorage | null;
  readonly fetch: (url: string) => Promise<Response>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (path: string) => void;
}

function defaultDeps(): FileCacheDeps {
  let storage: CacheStorage | null;
  try {
    // Reading `caches` itself throws in some sandboxed frames.
    storage = typeof caches !== "undefined" && globalThis.isSecureContext !== false ? caches : null;
  } catch {
    storage = null;
  }
  return {
    caches: storage,
    fetch: (url) => fetch(url),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (path) => URL.revokeObjectURL(path),
  };
}

export class FileCache {
  private readonly _deps: FileCacheDeps;
  /** Object URLs already handed out, one per remote URL, so repeated lookups do not leak new ones. */
  private readonly _files = new Map<string, CachedFile>();
  private readonly _memory = new Map<string, Blob>();
  private readonly _downloads = new Map<string, Promise<CachedFile>>();
  private _store: Promise<Cache | null> | null = null;

  constructor(
    readonly storeName = "qm-file-cache-v1",
    deps: Partial<FileCacheDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  /** Whether files survive a reload (Cache Storage is in use). */
  async persistent(): Promise<boolean> {
    return (await this._openStore()) !== null;
  }

  /** The cached file for `url`, or null when it has not been downloaded. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const known = this._files.get(url);
    if (known !== undefined) return known;
    const memory = this._memory.get(url);
    if (memory !== undefined) return this._remember(url, memory);
    const store = await this._openStore();
    if (store === null) return null;
    let hit: Response | undefined;
    try {
      hit = await store.match(url);
    } catch {
      return null;
    }
    if (hit === undefined) return null;
    return this._remember(url, await hit.blob());
  }

  /** Downloads `url` into the cache (one download at a time per URL) and gives the local file. */
  downloadFile(url: string): Promise<CachedFile> {
    const running = this._downloads.get(url);
    if (running !== undefined) return running;
    const download = this._download(url).finally(() => this._downloads.delete(url));
    this._downloads.set(url, download);
    return download;
  }

  /** The cached file, downloading it first when it is not cached. */
  async getSingleFile(url: string): Promise<CachedFile> {
    return (await this.getFileFromCache(url)) ?? this.downloadFile(url);
  }

  async removeFile(url: string): Promise<void> {
    this._release(url);
    this._memory.delete(url);
    const store = await this._openStore();
    try {
      await store?.delete(url);
    } catch {
      // nothing more to remove
    }
  }

  async emptyCache(): Promise<void> {
    for (const url of [...this._files.keys()]) this._release(url);
    this._memory.clear();
    const storage = this._deps.caches;
    this._store = null;
    try {
      await storage?.delete(this.storeName);
    } catch {
      // nothing more to remove
    }
  }

  private async _download(url: string): Promise<CachedFile> {
    let response: Response;
    try {
      response = await this._deps.fetch(url);
    } catch (error) {
      throw new FileDownloadError(url, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new FileDownloadError(url, `HTTP ${response.status}`);
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      throw new FileDownloadError(url, error instanceof Error ? error.message : String(error));
    }
    const store = await this._openStore();
    let stored = false;
    if (store !== null) {
      try {
        await store.put(url, new Response(blob, { headers: { "content-type": blob.type } }));
        stored = true;
      } catch {
        stored = false;
      }
    }
    if (!stored) this._memory.set(url, blob);
    this._release(url);
    return this._remember(url, blob);
  }

  private _remember(url: string, blob: Blob): CachedFile {
    const file: CachedFile = Object.freeze({ url, blob, path: this._deps.createObjectURL(blob) });
    this._files.set(url, file);
    return file;
  }

  private _release(url: string): void {
    const file = this._files.get(url);
    if (file === undefined) return;
    this._files.delete(url);
    this._deps.revokeObjectURL(file.path);
  }

  private _openStore(): Promise<Cache | null> {
    const storage = this._deps.caches;
    if (storage === null) return Promise.resolve(null);
    this._store ??= storage.open(this.storeName).catch(() => null);
    return this._store;
  }
}
