// The one rule for pictures whose address comes from outside the module (the back-end's records, the
// host's upload): only web addresses and addresses relative to the page are drawn. A script, an HTML
// document or another site's protocol-relative address never reaches an <img>: the view shows its
// placeholder instead.

// Two unrelated bases tell the kinds apart the way the browser's own parser reads the text (tabs and
// line breaks dropped, backslashes as slashes): an absolute address resolves the same against both;
// one relative to the page keeps each base's host; a protocol-relative one keeps its host but not the scheme.
const BASE_A = "http://a.invalid/a/";
const BASE_B = "https://b.invalid/b/";

/** The address to draw a picture from, or null when there is none or it is not one to draw. */
export function pictureSource(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const text = url.trim();
  if (text === "") return null;
  let a: URL;
  let b: URL;
  try {
    a = new URL(text, BASE_A);
    b = new URL(text, BASE_B);
  } catch {
    return null;
  }
  if (a.href === b.href) return a.protocol === "http:" || a.protocol === "https:" ? text : null;
  return a.host === "a.invalid" && b.host === "b.invalid" ? text : null;
}
