import { Refusals } from "../core/ServiceError";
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

/** The host's header map from the "headers" request header; null when it is missing or unreadable. */
export function decodeHeaderMap(value: string | undefined, key: Uint8Array): JsonObject | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(unscramble(value.trim(), key));
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// Form decoding turns a stray "+" into a space; Base64 never holds spaces, so they are put back.
const restorePlus = (text: string) => text.replaceAll(" ", "+");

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
  return parsed;
}
