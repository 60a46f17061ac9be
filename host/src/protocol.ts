// The framed transport as the host sees it: which messages count as calls, and what goes back.
import type * as Contract from "../../src/platform/hostContract";

export const CoreChannel = "app_core_channel";
export const ExternalChannel = "app_external_channel";
export const ContainerChannel = "app_container_channel";

export type CallId = string | number;

export interface HostChannelCall {
  channel: string;
  callId: CallId;
  method: string;
  arguments: unknown;
}

/** The module's own call ids are numbers; a text id is echoed just the same. */
type HostChannelReplyMessage = Omit<Contract.HostChannelReplyMessage, "callId" | "error"> & {
  callId: CallId;
  error: string | null;
};

export type LifecycleState = Contract.HostLifecycleState;

export type HostEventMessage = Contract.HostBackMessage | Contract.HostLifecycleMessage;

/** What a `message` event carries that the checks need; a real MessageEvent fits. */
export interface IncomingMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/** One framed page as the listener knows it: the iframe's window and the origin it was loaded from. */
export interface FrameEndpoint<Id = string> {
  id: Id;
  window: unknown;
  origin: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A well-formed call, or null for anything else that happens to be posted to the window. */
export function readHostCall(data: unknown): HostChannelCall | null {
  if (!isRecord(data) || data.type !== "hostChannelCall") return null;
  const { channel, callId, method } = data;
  if (typeof channel !== "string" || typeof method !== "string") return null;
  if (typeof callId !== "string" && !(typeof callId === "number" && Number.isFinite(callId))) return null;
  return { channel, callId, method, arguments: data.arguments ?? null };
}

/**
 * Finds the frame that sent the message. Both checks matter: another window of the same origin must
 * not act as the module, and a foreign page loaded into the frame must not reach the host.
 */
export function routeFrameCall<Id>(
  event: IncomingMessage,
  frames: readonly FrameEndpoint<Id>[],
): { frame: FrameEndpoint<Id>; call: HostChannelCall } | null {
  if (event.source === null || event.source === undefined) return null;
  const frame = frames.find((f) => f.window === event.source);
  if (!frame || frame.origin !== event.origin) return null;
  const call = readHostCall(event.data);
  return call ? { frame, call } : null;
}

/** Replies cross a structured-clone boundary; forcing them through JSON keeps them plain JSON values. */
function toJsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

export function replyMessage(call: HostChannelCall, reply: unknown, error: string | null): HostChannelReplyMessage {
  return {
    type: "hostChannelReply",
    channel: call.channel,
    callId: call.callId,
    reply: error === null ? toJsonValue(reply) : null,
    error,
  };
}

export function backMessage(): HostEventMessage {
  return { type: "hostBack" };
}

export function lifecycleMessage(state: LifecycleState): HostEventMessage {
  return { type: "hostLifecycle", state };
}

interface OpenPage {
  route: string | null;
  uniqueId: string;
  /** undefined = no argument value at all (no `args` parameter). */
  args: unknown;
}

/**
 * The address the host loads into a container page. Built with encodeURIComponent (spaces as %20, not
 * "+") so that a page decoding with either URLSearchParams or decodeURIComponent reads the same JSON.
 */
export function moduleUrl(moduleBase: string, page: OpenPage): string {
  const url = new URL(moduleBase);
  const params: string[] = [];
  if (page.route !== null) params.push(`route=${encodeURIComponent(page.route)}`);
  params.push(`uniqueId=${encodeURIComponent(page.uniqueId)}`);
  if (page.args !== undefined) params.push(`args=${encodeURIComponent(JSON.stringify(page.args))}`);
  // Keep what the module base already asks for (e.g. `testHooks`), then the opening parameters.
  const kept = [...url.searchParams.entries()]
    .filter(([name]) => name !== "route" && name !== "uniqueId" && name !== "args")
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  url.search = [...kept, ...params].join("&");
  return url.toString();
}

/** The room a page is about, for the gift button and the backdrop: nested `arguments` first, as routes read it. */
export function roomIdOfArgs(args: unknown, fallback: number): number {
  const candidates: unknown[] = [];
  if (isRecord(args)) {
    if (isRecord(args.arguments)) candidates.push(args.arguments.roomId);
    candidates.push(args.roomId);
  }
  for (const value of candidates) {
    const n = typeof value === "number" ? Math.trunc(value) : typeof value === "string" ? Number.parseInt(value.trim(), 10) : NaN;
    if (Number.isFinite(n) && n > 0) return n;
  }
  return fallback;
}
