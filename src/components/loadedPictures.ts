/**
 * The network pictures this page has loaded. A view of one of them can start as loaded: its picture is
 * in the browser's memory cache, so that its load event (which still comes) changes nothing and neither
 * the view nor its row is drawn again; a list scrolling back over the same senders and gifts builds each
 * avatar once. A picture that fails to load is taken off. Kept small: past the limit it starts afresh.
 */
const loaded = new Set<string>();
const LIMIT = 2000;

export function isPictureLoaded(url: string): boolean {
  return loaded.has(url);
}

export function rememberPictureLoaded(url: string): void {
  if (loaded.size >= LIMIT) loaded.clear();
  loaded.add(url);
}

export function forgetPicture(url: string): void {
  loaded.delete(url);
}
