// The application's shared file cache (background previews download their videos through it).
import { FileCache } from "../platform/media/fileCache";

export class QMCacheManager {
  private static _shared: FileCache | null = null;

  static get shared(): FileCache {
    return (QMCacheManager._shared ??= new FileCache());
  }

  /** Replaces the shared cache; tests only. */
  static setSharedForTests(cache: FileCache | null): void {
    QMCacheManager._shared = cache;
  }
}
