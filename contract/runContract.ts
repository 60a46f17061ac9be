// Runs every check of a product's table against one back-end and gathers the verdicts.
import type { GlobalUriMember } from "../src/config/GlobalUri";
import { endpointChecks, checkOrder, type Facts } from "./endpoints";
import { checkEnvelope } from "./envelope";
import { loadModule, type Product } from "./runtime";

export interface ContractOptions {
  baseUrl: string;
  product: Product;
  token: string;
  /**
   * Null leaves out the checks that need a room: they are reported as skipped with the note "needs
   * --room", and the run goes on.
   */
  roomId: number | null;
  /** Only endpoints whose member name or path contains this text. */
  only: string | null;
  write: boolean;
  slowMs: number;
  timeoutMs: number;
}

/**
 * "refused" stands for a sound envelope whose code is not 200. It is not a failure: the report's
 * `failed` counts "fail" alone.
 */
export type Verdict = "pass" | "refused" | "fail" | "not offered" | "skipped";

export interface EndpointResult {
  endpoint: GlobalUriMember;
  path: string;
  method: string | null;
  /** The envelope's code, when it had an integer one. */
  code: number | null;
  /**
   * Null as long as no request was recorded, so also for skipped and not offered endpoints.
   */
  ms: number | null;
  verdict: Verdict;
  /** The envelope's msg of a refusal, or why an endpoint was skipped. */
  note: string | null;
  /**
   * Filled exactly when the verdict is "fail"; the loop in runContract keeps the two in step.
   */
  faults: string[];
}

export interface ContractReport {
  product: Product;
  baseUrl: string;
  write: boolean;
  results: EndpointResult[];
  failed: number;
}

/**
 * Anchored at both ends, so localhost.example does not match. The brackets around ::1 are needed
 * because URL.hostname keeps them for IPv6.
 */
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Throws a TypeError when baseUrl is not an absolute URL, as the URL constructor does.
 */
export function isLoopback(baseUrl: string): boolean {
  return LOOPBACK.test(new URL(baseUrl).hostname);
}

/**
 * Drops a leading article, so "an integer" becomes "integer" and fits after the word "expected" in
 * a fault.
 */
function expectedText(expected: string): string {
  return expected.replace(/^an? /, "");
}

/** The module logs as it goes (stack traces of refusals included); the report says what matters. */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  // console.log belongs to the whole process, so two runs must not overlap: the second would save
  // the silent function and put that back at its end. The loop in runContract awaits each call
  // before the next.
  const log = console.log;
  console.log = () => {};
  try {
    return await run();
  } finally {
    console.log = log;
  }
}

export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const m = await loadModule(options);
  // One object for the whole run. The `learn` of a check writes into it and later calls receive
  // it, which is why the order of checkOrder matters.
  const facts: Facts = {};
  const results: EndpointResult[] = [];
  const only = options.only?.toLowerCase() ?? null;
  for (const endpoint of checkOrder) {
    const path = m.table[endpoint];
    // Filtered endpoints leave no result at all, and nothing is learned from them for the checks
    // that follow.
    if (only !== null && !endpoint.toLowerCase().includes(only) && !path.toLowerCase().includes(only)) continue;
    const check = endpointChecks[endpoint];
    const result: EndpointResult = { endpoint, path, method: null, code: null, ms: null, verdict: "pass", note: null, faults: [] };
    // Added before it is filled in, so that every `continue` below still leaves its verdict in the
    // report.
    results.push(result);
    if (path === "") {
      result.verdict = "not offered";
      continue;
    }
    if (check.writes && !options.write) {
      result.verdict = "skipped";
      result.note = "changes data: pass --write";
      continue;
    }
    if (check.room && options.roomId === null) {
      result.verdict = "skipped";
      result.note = "needs --room";
      continue;
    }
    // The 0 is not reached by a check marked `room`, since those were skipped above when roomId is
    // null.
    const response = await quietly(() => check.call({ m, roomId: options.roomId ?? 0, facts }));
    // Taking empties the recorder, so a later check that sends nothing cannot be credited with
    // this exchange.
    const exchange = m.recorder.take();
    if (exchange === null) {
      result.verdict = "fail";
      result.faults.push(`no request was sent: ${response.code} ${response.errMsg}`);
      continue;
    }
    result.method = exchange.method;
    result.ms = Math.round(exchange.ms);
    const envelope = checkEnvelope(exchange, m.keyBytes, { slowMs: options.slowMs });
    result.code = envelope.code;
    result.faults.push(...envelope.faults);
    // The payload is read only after a faultless envelope with code 200; a refusal has no payload
    // to hold against the reader.
    if (result.faults.length === 0 && envelope.code === 200) {
      try {
        check.read?.(m, response);
      } catch (error) {
        if (error instanceof m.JsonTypeError) result.faults.push(`${error.path}: expected ${expectedText(error.expected)}, got ${error.found}`);
        else result.faults.push(`reader: ${error instanceof Error ? error.message : String(error)}`);
      }
      // Looked at after the reader, and only if that found nothing, so one bad payload is not
      // reported twice.
      if (result.faults.length === 0 && response.netCode === -5000) result.faults.push("the module could not read the payload (服务器返回数据异常)");
      // Facts come from answers without a fault; later calls would otherwise be built on values
      // that did not pass.
      if (result.faults.length === 0) check.learn?.(response, facts);
    }
    if (result.faults.length > 0) result.verdict = "fail";
    else if (envelope.code !== 200) {
      result.verdict = "refused";
      result.note = envelope.msg;
    }
  }
  return { product: options.product, baseUrl: options.baseUrl, write: options.write, results, failed: results.filter((r) => r.verdict === "fail").length };
}
