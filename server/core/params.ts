/*
 * Reads typed values out of a request's parameters and refuses malformed ones with the parameter's
 * name. The optional readers return null for a missing value, and the required ones build on them
 * and refuse that null.
 */
import { Refusals } from "./ServiceError";

// Readers for request parameters: bodies carry JSON values, queries carry texts, so both forms are accepted.
type Input = Readonly<Record<string, unknown>>;

/**
 * The largest safe integer has 16 digits; longer texts, "1.5" and "1e3" fail here, and
 * 9999999999999999 passes but fails the safe-integer check.
 */
const integerText = /^-?\d{1,16}$/;

function toInt(value: unknown): number | null {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && integerText.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * An empty text counts as missing, but a text of spaces is refused.
 */
export function optionalInt(input: Input, name: string): number | null {
  const value = input[name];
  if (value === undefined || value === null || value === "") return null;
  const n = toInt(value);
  if (n === null) throw Refusals.badRequest(name);
  return n;
}

export function intParam(input: Input, name: string): number {
  const n = optionalInt(input, name);
  if (n === null) throw Refusals.badRequest(name);
  return n;
}

/**
 * An empty text is kept as a value here, unlike in optionalInt.
 */
export function optionalText(input: Input, name: string): string | null {
  const value = input[name];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw Refusals.badRequest(name);
}

export function textParam(input: Input, name: string): string {
  const text = optionalText(input, name);
  if (text === null) throw Refusals.badRequest(name);
  return text;
}

/**
 * The fallback covers only a missing value; an empty text is refused.
 */
export function boolParam(input: Input, name: string, fallback = false): boolean {
  const value = input[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value === "boolean") return value;
  if (value === "true" || value === "1" || value === 1) return true;
  if (value === "false" || value === "0" || value === 0) return false;
  throw Refusals.badRequest(name);
}
