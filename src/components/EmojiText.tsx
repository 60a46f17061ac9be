import type { CSSProperties } from "react";
import { cssColor, type ColorValue } from "./colors";
import { graphemes } from "./graphemes";
import "./components.css";

export { graphemes };

/** Emoji and the symbol ranges, on UTF-16 code units (a fresh copy per use: no shared lastIndex). */
export const _kRegexEmoji = String.raw`(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])`;

/** Built once: without the global flag a test keeps no state (no lastIndex) between texts. */
const EMOJI = new RegExp(_kRegexEmoji);

export function hasEmoji(text: string): boolean {
  return EMOJI.test(text);
}

export const EMOJI_TEXT_SIZE = 14;
export const EMOJI_SIZE = 16.8;

export interface EmojiSpan {
  readonly text: string;
  readonly fontSize: number;
}

/** The spans of `text`: null when it has no match (a plain text), else one per character. */
export function emojiSpans(text: string): EmojiSpan[] | null {
  if (!hasEmoji(text)) return null;
  return graphemes(text).map((g) => ({ text: g, fontSize: hasEmoji(g) ? EMOJI_SIZE : EMOJI_TEXT_SIZE }));
}

export interface EmojiTextProps {
  text: string;
  /** Default 0xFF282828. */
  color?: ColorValue;
  /** Default 400. */
  fontWeight?: number;
  className?: string;
  style?: CSSProperties;
}

/** The line's style for a colour and weight: one object for each pair, shared by every line drawn with it. */
const lineStyles = new Map<string, CSSProperties>();
function lineStyle(color: ColorValue, fontWeight: number): CSSProperties {
  const key = `${typeof color}:${color}:${fontWeight}`;
  let style = lineStyles.get(key);
  if (style === undefined) {
    style = { color: cssColor(color), fontWeight, fontSize: `${EMOJI_TEXT_SIZE}px` };
    lineStyles.set(key, style);
  }
  return style;
}

const EMOJI_SPAN_STYLE: CSSProperties = { fontSize: `${EMOJI_SIZE}px` };

/** One line of 14-point text, cut with an ellipsis, its emoji drawn at 16.8 points. */
export function EmojiText({ text, color = 0xff282828, fontWeight = 400, className, style }: EmojiTextProps) {
  const spans = emojiSpans(text);
  const shared = lineStyle(color, fontWeight);
  const base = style === undefined ? shared : { ...shared, ...style };
  return (
    <span className={className ? `qm-emoji-text ${className}` : "qm-emoji-text"} style={base} title={text}>
      {spans === null
        ? text
        : spans.map((span, i) => (
            <span key={i} style={span.fontSize === EMOJI_TEXT_SIZE ? undefined : EMOJI_SPAN_STYLE}>
              {span.text}
            </span>
          ))}
    </span>
  );
}
