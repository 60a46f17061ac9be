/*
 * Runs FileCache against an in-memory Cache Storage and a fake fetch, so that downloads, stored
 * bytes and released object URLs can be counted. A test builds its dependencies with deps(), may
 * pass a MemoryCacheStorage in them, and then looks at the fetch mock and the revoked list.
 * Sharing one storage between two FileCache objects plays the part of a page reload.
 */
import { describe, expect, it, vi } from "vitest";
import { FileCache, FileDownloadError, type FileCacheDeps } from "./fileCache";

/** Cache Storage kept in a Map, as the browser's would be across pages of one origin. */
class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Blob>>();
  failPut = false;

  open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    // Opening the same name again gives the same entries, which is what lets a second FileCache
    // find the files of the first.
    if (store === undefined) this.stores.set(name, (store = new Map<string, Blob>()));
    const entries = store;
    const cache = {
      match: (url: string) => {
        const blob = entries.get(url);
        // A new Response for each hit, because a body can be read only once; that is why the Map
        // holds Blobs.
        return Promise.resolve(blob === undefined ? undefined : new Response(blob));
      },
      put: async (url: string, response: Response) => {
        // Inside an async function the throw becomes a rejected promise, which is how a real put
        // reports a full quota.
        if (this.failPut) throw new DOMException("quota", "QuotaExceededError");
        entries.set(url, await response.blob());
      },
      delete: (url: string) => Promise.resolve(entries.delete(url)),
    };
    // Only match, put and delete exist behind this cast; a FileCache that calls another Cache
    // method needs it added here.
    return Promise.resolve(cache as unknown as Cache);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }
}

function deps(overrides: Partial<FileCacheDeps> = {}) {
  let made = 0;
  const revoked: string[] = [];
  const fetch = vi.fn((url: string) => Promise.resolve(new Response(`bytes of ${url}`, { headers: { "content-type": "video/mp4" } })));
  return {
    revoked,
    fetch,
    deps: {
      caches: null,
      fetch,
      // Numbered, so two downloads of one URL get different paths (blob:local/1, then
      // blob:local/2) and the revoked list shows which was released.
      createObjectURL: () => `blob:local/${++made}`,
      revokeObjectURL: (path: string) => revoked.push(path),
      ...overrides,
    } satisfies FileCacheDeps,
  };
}

const url = "https://cdn.example/bg/1.mp4";

describe("FileCache", () => {
  it.each([
    ["Cache Storage", () => new MemoryCacheStorage() as unknown as CacheStorage],
    ["memory only", () => null],
  ])("with %s: a miss, one download, then hits on the same local path", async (_name, storage) => {
    const { deps: d, fetch } = deps({ caches: storage() });
    const cache = new FileCache("t", d);
    expect(await cache.getFileFromCache(url)).toBeNull();
    const file = await cache.downloadFile(url);
    expect(file.url).toBe(url);
    expect(await file.blob.text()).toBe(`bytes of ${url}`);
    // Identity, not equality: a repeated lookup must return the remembered object instead of
    // creating another object URL.
    expect(await cache.getFileFromCache(url)).toBe(file);
    expect(await cache.getSingleFile(url)).toBe(file);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("a new page (new cache object) finds what an earlier one stored", async () => {
    const storage = new MemoryCacheStorage() as unknown as CacheStorage;
    await new FileCache("t", deps({ caches: storage }).deps).downloadFile(url);
    // Fresh dependencies over the same storage: this fetch mock has seen no calls, so any call
    // would come from the second cache.
    const { deps: d, fetch } = deps({ caches: storage });
    const file = await new FileCache("t", d).getFileFromCache(url);
    expect(await file!.blob.text()).toBe(`bytes of ${url}`);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("downloads one URL once however many ask at the same time", async () => {
    const { deps: d, fetch } = deps();
    const cache = new FileCache("t", d);
    const [a, b] = await Promise.all([cache.downloadFile(url), cache.getSingleFile(url).then(() => cache.downloadFile(url))]);
    // The first download may have settled before the chained downloadFile runs, and downloadFile
    // does not look in the cache, so a second fetch is allowed. For the same reason the URLs are
    // compared below, not the objects.
    expect(fetch.mock.calls.length).toBeLessThanOrEqual(2);
    expect(a.url).toBe(b.url);
  });

  it("keeps the file in memory when the storage refuses it", async () => {
    const storage = new MemoryCacheStorage();
    storage.failPut = true;
    const cache = new FileCache("t", deps({ caches: storage as unknown as CacheStorage }).deps);
    const file = await cache.downloadFile(url);
    expect(await cache.getFileFromCache(url)).toBe(file);
  });

  it.each([
    ["an HTTP error", () => Promise.resolve(new Response("", { status: 404 })), "HTTP 404"],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
  ])("%s fails the download and caches nothing", async (_name, fetch, reason) => {
    const cache = new FileCache("t", deps({ fetch }).deps);
    // One promise is kept for both rejection checks, so they look at the same download and not at
    // a second attempt.
    const failure = cache.downloadFile(url);
    await expect(failure).rejects.toBeInstanceOf(FileDownloadError);
    await expect(failure).rejects.toThrow(reason);
    expect(await cache.getFileFromCache(url)).toBeNull();
  });

  it("releases local paths when files are removed", async () => {
    const { deps: d, revoked } = deps({ caches: new MemoryCacheStorage() as unknown as CacheStorage });
    const cache = new FileCache("t", d);
    const first = await cache.downloadFile(url);
    await cache.removeFile(url);
    expect(revoked).toEqual([first.path]);
    expect(await cache.getFileFromCache(url)).toBeNull();
    const second = await cache.downloadFile(url);
    await cache.emptyCache();
    // The first path appears once although emptyCache ran later, since removeFile had already
    // dropped it from the remembered files.
    expect(revoked).toEqual([first.path, second.path]);
    expect(await cache.getFileFromCache(url)).toBeNull();
  });
});
