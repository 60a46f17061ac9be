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

// Strict UTF-8 can never decode to a lone surrogate, but a JSON escape ("\ud800") can: such a text has
// no UTF-8 form, so SQLite and every client would turn it into U+FFFD.
const loneSurrogate = /\p{Cs}/u;

/** Whether the text is well-formed Unicode: every surrogate in a pair. */
export function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** Whether a parsed JSON value holds a text, a member's name included, that is not well-formed. */
export function holdsIllFormedText(value: unknown): boolean {
  // A stack of its own: a body may nest far deeper than the call stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (!isWellFormed(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (typeof item === "object" && item !== null) {
      for (const [name, member] of Object.entries(item)) {
        if (!isWellFormed(name)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}
