/*
 * Runs the same cutting and edit-limiting cases against the built-in segmenter and the polyfill,
 * so that both must cut text alike, then checks the fallback with no segmenter at all. Each test
 * gets its own copy of the module through withSegmenter. Lengths are UTF-16 units throughout.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Segmenter as FloorSegmenter } from "unicode-segmenter/intl-adapter";

// The current engines' segmenter, and the one the floor polyfills install where Intl has none.
const SEGMENTERS: [string, typeof Intl.Segmenter | undefined][] = [
  ["Intl.Segmenter", Intl.Segmenter],
  ["the floor polyfill", FloorSegmenter as unknown as typeof Intl.Segmenter],
];

/**
 * graphemes.ts keeps its segmenter in a module variable after first use, so stubbing Intl is not
 * enough: the module registry is reset and the import comes last, giving a copy that has yet to
 * look at Intl.
 */
async function withSegmenter(segmenter: typeof Intl.Segmenter | undefined) {
  const { Segmenter: _native, ...rest } = Intl;
  vi.stubGlobal("Intl", segmenter === undefined ? rest : { ...rest, Segmenter: segmenter });
  vi.resetModules();
  return import("./graphemes");
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe.each(SEGMENTERS)("with %s", (_name, segmenter) => {
  // The family emoji is 11 units (four pairs and three joiners), so "ab" plus it needs 13: at 12
  // it is dropped whole.
  it.each<[string, number, string]>([
    ["ab👨‍👩‍👧‍👦", 12, "ab"],
    ["ab👨‍👩‍👧‍👦", 13, "ab👨‍👩‍👧‍👦"],
    ["🇨🇳🇯🇵", 7, "🇨🇳"],
    ["1️⃣2️⃣", 5, "1️⃣"],
    ["👍🏽👍🏽", 3, ""],
    ["👩🏽‍💻x", 7, "👩🏽‍💻"],
    ["e\u0301e\u0301", 3, "e\u0301"],
    ["한국어", 2, "한국"],
    ["房间😀", 3, "房间"],
  ])("cutToLength(%j, %i) keeps whole characters: %j", async (text, max, cut) => {
    const { cutToLength } = await withSegmenter(segmenter);
    expect(cutToLength(text, max)).toBe(cut);
  });

  // For the paste row, "cd" after the caret and "ab" before it are kept, which leaves 6 - 2 - 2 =
  // 2 units: "XY" stays and the caret lands at 4. In the preset row the limit is the old length 6,
  // not 3.
  it.each<[string, string, string, number, number | null, string, number, boolean]>([
    // name, previous, next, max, caret, text, caret after, cut
    ["an edit within the limit is kept", "ab", "abc", 3, 3, "abc", 3, false],
    ["a deletion is kept", "abcdef", "abcde", 3, 5, "abcde", 5, false],
    ["a character typed into a full field is refused", "abc", "abxc", 3, 3, "abc", 2, true],
    ["a combining mark typed into a full field does not join the last letter", "abe", "abe\u0301", 3, 4, "abe", 3, true],
    ["a skin tone that fits joins its hand", "ab👍", "ab👍🏽", 6, 6, "ab👍🏽", 6, false],
    ["a skin tone that does not fit leaves the hand as it was", "ab👍", "ab👍🏽", 4, 6, "ab👍", 4, true],
    ["a replaced selection makes room", "abcdef", "abXYZ", 5, 5, "abXYZ", 5, false],
    ["a paste over a selection is cut to what fits", "ab-cd", "abXYZWcd", 6, 6, "abXYcd", 4, true],
    ["without a caret the common ends tell the insertion", "abcd", "ab🇨🇳🇯🇵cd", 8, null, "ab🇨🇳cd", 6, true],
    ["preset text over the limit may not grow", "abcdef", "abcdefg", 3, 7, "abcdef", 6, true],
  ])("limitEdit: %s", async (_name, previous, next, max, caret, text, caretAfter, cut) => {
    const { limitEdit } = await withSegmenter(segmenter);
    expect(limitEdit(previous, next, max, caret)).toEqual({ text, caret: caretAfter, cut });
  });
});

// The fallback splits by code point, so the ends are 1, 2 and 4, and a limit of 3 stops at 2.
it("without any segmenter a cut still never splits a surrogate pair", async () => {
  const { cutToLength } = await withSegmenter(undefined);
  expect(cutToLength("ab😀", 3)).toBe("ab");
});
