// User-perceived characters. Engines without Intl.Segmenter (Chromium before 87, iOS before 14.5) get
// one from the floor polyfills before the module runs, so every engine cuts text alike.

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  return segmenter;
}

/** User-perceived characters; code points where Intl.Segmenter is missing. */
export function graphemes(text: string): string[] {
  const s = graphemeSegmenter();
  if (s === null) return Array.from(text);
  return Array.from(s.segment(text), (g) => g.segment);
}

/** The offsets (UTF-16) where a character of `text` ends, ascending; the last is `text.length`. */
export function graphemeEnds(text: string): number[] {
  const ends: number[] = [];
  let at = 0;
  for (const g of graphemes(text)) ends.push((at += g.length));
  return ends;
}

/** The longest start of `text` of at most `max` UTF-16 units that ends between two characters. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const e of graphemeEnds(text)) {
    if (e > max) break;
    end = e;
  }
  return text.slice(0, end);
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

export interface LimitedEdit {
  text: string;
  /** Where the caret belongs: after what was kept of the insertion. */
  caret: number;
  /** Part of what was typed or pasted did not fit. */
  cut: boolean;
}

/**
 * An edit of `previous` into `next` held to `max` UTF-16 units. Only what the edit inserted is cut,
 * at the end of a whole character, so the text around it stays as it was; text already over the
 * limit (preset) may shrink but not grow. `caret` is where the input put its caret after the edit
 * (the end of the insertion); without it the insertion is taken to end where the texts' ends agree.
 */
export function limitEdit(previous: string, next: string, max: number, caret: number | null = null): LimitedEdit {
  const limit = Math.max(max, previous.length);
  if (next.length <= limit) return { text: next, caret: caret ?? next.length, cut: false };
  // The text after the caret was there before the edit; so was the longest common start before it.
  let tail = 0;
  if (caret !== null && caret >= 0 && caret <= next.length && previous.endsWith(next.slice(caret))) tail = next.length - caret;
  else while (tail < previous.length && previous[previous.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const end = next.length - tail;
  let head = 0;
  const headMax = Math.min(end, previous.length - tail);
  while (head < headMax && previous[head] === next[head]) head++;
  if (head > 0 && isHigh(next.charCodeAt(head - 1)) && isLow(next.charCodeAt(head))) head--;
  const room = limit - head - tail;
  let kept = head;
  for (const e of graphemeEnds(next)) {
    if (e > end || e - head > room) break;
    if (e > head) kept = e;
  }
  return { text: next.slice(0, kept) + next.slice(end), caret: kept, cut: true };
}
