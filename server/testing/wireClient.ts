import { keyBytes, scramble, unscramble } from "../wire/scramble";

export interface WireAnswer {
  /** HTTP status. */
  status: number;
  code: number | undefined;
  msg: string | undefined;
  /** The unscrambled payload; undefined when the envelope had no data. */
  data: unknown;
  /** The envelope as it arrived. */
  envelope: Record<string, unknown>;
}

interface WireCallOptions {
  /** The login token put into the scrambled "headers" header; null sends none. */
  token?: string | null;
  /** Extra entries of the host header map. */
  headers?: Record<string, unknown>;
}

/** Speaks the module's wire format to a running back-end, for tests of the features. */
export function wireClient(baseUrl: string, key: string, defaults: WireCallOptions = {}) {
  const k = keyBytes(key);

  function headerFor(options: WireCallOptions): Record<string, string> {
    const token = options.token === undefined ? defaults.token : options.token;
    const map = { ...defaults.headers, ...options.headers, ...(token ? { token } : {}) };
    return !token && Object.keys(map).length === 0 ? {} : { headers: scramble(JSON.stringify(map), k) };
  }

  async function read(response: Response): Promise<WireAnswer> {
    const text = await response.text();
    const envelope = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
    const data = typeof envelope.data === "string" ? (JSON.parse(unscramble(envelope.data, k)) as unknown) : undefined;
    return {
      status: response.status,
      code: typeof envelope.code === "number" ? envelope.code : undefined,
      msg: typeof envelope.msg === "string" ? envelope.msg : undefined,
      data,
      envelope,
    };
  }

  return {
    async post(path: string, body?: Record<string, unknown>, options: WireCallOptions = {}): Promise<WireAnswer> {
      const response = await fetch(baseUrl + path, {
        method: "POST",
        headers: { "content-type": "application/json", ...headerFor(options) },
        body: body === undefined ? "" : scramble(JSON.stringify(body), k),
      });
      return read(response);
    },
    async get(path: string, query: Record<string, unknown> = {}, options: WireCallOptions = {}): Promise<WireAnswer> {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(query)) params.append(scramble(name, k), scramble(String(value), k));
      const search = params.size > 0 ? `?${params.toString()}` : "";
      return read(await fetch(baseUrl + path + search, { headers: headerFor(options) }));
    },
  };
}

/** POST/GET/DELETE to the plain-JSON /dev/ endpoints. */
export async function devCall(baseUrl: string, method: "GET" | "POST" | "DELETE", path: string, body?: unknown) {
  const response = await fetch(baseUrl + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // a plain-text answer (the 404 of production mode) stays text
  }
  return { status: response.status, body: parsed };
}
