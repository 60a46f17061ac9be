/*
 * Checks emoji detection at three levels: the pattern on a whole string, the split into sized
 * spans, and the rendered line. The same pattern serves twice, first to decide whether a text is
 * split at all and then to size each character.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EMOJI_SIZE, EmojiText, emojiSpans, hasEmoji } from "./EmojiText";

afterEach(cleanup);

describe("the emoji pattern", () => {
  // U+3300 and U+3301 sit on either side of the range's upper end. "。" is U+3002 and so counts as
  // a match, while "𠀀" is a surrogate pair whose first half is not one of the three listed.
  it.each([
    ["abc", false],
    ["阿狸", false],
    ["©", true],
    ["®", true],
    ["。", true],
    ["★", true],
    ["\u2000", true],
    ["\u3300", true],
    ["\u3301", false],
    ["\u3400", false],
    ["😀", true],
    ["🌸", true],
    ["🤖", true],
    ["𠀀", false],
  ])("%j matches: %s", (text, matches) => {
    expect(hasEmoji(text)).toBe(matches);
  });
});

describe("emojiSpans", () => {
  it("is null for a plain text", () => {
    expect(emojiSpans("abc")).toBeNull();
  });

  it("splits by user-perceived characters, emoji at 16.8", () => {
    // The thumb and its skin tone are two code points but one grapheme, so they share a span. This
    // needs Intl.Segmenter; the code point fallback would give two.
    expect(emojiSpans("小鹿👍🏽。")).toEqual([
      { text: "小", fontSize: 14 },
      { text: "鹿", fontSize: 14 },
      { text: "👍🏽", fontSize: EMOJI_SIZE },
      { text: "。", fontSize: EMOJI_SIZE },
    ]);
  });

  it("keeps a joined family together", () => {
    // Zero-width joiners bind the three people into one grapheme.
    expect(emojiSpans("👨‍👩‍👧")).toEqual([{ text: "👨‍👩‍👧", fontSize: EMOJI_SIZE }]);
  });
});

describe("EmojiText", () => {
  it("draws a plain text as one line in colour and weight", () => {
    const { container } = render(<EmojiText text="abc" fontWeight={500} />);
    const line = container.firstElementChild as HTMLElement;
    expect(line.children).toHaveLength(0);
    // The default colour 0xFF282828 has 0x28, or 40, in each channel.
    expect([line.textContent, line.style.color, line.style.fontWeight, line.style.fontSize]).toEqual(["abc", "rgb(40, 40, 40)", "500", "14px"]);
  });

  it("draws a name with an emoji span by span", () => {
    const { container } = render(<EmojiText text="星😀" color="#fff" />);
    const spans = Array.from(container.querySelectorAll<HTMLElement>(".qm-emoji-text > span"));
    // The plain character has no size of its own and inherits 14px from the line.
    expect(spans.map((s) => [s.textContent, s.style.fontSize])).toEqual([
      ["星", ""],
      ["😀", "16.8px"],
    ]);
  });
});
