// Files packaged with the module (public/), read relative to the document like any other asset.

const cache = new Map<string, Promise<string>>();

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`packaged file "${path}" could not be read: ${reason}`);
    this.name = "AssetLoadError";
  }
}

async function fetchText(path: string, url: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new AssetLoadError(path, error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`);
  return response.text();
}

/** The text of a packaged file. A successful read is kept for the process; a failed one is tried again next time. */
export function loadAssetText(path: string): Promise<string> {
  const url = new URL(path, document.baseURI).href;
  const cached = cache.get(url);
  if (cached !== undefined) return cached;
  const loading = fetchText(path, url);
  cache.set(url, loading);
  loading.catch(() => {
    if (cache.get(url) === loading) cache.delete(url);
  });
  return loading;
}

/** Forgets every kept file; tests only. */
export function clearAssetCacheForTests(): void {
  cache.clear();
}
