import { BuildSettings } from "../platform/BuildSettings";
import { gBaseUrl, gOpenHttpLog } from "../config/GlobalConfig";
import { NativeExternalInvoke } from "../native/native_server/NativeExternalInvoke";
import { HttpClient, HttpError, consoleHttpLogger } from "../platform/http";
import { ResponseCode, ResponseData, responseCodeText } from "./ResponseData";
import { isJsonMap, type JsonMap } from "../utils/JsonReaders";
import { _xorByteArray as xorBytes, scrambleKeyBytes, scrambleText, unscrambleText } from "./Scramble";
import { errorText, stackText } from "../platform/errorText";

type HttpMethod = "GET" | "POST";

export interface RequestApiOptions {
  /** Six ASCII digits shared with the back-end. */
  scrambleKey?: string;
  /** Asks the host for the current request headers (an invoke result whose `data` is the map). */
  requestHeader?: () => Promise<Record<string, unknown>>;
  /** Read once, when the HTTP client is built; throwing means the configuration is not complete. */
  baseUrl?: () => string;
  openHttpLog?: () => boolean;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Outcome of asking the host for its headers: `data`, or `code` -1001 with `errMsg`. */
interface NativeHeaderResult {
  data?: JsonMap;
  code?: number;
  errMsg?: string;
}

/** Outcome of reading the HTTP body as the envelope. */
interface FormattedBody {
  code: number;
  errMsg?: string;
  serviceCustomData?: JsonMap;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

/** A failure after which the request may still have been carried out: the server's answer never came. */
function wentUnanswered(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === "connectionError" || error.kind === "connectTimeout" || error.kind === "receiveTimeout");
}

/** Text form of a query value: texts as they are, everything else as the back-end reads it ("5", "null"). */
function queryValueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return JSON.stringify(value);
}

/** The single request client: scrambles, sends, unscrambles and turns every outcome into a ResponseData. */
export class RequestApi {
  private static _shared: RequestApi | undefined;
  static get shared(): RequestApi {
    return (this._shared ??= new RequestApi());
  }

  readonly _keyBytes: Uint8Array;
  private _client: HttpClient | undefined;
  private readonly _requestHeader: () => Promise<Record<string, unknown>>;
  private readonly _baseUrl: () => string;
  private readonly _openHttpLog: () => boolean;
  private readonly _connectTimeoutMs: number | undefined;
  private readonly _receiveTimeoutMs: number | undefined;

  constructor(options: RequestApiOptions = {}) {
    this._keyBytes = scrambleKeyBytes(options.scrambleKey ?? BuildSettings.scrambleKey);
    this._requestHeader = options.requestHeader ?? (() => NativeExternalInvoke.takeRequestHeader());
    this._baseUrl = options.baseUrl ?? gBaseUrl;
    this._openHttpLog = options.openHttpLog ?? gOpenHttpLog;
    this._connectTimeoutMs = options.connectTimeoutMs;
    this._receiveTimeoutMs = options.receiveTimeoutMs;
  }

  /** Built at the first request; a failed build (configuration not complete) is retried by the next one. */
  get client(): HttpClient {
    if (!this._client) {
      const baseUrl = this._baseUrl();
      const logging = this._openHttpLog();
      this._client = new HttpClient({
        baseUrl,
        connectTimeoutMs: this._connectTimeoutMs,
        receiveTimeoutMs: this._receiveTimeoutMs,
        contentType: "application/json",
        logger: logging ? consoleHttpLogger : null,
      });
    }
    return this._client;
  }

  get(path: string, params: JsonMap = {}): Promise<ResponseData> {
    let queryParameters: Record<string, string>;
    try {
      queryParameters = this.encryptGetMap(params);
    } catch (error) {
      return Promise.resolve(this._failedBeforeSending(error));
    }
    return this._request("GET", path, { queryParameters });
  }

  post(path: string, options: { data?: JsonMap | null } = {}): Promise<ResponseData> {
    let data: string;
    try {
      data = this.encryptPostMap(options.data);
    } catch (error) {
      return Promise.resolve(this._failedBeforeSending(error));
    }
    return this._request("POST", path, { data });
  }

  encryptHeaderMap(map: JsonMap): Record<string, string> {
    return { headers: this.encryptPostMap(map) };
  }

  encryptPostMap(value: unknown): string {
    if (value === undefined || value === null) return "";
    return this._encryptXOR(JSON.stringify(value));
  }

