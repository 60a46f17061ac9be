// The two reader families that turn server JSON into records.
//  - strict readers (room, leaderboard and gift records): a present value of another JSON type throws
//    `JsonTypeError`, which the request classes turn into the -5000 data error;
//  - lenient readers (auction and relationship records): never throw on an odd value.

import { isSecretKey } from "../platform/secretText";

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  /** Where the value sits, from the outermost reader that passed through: `list[3].count`. */
  readonly path: string;
  /** What the reader wanted: "an integer", "a text", ... */
  readonly expected: string;
  /** What was there, as its JSON kind and (unless a secret) its JSON text: `text "12"`. */
  readonly found: string;
  private readonly got: string;

  constructor(key: string, expected: string, value: unknown, described?: { got: string; found: string }) {
    // The message reaches the console and the host log: a secret's value is named by its kind only.
    const secret = isSecretKey(key);
    const got = described?.got ?? (secret ? describeKind(value) : describeJson(value));
    super(`"${key}" must be ${expected}, got ${got}`);
    this.name = "JsonTypeError";
    this.path = key;
    this.expected = expected;
    this.got = got;
    this.found = described?.found ?? describeFound(value, secret);
  }

  /** The same fault as seen from the value that holds it, `prefix` being this value's place there. */
  within(prefix: string): JsonTypeError {
    const path = this.path.startsWith("[") ? prefix + this.path : `${prefix}.${this.path}`;
    return new JsonTypeError(path, this.expected, undefined, { got: this.got, found: this.found });
  }
}

/** Runs `read` on the value at `path`; a JsonTypeError inside comes out with its path seen from here. */
export function readAt<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonTypeError) throw error.within(path);
    throw error;
  }
}

function describeKind(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "a list" : typeof value;
}

function describeJson(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `${typeof value} ${JSON.stringify(value)}`;
}

function describeFound(value: unknown, secret: boolean): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "object") return "map";
  const kind = typeof value === "string" ? "text" : typeof value;
  return secret ? kind : `${kind} ${JSON.stringify(value)}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---- lenient family -------------------------------------------------------------------------------

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * An integer that a number holds exactly. Beyond 2^53 a number stands for several integers at
 * once, so an id there would be read as another user's or room's: it is refused instead.
 */
function exactInt(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  const int = Math.trunc(n);
  return Number.isSafeInteger(int) ? int : null;
}

/** A signed decimal integer, surrounding white space ignored; null when the text is anything else or too large to hold exactly. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  return exactInt(Number(text.trim()));
}

/** The value's text form: "" for null, a number 5 is "5", true is "true". Never trimmed. */
export function _toString(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Numbers truncated toward zero; other values parsed from their text form; null when nothing parses. */
export function _toIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return exactInt(value);
  return parseDecimalInt(_toString(value));
}

/** `_toIntOrNull` with 0 in place of null. */
export function _toInt(value: unknown): number {
  return _toIntOrNull(value) ?? 0;
}

/** Null for null or an empty text form, otherwise as `_toIntOrNull`. */
export function _asNullableInt(value: unknown): number | null {
  return _toIntOrNull(value);
}

/** A boolean unchanged; a number is true unless 0; otherwise the lower-case text form is "true" or "1". */
export function _asBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (value === null || value === undefined) return false;
  const text = _toString(value).toLowerCase();
  return text === "true" || text === "1";
}

/** True only for the JSON literal true. */
export function _flag(value: unknown): boolean {
  return value === true;
}

/** A shallow copy of a JSON object, otherwise an empty object. */
export function _asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Null when absent or null, otherwise `_toInt`. */
export function _toIntOrNullWhenAbsent(value: unknown): number | null {
  return value === null || value === undefined ? null : _toInt(value);
}

/**
 * Reads a list leniently: a non-list gives []; elements that are not objects are skipped, and an
 * element whose reading throws is skipped while the rest are still read. The result is frozen.
 */
export function readList<T>(value: unknown, read: (map: JsonMap) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    try {
      out.push(read(element));
    } catch {
      // one bad element must not hide the others
    }
  }
  return Object.freeze(out);
}

// ---- strict family --------------------------------------------------------------------------------

/** Integer or null when absent; any other present type, or an integer beyond 2^53 (not held exactly), throws. */
export function strictInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new JsonTypeError(key, "an integer", value);
}

export function strictString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  throw new JsonTypeError(key, "a text", value);
}

export function strictBool(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value;
  throw new JsonTypeError(key, "a boolean", value);
}

export function strictMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (isJsonMap(value)) return value;
  throw new JsonTypeError(key, "a map", value);
}

export function strictList(map: JsonMap, key: string): unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value as unknown[];
  throw new JsonTypeError(key, "a list", value);
}

/** A strict list of records; an element of the wrong type fails the whole parse. */
export function strictRecords<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] | null {
  const list = strictList(map, key);
  if (list === null) return null;
  return list.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`${key}[${i}]`, "a map", element);
    return readAt(`${key}[${i}]`, () => read(element));
  });
}
