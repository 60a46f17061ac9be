/** Client-side result codes of a request (netCode) and the codes the module shares with the back-end. */
export const ResponseCode = {
  success: 200,
  clientError: 400,
  serverError: 500,
  internalError: -1000,
  headerError: -1001,
  requestFailed: -2000,
  dataError: -5000,
} as const;

const CODE_TEXTS: ReadonlyMap<number, string> = new Map([
  [ResponseCode.success, "无错误"],
  [ResponseCode.clientError, "客户端错误"],
  [ResponseCode.serverError, "服务器错误"],
  [ResponseCode.internalError, "内部错误"],
  [ResponseCode.headerError, "请求头获取错误"],
  [ResponseCode.requestFailed, "请求失败"],
  [ResponseCode.dataError, "服务器返回数据异常"],
]);

const UNKNOWN_ERROR_TEXT = "未知错误";
/** Shown instead of a client-side message too long to mean anything to a user (a stack trace). */
export const GENERIC_ERROR_TEXT = "系统错误，请稍后重试！";
const MAX_SHOWN_NET_MESSAGE = 15;

/** The default text of a code. */
export function responseCodeText(code: number): string {
  return CODE_TEXTS.get(code) ?? UNKNOWN_ERROR_TEXT;
}

/** The normalised outcome of one request: callers read `code` and `errMsg`, never catch. */
export class ResponseData<T = unknown> {
  netCode = 200;
  netErrMsg: string | null = null;
  serviceCode: number | null = null;
  msg: string | null = null;
  serviceCustomData: Record<string, unknown> = {};
  dataList: unknown[] | null = null;
  /** The parsed record that a feature request class attaches. */
  data: T | null = null;
  /** Sent, but no answer came (dropped connection, time-out): whether the server acted is unknown. */
  unanswered = false;

  /** The service's code when it gave one, otherwise the client-side one; 200 is success. */
  get code(): number {
    return this.serviceCode ?? this.netCode;
  }

  get errMsg(): string {
    if (this.serviceCode !== null) return String(this.msg);
    const text = this.netErrMsg ?? responseCodeText(this.netCode);
    return text.length > MAX_SHOWN_NET_MESSAGE ? GENERIC_ERROR_TEXT : text;
  }

  get isSuccess(): boolean {
    return this.code === ResponseCode.success;
  }

  /** Turns this response into a data failure (a payload the feature could not parse). */
  markResponseDataError(): void {
    this.serviceCode = null;
    this.msg = null;
    this.netCode = ResponseCode.dataError;
    this.netErrMsg = responseCodeText(ResponseCode.dataError);
  }

  /** Attaches the feature's parsed record, retyping this same response. */
  withData<U>(data: U | null): ResponseData<U> {
    const typed = this as unknown as ResponseData<U>;
    typed.data = data;
    return typed;
  }
}
