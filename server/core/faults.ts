import { Refusals } from "./ServiceError";

type FaultMode = "delay" | "status" | "http500" | "drop";

/**
 * An injected failure of one API path. delay: answer late (the handler runs after the wait);
 * status: an error envelope, handler not run; http500: a bare HTTP 500; drop: run and commit, then
 * close the connection without an answer.
 */
interface Fault {
  path: string;
  mode: FaultMode;
  delayMs: number;
  code: number;
  msg: string;
  /** Requests still to be hit. */
  times: number;
}

const modes: readonly FaultMode[] = ["delay", "status", "http500", "drop"];

function intIn(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw Refusals.badRequest(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function parseFault(body: Record<string, unknown>): Fault {
  const { path, mode } = body;
  if (typeof path !== "string" || !path.startsWith("/")) throw Refusals.badRequest("path must begin with /");
  if (typeof mode !== "string" || !modes.includes(mode as FaultMode)) {
    throw Refusals.badRequest(`mode must be one of ${modes.join(", ")}`);
  }
  if (body.msg !== undefined && typeof body.msg !== "string") throw Refusals.badRequest("msg must be a text");
  return {
    path,
    mode: mode as FaultMode,
    delayMs: intIn(body.delayMs, "delayMs", 2000, 0, 120_000),
    code: intIn(body.code, "code", 500, -2_147_483_648, 2_147_483_647),
    msg: typeof body.msg === "string" ? body.msg : "服务繁忙，请稍后重试",
    times: intIn(body.times, "times", 1, 1, 10_000),
  };
}

export class FaultBoard {
  private readonly faults = new Map<string, Fault>();

  /** One fault per path: a new one replaces the old. */
  set(fault: Fault): void {
    this.faults.set(fault.path, { ...fault });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault that hits this request, counted off; null when the path has none left. */
  take(path: string): Fault | null {
    const fault = this.faults.get(path);
    if (!fault) return null;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.delete(path);
    return { ...fault };
  }
}
