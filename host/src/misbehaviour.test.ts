/*
 * Checks both ways into a misbehaviour: text typed into the form, and partial objects passed in
 * code. The two treat bad values differently, and the tables pin that down: typed text out of
 * range is refused with null, while `normaliseMisbehaviour` clamps or zeroes it. A property test
 * then ties `draftOf` and `readDraft` together as inverses.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MAX_DELAY_MS, draftOf, normaliseMisbehaviour, readDelayText, readDraft, readMethodList, type HostMisbehaviour } from "./misbehaviour";

describe("the typed form of a misbehaviour", () => {
  it.each([
    ["", 0],
    [" 250 ", 250],
    ["0", 0],
    [String(MAX_DELAY_MS), MAX_DELAY_MS],
    // Past the timer's range a delay would fire at once.
    [String(MAX_DELAY_MS + 1), null],
    ["-5", null],
    ["1.5", null],
    ["1e3", null],
    ["0x10", null],
    ["２００", null],
    ["abc", null],
  ])("delay %j → %j", (text, expected) => {
    expect(readDelayText(text)).toBe(expected);
  });

  // Entries are plain text, not patterns or keys, so `a.*` and `__proto__` come through unchanged.
  it.each([
    ["getEnv, getRequestHeader", ["getEnv", "getRequestHeader"]],
    ["getEnv，getUserInfo getEnv", ["getEnv", "getUserInfo"]],
    [" , ,, ", []],
    ["a.*,  __proto__", ["a.*", "__proto__"]],
  ])("method list %j → %j", (text, expected) => {
    expect(readMethodList(text)).toEqual(expected);
  });

  it("names the field that is wrong", () => {
    expect(readDraft({ probeDelay: "1", getEnvDelay: "x", silent: "" })).toEqual({ ok: false, error: expect.stringContaining("getEnv") as unknown });
  });

  // Holds only for values already in clean form, so the generator yields unique names without
  // commas or spaces. A delay of 0 is shown as an empty field and read back as 0.
  it("reads back what it shows", () => {
    const method = fc.stringMatching(/^[A-Za-z_$][\w$]{0,20}$/);
    const delay = fc.integer({ min: 0, max: MAX_DELAY_MS });
    fc.assert(
      fc.property(fc.record({ probeDelayMs: delay, getEnvDelayMs: delay, silentMethods: fc.uniqueArray(method, { maxLength: 5 }) }), (m: HostMisbehaviour) => {
        expect(readDraft(draftOf(m))).toEqual({ ok: true, value: m });
      }),
    );
  });
});

describe("normaliseMisbehaviour", () => {
  // " getEnv " is trimmed before repeats are removed, so it merges with the first entry.
  it.each([
    [undefined, { probeDelayMs: 0, getEnvDelayMs: 0, silentMethods: [] }],
    [{ probeDelayMs: -1, getEnvDelayMs: Number.NaN }, { probeDelayMs: 0, getEnvDelayMs: 0, silentMethods: [] }],
    [{ probeDelayMs: 1e12, getEnvDelayMs: 12.7 }, { probeDelayMs: MAX_DELAY_MS, getEnvDelayMs: 12, silentMethods: [] }],
    [{ silentMethods: ["getEnv", 7, null, " getEnv ", ""] as unknown as string[] }, { probeDelayMs: 0, getEnvDelayMs: 0, silentMethods: ["getEnv"] }],
  ])("%j → %j", (input, expected) => {
    expect(normaliseMisbehaviour(input)).toEqual(expected);
  });
});
