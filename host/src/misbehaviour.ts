// How one container page's host misbehaves on purpose: late answers, and calls it never answers.
import { CoreChannel, ExternalChannel, type HostChannelCall } from "./protocol";

export interface HostMisbehaviour {
  /** Added before the answer to the start-up probe `tryFlutterMixedMode`. */
  probeDelayMs: number;
  /** Added before the answer to `getEnv`. */
  getEnvDelayMs: number;
  /** Methods (on any channel) whose calls are recorded and never answered. */
  silentMethods: readonly string[];
}

export const NO_MISBEHAVIOUR: HostMisbehaviour = Object.freeze({ probeDelayMs: 0, getEnvDelayMs: 0, silentMethods: Object.freeze([]) });

/** setTimeout fires at once for anything longer, which would turn a long delay into none. */
export const MAX_DELAY_MS = 2_147_483_647;

function delayOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(MAX_DELAY_MS, Math.max(0, Math.trunc(value))) : 0;
}

/** Method names stay plain text: trimmed, without blanks and repeats, compared exactly. */
function cleanMethods(list: readonly unknown[]): string[] {
  const names = list.filter((m): m is string => typeof m === "string").map((m) => m.trim());
  return [...new Set(names.filter((m) => m !== ""))];
}

export function normaliseMisbehaviour(m: Partial<HostMisbehaviour> | undefined): HostMisbehaviour {
  if (!m) return NO_MISBEHAVIOUR;
  return {
    probeDelayMs: delayOf(m.probeDelayMs),
    getEnvDelayMs: delayOf(m.getEnvDelayMs),
    silentMethods: Array.isArray(m.silentMethods) ? cleanMethods(m.silentMethods) : [],
  };
}

export function isMisbehaving(m: HostMisbehaviour): boolean {
  return m.probeDelayMs > 0 || m.getEnvDelayMs > 0 || m.silentMethods.length > 0;
}

export function isSilenced(m: HostMisbehaviour, call: HostChannelCall): boolean {
  return m.silentMethods.includes(call.method);
}

/** How long the host sits on this call before it starts to answer it. */
export function answerDelayMs(m: HostMisbehaviour, call: HostChannelCall): number {
  if (call.channel === CoreChannel && call.method === "tryFlutterMixedMode") return m.probeDelayMs;
  if (call.channel === ExternalChannel && call.method === "getEnv") return m.getEnvDelayMs;
  return 0;
}

/** What the badge on a frame says; "" when the host behaves. */
export function describeMisbehaviour(m: HostMisbehaviour): string {
  const parts: string[] = [];
  if (m.probeDelayMs > 0) parts.push(`探测 +${m.probeDelayMs} ms`);
  if (m.getEnvDelayMs > 0) parts.push(`getEnv +${m.getEnvDelayMs} ms`);
  if (m.silentMethods.length > 0) parts.push(`不应答 ${m.silentMethods.join(", ")}`);
  return parts.join(" · ");
}

// ---- the form a person types it in ----------------------------------------------------------------

export interface MisbehaviourDraft {
  probeDelay: string;
  getEnvDelay: string;
  silent: string;
}

export const EMPTY_DRAFT: MisbehaviourDraft = Object.freeze({ probeDelay: "", getEnvDelay: "", silent: "" });

export function draftOf(m: HostMisbehaviour): MisbehaviourDraft {
  return {
    probeDelay: m.probeDelayMs > 0 ? String(m.probeDelayMs) : "",
    getEnvDelay: m.getEnvDelayMs > 0 ? String(m.getEnvDelayMs) : "",
    silent: m.silentMethods.join(", "),
  };
}

/** Empty = no delay; anything but a whole number of milliseconds in the timer's range is refused. */
export function readDelayText(text: string): number | null {
  const t = text.trim();
  if (t === "") return 0;
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_DELAY_MS ? n : null;
}

/** Names separated by commas (ASCII or full-width) or white space. */
export function readMethodList(text: string): string[] {
  return cleanMethods(text.split(/[,，\s]+/));
}

type DraftResult = { ok: true; value: HostMisbehaviour } | { ok: false; error: string };

export function readDraft(d: MisbehaviourDraft): DraftResult {
  const probeDelayMs = readDelayText(d.probeDelay);
  const getEnvDelayMs = readDelayText(d.getEnvDelay);
  if (probeDelayMs === null) return { ok: false, error: "探测延迟须为 0 到 2147483647 之间的整数毫秒" };
  if (getEnvDelayMs === null) return { ok: false, error: "getEnv 延迟须为 0 到 2147483647 之间的整数毫秒" };
  return { ok: true, value: { probeDelayMs, getEnvDelayMs, silentMethods: readMethodList(d.silent) } };
}
