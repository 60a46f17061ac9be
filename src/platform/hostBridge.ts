// Everything the host pushes into the page: replies to channel calls and its events.
// Installed on import, before any other module code runs, so a fast host never answers into nothing.
import { BuildSettings } from "./BuildSettings";
import {
  isHostLifecycleState,
  readHostMessage,
  type HostCallId,
  type HostEvent,
  type HostReplyError,
  type ModuleHostApi,
} from "./hostContract";

export type HostCallOutcome = { ok: true; reply: unknown } | { ok: false; error: HostReplyError };

interface PendingCall {
  channel: string;
  settle(outcome: HostCallOutcome): void;
}

const pendingCalls = new Map<HostCallId, PendingCall>();
const listeners = new Set<(event: HostEvent) => void>();

/** Registers a call that is waiting for its reply. The first matching reply settles it; later ones find nothing. */
export function awaitHostReply(channel: string, callId: HostCallId, settle: (outcome: HostCallOutcome) => void): void {
  pendingCalls.set(callId, { channel, settle });
}

/** Stops waiting (time-out, failed send, or an iOS promise that answered first). */
export function forgetHostCall(callId: HostCallId): void {
  pendingCalls.delete(callId);
}

/** Calls still waiting for a reply (diagnostics and tests: nothing may stay behind after a time-out). */
export function pendingHostCallCount(): number {
  return pendingCalls.size;
}

function deliverReply(channel: unknown, callId: unknown, reply: unknown, error: unknown): void {
  if (typeof callId !== "number") return;
  const pending = pendingCalls.get(callId);
  // A matching id on another channel is someone else's answer, not ours.
  if (pending === undefined || pending.channel !== channel) return;
  pendingCalls.delete(callId);
  if (error === null || error === undefined) pending.settle({ ok: true, reply });
  else pending.settle({ ok: false, error: error as HostReplyError });
}

function emit(event: HostEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      // One faulty listener must not starve the others; the error still reaches the error guard.
      if (typeof reportError === "function") reportError(error);
      else
        queueMicrotask(() => {
          throw error;
        });
    }
  }
}

/** Subscribes to the host's back button and lifecycle events; returns the unsubscribe function. */
export function onHostEvent(listener: (event: HostEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Origin of the framing host: the build setting when given, else the page's own origin. */
export function hostOrigin(): string {
  const configured = BuildSettings.hostOrigin;
  if (!configured) return window.location.origin;
  try {
    return new URL(configured).origin;
  } catch {
    return configured;
  }
}

/** Whether the page runs inside another window (host simulator or a web host). */
export function isFramed(): boolean {
  return window.parent !== window;
}

const moduleHost: ModuleHostApi = {
  reply(channel, callId, reply, error) {
    deliverReply(channel, callId, reply, error);
  },
  lifecycle(state) {
    if (isHostLifecycleState(state)) emit({ type: "lifecycle", state });
  },
  back() {
    emit({ type: "back" });
  },
};

function onWindowMessage(event: MessageEvent): void {
  // Only the parent window, speaking from the host origin, may answer or notify.
  if (!isFramed() || event.source !== window.parent || event.origin !== hostOrigin()) return;
  const message = readHostMessage(event.data);
  if (message === null) return;
  switch (message.type) {
    case "hostChannelReply":
      deliverReply(message.channel, message.callId, message.reply, message.error);
      break;
    case "hostLifecycle":
      emit({ type: "lifecycle", state: message.state });
      break;
    case "hostBack":
      emit({ type: "back" });
      break;
  }
}

// A reload of this file (hot update) replaces the earlier installation instead of adding a second one.
const listenerKey = "__moduleHostMessageListener";
const slot = window as unknown as Record<string, unknown>;
const previous = slot[listenerKey];
if (typeof previous === "function") window.removeEventListener("message", previous as (event: MessageEvent) => void);
slot[listenerKey] = onWindowMessage;
window.addEventListener("message", onWindowMessage);
window.__moduleHost = moduleHost;
