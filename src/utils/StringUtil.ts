import { BuildSettings } from "../platform/BuildSettings";

const THUMB_LIMIT = 100;

/**
 * The number of a size parameter in the text form it was written in: an integer stays without
 * decimals, a fraction keeps them ("50" → "50", "50.0" → "50.0"). Null when it is not a number.
 */
function sizeText(raw: string | null): string | null {
  if (raw === null) return null;
  const text = raw.trim();
  if (/^[+-]?\d+$/.test(text)) {
    const value = Number(text);
    return value > THUMB_LIMIT ? String(THUMB_LIMIT) : String(value);
  }
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  if (value > THUMB_LIMIT) return String(THUMB_LIMIT);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class StringUtil {
  /** The URL of a small (at most 100 × 100) thumbnail of an image on the image CDN; other URLs unchanged. */
  static urlStringAdjustSizeForListIcon(url: string | null | undefined, cdnOrigin: string = BuildSettings.imageCdnOrigin): string {
    if (url === null || url === undefined) return "";
    if (cdnOrigin === "" || !url.startsWith(cdnOrigin)) return url;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    // A parameter that is not a number leaves its side at 100.
    const w = sizeText(parsed.searchParams.get("width")) ?? String(THUMB_LIMIT);
    const h = sizeText(parsed.searchParams.get("height")) ?? String(THUMB_LIMIT);
    const thumbnail = `imageMogr2/thumbnail/!<${w}>x<${h}>r`;
    if (parsed.searchParams.size > 0) return `${url}&${thumbnail}`;
    return `${parsed.origin}${parsed.pathname}?${thumbnail}`;
  }
}
