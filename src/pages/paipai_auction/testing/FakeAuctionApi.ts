// A stand-in for PaipaiAuctionApi in tests: every call waits until the test answers it, unless an
// automatic answer is set for its operation.
import { ResponseData } from "../../../api/ResponseData";
import { PaipaiAuctionApplicationQueueModel } from "../PaipaiAuctionApplicationModel";
import { PaipaiAuctionConfigModel } from "../PaipaiAuctionConfigModel";
import { PaipaiAuctionModel } from "../PaipaiAuctionModel";
import type { PaipaiAuctionRequests } from "../PaipaiAuctionPageState";

/**
 * Taken from the page's request interface, so an operation renamed there fails to compile here.
 */
type AuctionOperation = keyof PaipaiAuctionRequests;

interface PendingCall {
  args: unknown[];
  resolve: (response: ResponseData) => void;
  reject: (error: unknown) => void;
}

type Answer = (args: unknown[]) => ResponseData | Promise<ResponseData>;

/**
 * The payload is the raw body and data the parsed model; null data gives a success that carries no
 * model.
 */
export function okResponse<T>(data: T | null, payload: Record<string, unknown> = {}): ResponseData<T> {
  const response = new ResponseData<T>();
  response.serviceCode = 200;
  response.msg = "成功";
  response.serviceCustomData = payload;
  response.data = data;
  return response;
}

/**
 * The service's refusal: the call still resolves, with a failing serviceCode and no data set.
 */
export function failResponse(code: number, msg: string): ResponseData<never> {
  const response = new ResponseData<never>();
  response.serviceCode = code;
  response.msg = msg;
  return response;
}

/**
 * A failure on the network side: only the net fields are set, so code that looks at serviceCode
 * alone does not see this error.
 */
export function netFailure(): ResponseData<never> {
  const response = new ResponseData<never>();
  response.netCode = -1000;
  response.netErrMsg = "系统错误，请稍后重试！";
  return response;
}

/**
 * These three parse with the models' own fromJson, so a test supplies wire JSON and also exercises
 * the real parsing.
 */
export const auctionOk = (json: Record<string, unknown>) => okResponse(PaipaiAuctionModel.fromJson(json), json);
export const configOk = (json: Record<string, unknown>) => okResponse(PaipaiAuctionConfigModel.fromJson(json), json);
export const queueOk = (json: Record<string, unknown>) => okResponse(PaipaiAuctionApplicationQueueModel.fromJson(json), json);

export class FakeAuctionApi {
  /**
   * Holds only unanswered calls, oldest first, whereas the map of calls below keeps the arguments
   * of every call, answered or not.
   */
  readonly pending = new Map<AuctionOperation, PendingCall[]>();
  readonly calls = new Map<AuctionOperation, unknown[][]>();
  readonly answers = new Map<AuctionOperation, Answer>();

  /** Every operation of the page, typed as the real request class. */
  readonly api: PaipaiAuctionRequests = {
    // The casts mean the compiler does not check that a test answers an operation with the
    // matching model.
    config: (...args) => this.call("config", args) as Promise<ResponseData<PaipaiAuctionConfigModel>>,
    status: (...args) => this.call("status", args) as Promise<ResponseData<PaipaiAuctionModel>>,
    start: (...args) => this.call("start", args) as Promise<ResponseData<PaipaiAuctionModel>>,
    settle: (...args) => this.call("settle", args) as Promise<ResponseData<PaipaiAuctionModel>>,
    cancel: (...args) => this.call("cancel", args) as Promise<ResponseData<PaipaiAuctionModel>>,
    apply: (...args) => this.call("apply", args) as ReturnType<PaipaiAuctionRequests["apply"]>,
    applications: (...args) => this.call("applications", args) as Promise<ResponseData<PaipaiAuctionApplicationQueueModel>>,
    cancelApplication: (...args) => this.call("cancelApplication", args),
  };

  /** Answers every later call of `operation` at once. */
  always(operation: AuctionOperation, answer: ResponseData | Answer): this {
    // A fixed response is the same object for each call; pass a function to build a new one or to
    // use the arguments. Calls already waiting stay waiting.
    this.answers.set(operation, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Calls of `operation` still waiting for an answer. */
  inFlight(operation: AuctionOperation): number {
    return this.pending.get(operation)?.length ?? 0;
  }

  count(operation: AuctionOperation): number {
    return this.calls.get(operation)?.length ?? 0;
  }

  /**
   * Undefined means the operation was never called; a call without arguments gives an empty array.
   */
  lastArgs(operation: AuctionOperation): unknown[] | undefined {
    return this.calls.get(operation)?.at(-1);
  }

  /** Answers the oldest waiting call of `operation`. */
  resolve(operation: AuctionOperation, response: ResponseData): void {
    const call = this.pending.get(operation)?.shift();
    // Throwing here makes a test that answers too early fail at that spot instead of hanging
    // later.
    if (!call) throw new Error(`no ${operation} call is waiting`);
    call.resolve(response);
  }

  /**
   * Makes the oldest waiting call throw at its await, unlike a failing response, which resolves
   * normally.
   */
  reject(operation: AuctionOperation, error: unknown): void {
    const call = this.pending.get(operation)?.shift();
    if (!call) throw new Error(`no ${operation} call is waiting`);
    call.reject(error);
  }

  private call(operation: AuctionOperation, args: unknown[]): Promise<ResponseData> {
    const list = this.calls.get(operation) ?? [];
    list.push(args);
    // Recorded before any answer is looked up, so automatically answered calls are counted too.
    this.calls.set(operation, list);
    const answer = this.answers.get(operation);
    // The answer function runs synchronously inside the call; to simulate a rejection, return a
    // rejected promise.
    if (answer) return Promise.resolve(answer(args));
    return new Promise<ResponseData>((resolve, reject) => {
      const waiting = this.pending.get(operation) ?? [];
      waiting.push({ args, resolve, reject });
      this.pending.set(operation, waiting);
    });
  }
}

/** Lets pending promise continuations run (answers travel through a few awaits each). */
export async function flushAsync(): Promise<void> {
  // Each turn lets one round of microtasks run. Timers do not fire here.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
