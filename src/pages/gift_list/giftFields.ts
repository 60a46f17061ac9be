// One field table per record serves both reading and writing. Reading is strict: a present value of
// another JSON type than its key's throws JsonTypeError and fails the whole record.
import { _toString, strictBool, strictInt, strictString, type JsonMap } from "../../utils/JsonReaders";

/** `textForm`: any present value, kept as its text form. `any`: any JSON value, kept as is. */
export type FieldKind = "text" | "int" | "bool" | "any" | "textForm";
export type FieldTable = Readonly<Record<string, FieldKind>>;

type KindValue<K extends FieldKind> = K extends "text" | "textForm" ? string : K extends "int" ? number : K extends "bool" ? boolean : unknown;

export type FieldsOf<T extends FieldTable> = { readonly [K in keyof T]: KindValue<T[K]> | null };

function readField(map: JsonMap, key: string, kind: FieldKind): unknown {
  switch (kind) {
    case "text":
      return strictString(map, key);
    case "int":
      return strictInt(map, key);
    case "bool":
      return strictBool(map, key);
    case "any":
      return map[key] ?? null;
    case "textForm": {
      const value = map[key];
      return value === undefined || value === null ? null : _toString(value);
    }
  }
}

export function readFields<T extends FieldTable>(map: JsonMap, table: T): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(table)) out[key] = readField(map, key, kind);
  return out as FieldsOf<T>;
}

/** Copies the table's fields (missing = null) onto a record. */
export function assignFields<T extends FieldTable>(target: object, table: T, init: Partial<FieldsOf<T>>): void {
  const slots = target as Record<string, unknown>;
  const values = init as Record<string, unknown>;
  for (const key of Object.keys(table)) slots[key] = values[key] ?? null;
}

/** Every field of the table under its key, in table order, nulls included. */
export function writeFields<T extends FieldTable>(record: FieldsOf<T>, table: T): JsonMap {
  const out: JsonMap = {};
  const values = record as Record<string, unknown>;
  for (const key of Object.keys(table)) out[key] = values[key];
  return out;
}
