// Stored texts are shown by every client: characters that draw nothing or reorder what is drawn
// around them (Unicode Cc and Cf) are refused, so a name cannot be blank-looking, cut short by a NUL
// or turned around by a bidi override.

const controlOrFormat = /[\p{Cc}\p{Cf}]/u;
const pictographic = /\p{Extended_Pictographic}/u;
const ZWJ = "\u200d";
const LINE_BREAKS = new Set(["\n", "\r"]);

interface HiddenCharacterRules {
  /** "\n" and "\r" are allowed (multi-line texts such as a notice). */
  lineBreaks?: boolean;
}

/**
 * Whether the text holds a control or format character. A zero-width joiner is allowed only inside an
 * emoji sequence (after a visible character, before a pictograph), where it draws one emoji of two.
 */
export function hasHiddenCharacters(text: string, rules: HiddenCharacterRules = {}): boolean {
  const chars = [...text];
  return chars.some((ch, i) => {
    if (!controlOrFormat.test(ch)) return false;
    if (rules.lineBreaks && LINE_BREAKS.has(ch)) return false;
    if (ch === ZWJ) {
      const before = chars[i - 1];
      const after = chars[i + 1];
      const joins = before !== undefined && !controlOrFormat.test(before) && before.trim() !== "" && after !== undefined && pictographic.test(after);
      return !joins;
    }
    return true;
  });
}

/** The first `max` code points: a cut never splits a surrogate pair. */
export function firstCodePoints(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join("");
}
