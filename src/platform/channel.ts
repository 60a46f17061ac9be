// A named method channel to the host over whichever transport this page has (iOS, Android, framed).
import { awaitHostReply, forgetHostCall, hostOrigin, isFramed, type HostCallOutcome } from "./hostBridge";
import type {
  AndroidChannelInterface,
  HostCallArguments,
  HostCallId,
  HostChannelCall,
  HostChannelCallMessage,
  HostReplyError,
  IosMessageHandler,
} from "./hostContract";

interface InvokeOptions {
  /** Give up after this many milliseconds. Without it a call waits as long as the host takes. */
  timeoutMs?: number;
}

type HostChannelErrorKind = "noHost" | "hostError" | "timeout" | "sendFailed";

/**
 * `kind` tells the failures apart without parsing the message. `code` and `details` can be set
 * only for a "hostError" whose host error was an object.
 */
export class HostChannelError extends Error {
  constructor(
    message: string,
    readonly kind: HostChannelErrorKind,
    readonly channel: string,
    readonly method: string,
    readonly code?: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "HostChannelError";
  }
}

/**
 * Gives a start between 1 and 2^48: the low 16 bits of the first word, times 2^32, plus the second
 * word, plus 1. With the words 0x10002 and 5 that is 2 * 4294967296 + 5 + 1 = 8589934598.
 */
function randomStart(): number {
  const words = new Uint32Array(2);
  if (typeof crypto !== "undefined" && typeof crypto.getRandomValues === "function") {
    crypto.getRandomValues(words);
  } else {
    // Without crypto, each word still gets a whole number from 0 to 2^32 - 1, so the formula below
    // holds for both branches.
    words[0] = Math.floor(Math.random() * 0x100000000);
    words[1] = Math.floor(Math.random() * 0x100000000);
  }
  // 48 random bits: a page before a reload almost surely counted in a different range, and the
  // counter still has 2^53 - 2^48 steps before leaving the safe integers.
  return (words[0]! % 0x10000) * 0x100000000 + words[1]! + 1;
}

/**
 * Shared by every MethodChannel of the page, so two channels never wait under the same id.
 */
let nextCallId = randomStart();

type Transport = { kind: "ios"; handler: IosMessageHandler } | { kind: "android"; target: AndroidChannelInterface } | { kind: "framed" };

function hasPostMessage(value: unknown): value is { postMessage: (message: never) => unknown } {
  return typeof value === "object" && value !== null && typeof (value as { postMessage?: unknown }).postMessage === "function";
}

/**
 * The order decides when several transports exist: the iOS handler, then a global named like the
 * channel, then the parent frame. It is looked up anew for each call, so nothing is remembered
 * about an interface that comes or goes.
 */
function pickTransport(channel: string): Transport | null {
  const handler = window.webkit?.messageHandlers?.[channel];
  if (hasPostMessage(handler)) return { kind: "ios", handler };
  const android = (window as unknown as Record<string, unknown>)[channel];
  // A WindowProxy (a frame named like the channel) also has postMessage; it is not a host interface.
  if (hasPostMessage(android) && !isWindowLike(android)) return { kind: "android", target: android };
  if (isFramed()) return { kind: "framed" };
  return null;
}

export type HostTransportKind = Transport["kind"];

/** Which transport a call on `channel` would take now; null when nothing would carry it. */
export function hostTransportKind(channel: string): HostTransportKind | null {
  return pickTransport(channel)?.kind ?? null;
}

/**
 * A window's `window` property refers to the window itself, and it can be read even on a frame of
 * another origin.
 */
function isWindowLike(value: object): boolean {
  return "window" in value && (value as { window?: unknown }).window === value;
}

/**
 * Tests for a `then` function rather than `instanceof Promise`, so a promise-like object of
 * another kind is accepted too.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null && typeof (value as { then?: unknown }).then === "function";
}

function hostErrorOf(channel: string, method: string, error: HostReplyError): HostChannelError {
  if (typeof error === "string") {
    return new HostChannelError(`${channel}.${method} failed on the host: ${error}`, "hostError", channel, method);
  }
  if (typeof error === "object" && error !== null) {
    const code = typeof error.code === "string" ? error.code : undefined;
    const text = typeof error.message === "string" ? error.message : undefined;
    // {code: "E1", message: "no room"} reads "E1: no room", and one part alone stands without the
    // colon. An object with neither, such as {}, leaves an empty string and is shown as JSON.
    const summary = [code, text].filter((part) => part !== undefined).join(": ") || safeJson(error);
    return new HostChannelError(`${channel}.${method} failed on the host: ${summary}`, "hostError", channel, method, code, error.details);
  }
  return new HostChannelError(`${channel}.${method} failed on the host: ${safeJson(error)}`, "hostError", channel, method);
}

/**
 * Brings a rejected reply into the shape hostErrorOf() reads. An Error is reduced to its message,
 * so it ends up without a code; strings and other objects pass unchanged, and the rest becomes
 * text, such as "undefined".
 */