  encryptGetMap(map: JsonMap): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) out[this._encryptXOR(key)] = this._encryptXOR(queryValueText(value));
    return out;
  }

  _encryptXOR(text: string): string {
    return scrambleText(text, this._keyBytes);
  }

  _decryptXOR(text: string): string {
    return unscrambleText(text, this._keyBytes);
  }

  _xorByteArray(bytes: Uint8Array, key: Uint8Array): Uint8Array {
    return xorBytes(bytes, key);
  }

  /** Asked afresh for every request (the first may take the one asked at start-up): the host owns the login and may have changed it. */
  async _requestNativeHttpHeader(): Promise<NativeHeaderResult> {
    try {
      const result: unknown = await this._requestHeader();
      if (!isJsonMap(result)) throw new TypeError(`getRequestHeader gave ${kindOf(result)} instead of an invoke result`);
      const data = result.data;
      // Describe a bad answer by its kind only: the header map carries the login.
      if (!isJsonMap(data)) throw new TypeError(`getRequestHeader data must be a map, got ${kindOf(data)}`);
      return { data };
    } catch (error) {
      const stack = stackText(error);
      console.log(`_requestNativeHttpHeader: ${errorText(error)} --- ${stack}`);
      return { code: ResponseCode.headerError, errMsg: stack };
    }
  }

  async _request(method: HttpMethod, path: string, options: { data?: string; queryParameters?: Record<string, string> } = {}): Promise<ResponseData> {
    const response = new ResponseData();
    const header = await this._requestNativeHttpHeader();
    if (header.errMsg !== undefined) {
      response.netCode = ResponseCode.headerError;
      response.netErrMsg = header.errMsg;
      return response;
    }
    const hostHeaders = header.data ?? {};
    let message: string | null = null;
    try {
      const client = this.client;
      const http = await client.request({
        method,
        path,
        body: options.data,
        queryParameters: options.queryParameters,
        headers: this.encryptHeaderMap(hostHeaders),
        // The "headers" value unscrambles to the login: the log shows only which host headers went.
        logRedactions: { headers: `<redacted; host headers: ${Object.keys(hostHeaders).join(", ")}>` },
      });
      const formatted = this._formatHTTPResponseData(http.data);
      response.netCode = formatted.code;
      if (formatted.code === ResponseCode.success) {
        this._formatServiceCustomResponseData(response, formatted.serviceCustomData ?? {});
      } else {
        message = formatted.errMsg ?? null;
      }
    } catch (error) {
      // What the envelope already gave (serviceCode, msg) stays: that is how service failures arrive.
      const stack = stackText(error);
      console.log(`_request: ${errorText(error)} --- ${stack}`);
      response.netCode = ResponseCode.internalError;
      response.netErrMsg = stack;
      response.unanswered = wentUnanswered(error);
      return response;
    }
    if (response.code !== ResponseCode.success) response.netErrMsg = message ?? responseCodeText(response.code);
    return response;
  }

  _formatHTTPResponseData(body: unknown): FormattedBody {
    if (!isJsonMap(body)) return { code: ResponseCode.dataError, errMsg: "数据无法解析" };
    try {
      return { code: ResponseCode.success, serviceCustomData: JSON.parse(JSON.stringify(body)) as JsonMap };
    } catch (error) {
      const stack = stackText(error);
      console.log(`_formatHTTPResponseData: ${errorText(error)} --- ${stack}`);
      return { code: ResponseCode.dataError, errMsg: stack };
    }
  }

  /** Fills the response from the envelope; throws when the payload cannot be read (the caller keeps code and msg). */
  _formatServiceCustomResponseData(response: ResponseData, envelope: JsonMap): void {
    const code = envelope.code;
    if (typeof code === "number" && Number.isInteger(code)) response.serviceCode = code;
    if (typeof envelope.msg === "string") response.msg = envelope.msg;
    response.serviceCustomData = {};
    const data = envelope.data;
    if (data === undefined || data === null) throw new TypeError("envelope data must be a text, got none");
    let payload: unknown;
    try {
      if (typeof data !== "string") throw new TypeError(`envelope data must be a text, got ${kindOf(data)}`);
      payload = JSON.parse(this._decryptXOR(data));
    } catch (error) {
      // A success whose payload is there but unreadable is a failure, not an empty success.
      if (response.serviceCode === ResponseCode.success) {
        response.serviceCode = null;
        response.msg = null;
      }
      throw error;
    }
    if (isJsonMap(payload)) response.serviceCustomData = payload;
    else if (Array.isArray(payload)) response.dataList = payload;
    else if (payload === null) response.serviceCustomData = envelope;
  }

  private _failedBeforeSending(error: unknown): ResponseData {
    const stack = stackText(error);
    console.log(`_request: ${errorText(error)} --- ${stack}`);
    const response = new ResponseData();
    response.netCode = ResponseCode.internalError;
    response.netErrMsg = stack;
    return response;
  }
}
