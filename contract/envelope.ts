// What the kit checks in one raw answer, before and apart from the module's own reading of it.
import { unscrambleText } from "../src/api/Scramble";

/** One HTTP exchange as the kit's fetch wrapper saw it. */
export interface Exchange {
  method: string;
  /** Path and query as sent, without the base URL. */
  path: string;
  ms: number;
  status: number | null;
  contentType: string | null;
  body: string | null;
  /** Set when no answer arrived: the connection failed or the kit's bound ran out. */
  failure: string | null;
}

interface EnvelopeVerdict {
  faults: string[];
  code: number | null;
  msg: string | null;
  /** The unscrambled payload, when there was one and it decoded. */
  payload?: unknown;
}

interface Bounds {
  /** An answer slower than this is a fault. */
  slowMs: number;
}

const JSON_TYPE = /^\s*application\/json\s*(?:;|$)/i;
// The wire format is standard, padded Base64; a stricter reading than a decoder's is the point here.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A value as a fault names it: its JSON kind, and the JSON text of a scalar. */
function foundText(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "object") return "map";
  const kind = typeof value === "string" ? "text" : typeof value;
  const json = JSON.stringify(value);
  return `${kind} ${json.length > 40 ? `${json.slice(0, 37)}...` : json}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Base64 → XOR with the key → UTF-8 → JSON, naming the first step that fails. */
function decodeData(data: string, key: Uint8Array): { payload: unknown } | { fault: string } {
  if (!BASE64.test(data)) return { fault: "envelope.data: not standard padded Base64" };
  let text: string;
  try {
    text = unscrambleText(data, key);
  } catch {
    return { fault: "envelope.data: not UTF-8 once unscrambled (another SCRAMBLE_KEY?)" };
  }
  try {
    return { payload: JSON.parse(text) as unknown };
  } catch {
    return { fault: "envelope.data: not JSON once unscrambled (another SCRAMBLE_KEY?)" };
  }
}

export function checkEnvelope(exchange: Exchange, key: Uint8Array, bounds: Bounds): EnvelopeVerdict {
  const faults: string[] = [];
  const verdict: EnvelopeVerdict = { faults, code: null, msg: null };
  if (exchange.failure !== null) {
    faults.push(exchange.failure);
    return verdict;
  }
  if (exchange.ms > bounds.slowMs) faults.push(`slow: answered in ${Math.round(exchange.ms)} ms, bound ${bounds.slowMs} ms`);
  if (exchange.status === null || exchange.status < 200 || exchange.status > 299) faults.push(`HTTP status ${exchange.status}: expected 200`);
  if (exchange.contentType === null || !JSON_TYPE.test(exchange.contentType)) {
    faults.push(`content type: expected application/json, got ${exchange.contentType === null ? "none" : JSON.stringify(exchange.contentType)}`);
  }
  let body: unknown;
  try {
    body = JSON.parse(exchange.body ?? "");
  } catch {
    faults.push(`body: not JSON${exchange.body ? `: ${JSON.stringify(exchange.body.slice(0, 40))}` : " (empty)"}`);
    return verdict;
  }
  if (!isMap(body)) {
    faults.push(`body: expected a map {code, msg, data}, got ${foundText(body)}`);
    return verdict;
  }
  const { code, msg, data } = body;
  if (typeof code === "number" && Number.isSafeInteger(code)) verdict.code = code;
  else faults.push(code === undefined ? "envelope.code: missing" : `envelope.code: expected integer, got ${foundText(code)}`);
  if (typeof msg === "string") verdict.msg = msg;
  else faults.push(msg === undefined ? "envelope.msg: missing" : `envelope.msg: expected text, got ${foundText(msg)}`);
  if (data === undefined || data === null) {
    // A refusal carries no payload; a success always does, even an empty one ("{}" scrambled).
    if (verdict.code === 200) faults.push("envelope.data: missing on a success");
  } else if (typeof data !== "string") {
    faults.push(`envelope.data: expected the scrambled text, got ${foundText(data)}`);
  } else {
    const decoded = decodeData(data, key);
    if ("fault" in decoded) faults.push(decoded.fault);
    else verdict.payload = decoded.payload;
  }
  return verdict;
}
