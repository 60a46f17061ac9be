// Test peers of the host contract: each plays a native host on one transport, the way a real one would.
// Used by unit tests only.
import type { HostChannelCall, HostReplyError } from "../hostContract";

export type PeerAnswer = { reply: unknown } | { error: HostReplyError };
/** How a peer answers one call; undefined = stays silent. */
export type PeerAnswerer = (call: HostChannelCall, channel: string) => PeerAnswer | undefined;

export interface RecordedCall {
  channel: string;
  call: HostChannelCall;
  /** What went over the wire: the object (iOS, framed) or the JSON text (Android). */
  raw: unknown;
}

export interface HostPeer {
  readonly calls: RecordedCall[];
  /** Answers a call the way this transport's host does. */
  reply(channel: string, callId: number, reply: unknown, error?: HostReplyError | null): void;
  uninstall(): void;
}

const defaultChannels = ["app_core_channel", "app_external_channel", "app_container_channel"];

function later(run: () => void): void {
  // Hosts answer asynchronously; a microtask keeps fake timers out of the way.
  queueMicrotask(run);
}

function answerVia(peer: HostPeer, answer: PeerAnswerer | undefined, channel: string, call: HostChannelCall): void {
  const outcome = answer?.(call, channel);
  if (outcome === undefined) return;
  later(() => {
    if ("error" in outcome) peer.reply(channel, call.callId, null, outcome.error);
    else peer.reply(channel, call.callId, outcome.reply, null);
  });
}

/** `window.webkit.messageHandlers[channel]`; with `replyHandler` it answers through the returned promise. */
export function installIosHost(options: { answer?: PeerAnswerer; replyHandler?: boolean; channels?: string[] } = {}): HostPeer {
  const calls: RecordedCall[] = [];
  const peer: HostPeer = {
    calls,
    reply(channel, callId, reply, error = null) {
      window.__moduleHost.reply(channel, callId, reply, error);
    },
    uninstall() {
      delete window.webkit;
    },
  };
  const handlers: Record<string, { postMessage(call: HostChannelCall): unknown }> = {};
  for (const channel of options.channels ?? defaultChannels) {
    handlers[channel] = {
      postMessage(call: HostChannelCall) {
        calls.push({ channel, call, raw: call });
        if (!options.replyHandler) {
          answerVia(peer, options.answer, channel, call);
          return undefined;
        }
        const outcome = options.answer?.(call, channel);
        if (outcome === undefined) return new Promise(() => {});
        if ("error" in outcome) return Promise.reject(new Error(typeof outcome.error === "string" ? outcome.error : JSON.stringify(outcome.error)));
        return Promise.resolve(outcome.reply);
      },
    };
  }
  window.webkit = { messageHandlers: handlers };
  return peer;
}

/** `window[channel].postMessage(jsonText)`, answering with `window.__moduleHost.reply`. */
export function installAndroidHost(options: { answer?: PeerAnswerer; channels?: string[] } = {}): HostPeer {
  const calls: RecordedCall[] = [];
  const slots = window as unknown as Record<string, unknown>;
  const channels = options.channels ?? defaultChannels;
  const peer: HostPeer = {
    calls,
    reply(channel, callId, reply, error = null) {
      window.__moduleHost.reply(channel, callId, reply, error);
    },
    uninstall() {
      for (const channel of channels) delete slots[channel];
    },
  };
  for (const channel of channels) {
    slots[channel] = {
      postMessage(text: string) {
        const call = JSON.parse(text) as HostChannelCall;
        calls.push({ channel, call, raw: text });
        answerVia(peer, options.answer, channel, call);
      },
    };
  }
  return peer;
}

export interface FramedHostPeer extends HostPeer {
  /** The host's window: the module page's `parent`. */
  readonly hostWindow: Window;
  /** Posts any message to the module as this host (or as another window/origin, for the checks). */
  post(data: unknown, from?: { origin?: string; source?: Window }): void;
}

/**
 * A real iframe window becomes the page's parent: calls arrive through its postMessage, answers are
 * delivered to the page as message events from that window and the host origin.
 */
export function installFramedHost(options: { answer?: PeerAnswerer; origin?: string } = {}): FramedHostPeer {
  const calls: RecordedCall[] = [];
  const frame = document.createElement("iframe");
  document.body.appendChild(frame);
  const hostWindow = frame.contentWindow!;
  const origin = options.origin ?? window.location.origin;
  const parentDescriptor = Object.getOwnPropertyDescriptor(window, "parent");
  Object.defineProperty(window, "parent", { configurable: true, get: () => hostWindow });

  const onCall = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; channel?: unknown } & HostChannelCall;
    if (data.type !== "hostChannelCall" || typeof data.channel !== "string") return;
    const call: HostChannelCall = { callId: data.callId, method: data.method, arguments: data.arguments };
    calls.push({ channel: data.channel, call, raw: data });
    answerVia(peer, options.answer, data.channel, call);
  };
  hostWindow.addEventListener("message", onCall);

  const peer: FramedHostPeer = {
    calls,
    hostWindow,
    post(data, from = {}) {
      window.dispatchEvent(new MessageEvent("message", { data, origin: from.origin ?? origin, source: from.source ?? hostWindow }));
    },
    reply(channel, callId, reply, error = null) {
      peer.post({ type: "hostChannelReply", channel, callId, reply, error });
    },
    uninstall() {
      hostWindow.removeEventListener("message", onCall);
      if (parentDescriptor) Object.defineProperty(window, "parent", parentDescriptor);
      frame.remove();
    },
  };
  return peer;
}