function rejectionToHostError(reason: unknown): HostReplyError {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === "string" || (typeof reason === "object" && reason !== null)) return reason;
  return String(reason);
}

function safeJson(value: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function, and throws on a cycle or a
    // BigInt; both paths end in String(), so building an error message does not fail on such
    // values.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends one call and completes with the host's raw reply (a JSON value or a JSON text), or fails with a HostChannelError. */
  invokeMethod(method: string, args: HostCallArguments = null, options: InvokeOptions = {}): Promise<unknown> {
    const channel = this.name;
    return new Promise<unknown>((resolve, reject) => {
      const transport = pickTransport(channel);
      if (transport === null) {
        reject(
          new HostChannelError(
            `no host: nothing answers "${channel}" in this page (no iOS message handler, no Android interface, not framed); "${method}" was not sent`,
            "noHost",
            channel,
            method,
          ),
        );
        return;
      }

      // The id is taken only once a transport is known, so a call refused with "noHost" uses no id
      // and leaves no waiting entry.
      const callId: HostCallId = nextCallId++;
      const call: HostChannelCall = { callId, method, arguments: args ?? null };
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The single way out of a call. A reply, a rejection, the timeout and a send failure can
      // compete; the first one settles the promise and the others are ignored. It also removes the
      // waiting entry and the timer, so neither outlives the call.
      const finish = (outcome: { ok: true; reply: unknown } | { ok: false; error: HostChannelError }) => {
        if (settled) return;
        settled = true;
        forgetHostCall(callId);
        if (timer !== undefined) clearTimeout(timer);
        if (outcome.ok) resolve(outcome.reply);
        else reject(outcome.error);
      };
      const fromHost = (outcome: HostCallOutcome) =>
        finish(outcome.ok ? outcome : { ok: false, error: hostErrorOf(channel, method, outcome.error) });

      // Registered before sending, because a host may answer while postMessage is still running;
      // registered later, that answer would find nobody waiting.
      awaitHostReply(channel, callId, fromHost);
      // Compared with undefined, so a timeout of 0 still sets a timer. The timer starts before the
      // send, which lets finish() clear it if sending throws.
      if (options.timeoutMs !== undefined) {
        const bound = options.timeoutMs;
        timer = setTimeout(() => {
          finish({
            ok: false,
            error: new HostChannelError(`no reply from the host within ${bound} ms to ${channel}.${method}`, "timeout", channel, method),
          });
        }, bound);
      }

      try {
        switch (transport.kind) {
          case "ios": {
            const returned = transport.handler.postMessage(call);
            // A reply-handler host answers through the returned promise instead of __moduleHost.reply.
            if (isThenable(returned)) {
              returned.then(
                (reply) => fromHost({ ok: true, reply }),
                (reason: unknown) => fromHost({ ok: false, error: rejectionToHostError(reason) }),
              );
            }
            break;
          }
          case "android":
            // Android receives one JSON string, while the iOS handler and the parent frame are
            // given the object itself.
            transport.target.postMessage(JSON.stringify(call));
            break;
          case "framed": {
            const message: HostChannelCallMessage = { type: "hostChannelCall", channel, ...call };
            // If hostOrigin() names another origin than the parent's, the browser drops the
            // message without throwing; the call then ends only by its timeout, if it has one.
            window.parent.postMessage(message, hostOrigin());
            break;
          }
        }
      } catch (error) {
        // Reached when postMessage or JSON.stringify throws, for instance on arguments that cannot
        // be cloned or serialised. The call fails at once instead of waiting for a reply.
        const reason = error instanceof Error ? error.message : String(error);
        finish({
          ok: false,
          error: new HostChannelError(`${channel}.${method} could not be sent to the host: ${reason}`, "sendFailed", channel, method),
        });
      }
    });
  }
}
