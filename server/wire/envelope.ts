import { Refusals } from "../core/ServiceError";
import { holdsIllFormedText, isWellFormed } from "../core/text";
import { scramble, unscramble } from "./scramble";

export type JsonObject = Record<string, unknown>;

export interface Envelope {
  code: number;
  msg: string;
  data?: string;
}

const SUCCESS_MSG = "成功";

/**
 * `payload` undefined is sent as an empty object: a success without `data` reaches the module's client
 * through its failure path (a logged decoding error), although it ends as the same empty result.
 */
export function successEnvelope(payload: unknown, key: Uint8Array, msg = SUCCESS_MSG): Envelope {
  return { code: 200, msg, data: scramble(JSON.stringify(payload === undefined ? {} : payload), key) };
}

export function errorEnvelope(code: number, msg: string): Envelope {
  return { code, msg };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Refuses an object that holds text which is not well-formed Unicode, naming the member it is in: no
 * handler ever sees such a text, so none can store it.
 */
function requireWellFormed(object: JsonObject): JsonObject {
  for (const [name, value] of Object.entries(object)) {
    // A name that is itself ill-formed cannot be shown back.
    if (!isWellFormed(name)) throw Refusals.badRequest();
    if (holdsIllFormedText(value)) throw Refusals.badRequest(name);
  }
  return object;
}

/**
 * The host's header map from the "headers" request header; null when it is missing or unreadable.
 * One holding text that is not well-formed is refused (400 "请求参数错误：headers").
 */
export function decodeHeaderMap(value: string | undefined, key: Uint8Array): JsonObject | null {
  if (!value) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(unscramble(value.trim(), key));
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  if (holdsIllFormedText(parsed)) throw Refusals.badRequest("headers");
  return parsed;
}

// Form decoding turns a stray "+" into a space; Base64 never holds spaces, so they are put back.
const restorePlus = (text: string) => text.replaceAll(" ", "+");

/** Names and values are plain texts, strictly decoded UTF-8: always well-formed. */
export function decodeQuery(params: URLSearchParams, key: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of params) {
    try {
      out[unscramble(restorePlus(name), key)] = unscramble(restorePlus(value), key);
    } catch {
      throw Refusals.badRequest();
    }
  }
  return out;
}

/** An empty body is an empty object; anything else must be the scrambled JSON text of an object. */
export function decodeBody(text: string, key: Uint8Array): JsonObject {
  const trimmed = text.trim();
  if (trimmed === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(unscramble(trimmed, key));
  } catch {
    throw Refusals.badRequest();
  }
  if (!isObject(parsed)) throw Refusals.badRequest();
  return requireWellFormed(parsed);
}
