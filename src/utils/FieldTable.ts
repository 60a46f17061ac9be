// One field table per record serves both reading and writing (room, leaderboard and gift records).
// Reading is strict: a present value of another JSON type than its key's throws JsonTypeError and
// fails the whole record.
import { _toString, strictBool, strictInt, strictString, JsonTypeError, type JsonMap } from "./JsonReaders";

/**
 * text / int / bool: that JSON type or absent. textForm: any value kept as its text form, absent "".
 * textFormOpt: any value as its text form, absent stays absent. any: kept as received.
 * skip: read, not kept. checkInt: must be an integer or absent, not kept.
 */
export type FieldKind = "text" | "int" | "bool" | "textForm" | "textFormOpt" | "any" | "skip" | "checkInt";
export type FieldTable = Readonly<Record<string, FieldKind>>;

type KindValue<K extends FieldKind> = K extends "textForm"
  ? string
  : K extends "text" | "textFormOpt"
    ? string | null
    : K extends "int"
      ? number | null
      : K extends "bool"
        ? boolean | null
        : unknown;

type KeptKeys<T extends FieldTable> = { [K in keyof T]: T[K] extends "skip" | "checkInt" ? never : K }[keyof T];

/** The kept fields of a table, each of its kind's type; mutable, as screens edit the shared status in place. */
export type FieldsOf<T extends FieldTable> = { -readonly [K in KeptKeys<T>]: KindValue<T[K]> };

function isKept(kind: FieldKind): boolean {
  return kind !== "skip" && kind !== "checkInt";
}

// Tables are fixed: their entries and kept keys are worked out once, not on every record of a list.
const entriesOf = new WeakMap<FieldTable, readonly (readonly [string, FieldKind])[]>();
const keptOf = new WeakMap<FieldTable, readonly string[]>();

function entries(table: FieldTable): readonly (readonly [string, FieldKind])[] {
  let found = entriesOf.get(table);
  if (found === undefined) {
    found = Object.entries(table);
    entriesOf.set(table, found);
  }
  return found;
}

function keptKeys(table: FieldTable): readonly string[] {
  let found = keptOf.get(table);
  if (found === undefined) {
    found = entries(table)
      .filter(([, kind]) => isKept(kind))
      .map(([key]) => key);
    keptOf.set(table, found);
  }
  return found;
}

function readField(map: JsonMap, key: string, kind: FieldKind): unknown {
  switch (kind) {
    case "text":
      return strictString(map, key);
    case "int":
      return strictInt(map, key);
    case "bool":
      return strictBool(map, key);
    case "textForm":
      return _toString(map[key]);
    case "textFormOpt": {
      const value = map[key];
      return value === undefined || value === null ? null : _toString(value);
    }
    case "any":
      return map[key] ?? null;
    case "skip":
      return undefined;
    case "checkInt":
      strictInt(map, key);
      return undefined;
  }
}

/** Reads every key of the table in table order; throws on the first mistyped value. */
export function readFields<T extends FieldTable>(map: JsonMap, table: T): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of entries(table)) {
    const value = readField(map, key, kind);
    if (isKept(kind)) out[key] = value;
  }
  return out as FieldsOf<T>;
}

/** The empty record: every kept field absent ("" for the always-text ones). */
export function emptyFields<T extends FieldTable>(table: T): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of entries(table)) {
    if (isKept(kind)) out[key] = kind === "textForm" ? "" : null;
  }
  return out as FieldsOf<T>;
}

/** Every kept field under its key, in table order, absent ones as null. */
export function writeFields<T extends FieldTable>(record: object, table: T): JsonMap {
  const values = record as Record<string, unknown>;
  const out: JsonMap = {};
  for (const key of keptKeys(table)) out[key] = values[key] ?? null;
  return out;
}

/** Copies the table's kept fields from `init` onto a record; a missing one becomes null. */
export function assignFields<T extends FieldTable>(target: object, table: T, init: Partial<FieldsOf<T>>): void {
  const slots = target as Record<string, unknown>;
  const values = init as Record<string, unknown>;
  for (const key of keptKeys(table)) slots[key] = values[key] ?? null;
}

/** A class whose instances carry the fields of a table (the record classes extend it). */
export function fieldRecordBase<F extends object>(): new () => F {
  return class {} as new () => F;
}

/** A strict list of integers: absent gives []; an element of another type fails the parse. */
export function strictIntList(map: JsonMap, key: string): number[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, "a list", value);
  return value.map((element: unknown, i) => {
    if (typeof element === "number" && Number.isSafeInteger(element)) return element;
    throw new JsonTypeError(`${key}[${i}]`, "an integer", element);
  });
}
