// The module's HTTP client: fetch with a base URL, time-outs, a status check, body decoding and an
// optional logger. RequestApi is its only user.

const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 30000;

interface HttpClientOptions {
  /** Prefix of every request URL; the request's path is appended to it as it is. */
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  contentType?: string;
  /** Receives one text per request, response and error; null/absent means no logging. */
  logger?: ((entry: string) => void) | null;
  /** Makes the abort controller of a request; null where the engine has none (Chromium 64). */
  abortController?: (() => AbortController) | null;
}

const engineAbortController = typeof AbortController === "function" ? () => new AbortController() : null;

interface HttpRequest {
  method: string;
  path: string;
  /** Sent form-encoded in the URL, in the map's order. */
  queryParameters?: Record<string, string>;
  headers?: Record<string, string>;
  /** Sent unchanged; absent means no body. */
  body?: string;
  /** Header values that the log prints in place of the real ones (credentials). */
  logRedactions?: Record<string, string>;
}

interface HttpResponse {
  status: number;
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON when the response declares JSON and has a body; otherwise the text. */
  data: unknown;
}

export type HttpErrorKind = "connectTimeout" | "receiveTimeout" | "connectionError" | "badResponse" | "badBody";

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpError";
  }
}

const JSON_TYPE = /^\s*(?:application|text)\/(?:[\w.!#$&^-]+\+)?json\s*(?:;|$)/i;

function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && JSON_TYPE.test(contentType);
}

function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function buildUrl(baseUrl: string, path: string, query?: Record<string, string>): string {
  const url = baseUrl + path;
  if (!query) return url;
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) search.append(name, value);
  const encoded = search.toString();
  if (encoded === "") return url;
  return url + (url.includes("?") ? "&" : "?") + encoded;
}

// fetch exposes no connect phase: it resolves once the response headers are in. So the wait for the
// headers (connect + sending + the server's work) is bounded by connect + receive time-out, which
// never cuts off an answer that a client with separate bounds would have accepted; the body is then
// bounded by the receive time-out between two chunks. Both bounds abort the same AbortController,
// and also end the wait themselves: Chromium 64 has no AbortController, so there the request is
// let go rather than cancelled, and its body is cancelled once it comes.
export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly contentType: string;
  private readonly logger: ((entry: string) => void) | null;
  private readonly abortController: (() => AbortController) | null;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.contentType = options.contentType ?? "application/json";
    this.logger = options.logger ?? null;
    this.abortController = options.abortController === undefined ? engineAbortController : options.abortController;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = buildUrl(this.baseUrl, request.path, request.queryParameters);
    const headers: Record<string, string> = { "content-type": this.contentType, ...request.headers };
    this.log(() =>
      [`--> ${request.method} ${url}`, `headers: ${headerText(headers, request.logRedactions)}`, `body: ${request.body ?? ""}`].join("\n"),
    );
    try {
      const response = await this.send(request.method, url, headers, request.body);
      this.log(() =>
        [`<-- ${response.status} ${response.url}`, `headers: ${headerText(response.headers)}`, `body: ${bodyText(response.data)}`].join("\n"),
      );
      if (!isOkStatus(response.status)) {
        throw new HttpError("badResponse", `HTTP status ${response.status} for ${request.method} ${url}`, response);
      }
      return response;
    } catch (error) {
      this.log(() => `<-- error ${request.method} ${url}: ${String(error)}`);
      throw error;
    }
  }

  private async send(method: string, url: string, headers: Record<string, string>, body: string | undefined): Promise<HttpResponse> {
    const controller = this.abortController === null ? null : this.abortController();
    let expired: "connectTimeout" | "receiveTimeout" | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire: (error: Error) => void = () => {};
    const cutOff = new Promise<never>((_, reject) => (expire = reject));
    // Nobody waits on it once the answer is in.
    cutOff.catch(() => {});
    const arm = (kind: "connectTimeout" | "receiveTimeout", ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = kind;
        controller?.abort();
        expire(new Error("aborted"));
      }, ms);
    };
    const failure = (error: unknown, during: string): HttpError => {
      if (expired === "connectTimeout") {
        return new HttpError("connectTimeout", `No response to ${method} ${url} within ${this.connectTimeoutMs + this.receiveTimeoutMs} ms`, null, { cause: error });
      }
      if (expired === "receiveTimeout") {
        return new HttpError("receiveTimeout", `Response body of ${method} ${url} stalled for ${this.receiveTimeoutMs} ms`, null, { cause: error });
      }
      return new HttpError("connectionError", `${during} ${method} ${url} failed: ${String(error)}`, null, { cause: error });
    };

    arm("connectTimeout", this.connectTimeoutMs + this.receiveTimeoutMs);
    try {
      let response: Response;
      try {
        const init: RequestInit = { method, headers, body, redirect: "follow" };
        if (controller !== null) init.signal = controller.signal;
        const sent = fetch(url, init);
        if (controller === null) void sent.then((late) => (expired === null ? undefined : late.body?.cancel()), () => {});
        response = await Promise.race([sent, cutOff]);
      } catch (error) {
        throw failure(error, "Connection for");
      }
      arm("receiveTimeout", this.receiveTimeoutMs);
      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, cutOff, () => arm("receiveTimeout", this.receiveTimeoutMs));
      } catch (error) {
        throw failure(error, "Reading the response of");
      }
      // Malformed bytes become U+FFFD rather than failing the request.
      const text = new TextDecoder("utf-8").decode(bytes);
      const result: HttpResponse = { status: response.status, url: response.url || url, headers: Object.fromEntries(response.headers), data: text };
      if (!isOkStatus(response.status) || !isJsonContentType(response.headers.get("content-type")) || text.length === 0) return result;
      try {
        return { ...result, data: JSON.parse(text) as unknown };
      } catch (error) {
        throw new HttpError("badBody", `Response of ${method} ${url} declares JSON but is not: ${String(error)}`, result, { cause: error });
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private log(entry: () => string): void {
    if (this.logger) this.logger(entry());
  }
}

async function readBody(response: Response, cutOff: Promise<never>, onChunk: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  // Without an abort signal a stalled body is cancelled here.
  cutOff.catch(() => reader.cancel().catch(() => {}));
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), cutOff]);
    if (done) break;
    chunks.push(value);
    total += value.length;
    onChunk();
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function headerText(headers: Record<string, string>, redactions?: Record<string, string>): string {
  const shown: Record<string, string> = {};
  const redacted = new Map(Object.entries(redactions ?? {}).map(([name, text]) => [name.toLowerCase(), text]));
  for (const [name, value] of Object.entries(headers)) shown[name] = redacted.get(name.toLowerCase()) ?? value;
  return JSON.stringify(shown);
}

function bodyText(data: unknown): string {
  return typeof data === "string" ? data : JSON.stringify(data);
}

/** The console logger used when HTTP logging is on. */
export function consoleHttpLogger(entry: string): void {
  console.log(entry);
}
