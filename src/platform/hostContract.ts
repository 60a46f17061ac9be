// The contract with the native host (and the host simulator): every message that crosses the boundary.
// Native teams build to these shapes; nothing here has behaviour of its own except the small builders.

/**
 * The named channels. Core carries the start-up probe, `close` (and the self-check's `getSystemInfo`);
 * container carries the container `pop`; external carries every other operation.
 */
export const HostChannelNames = {
  core: "app_core_channel",
  external: "app_external_channel",
  container: "app_container_channel",
} as const;
export type HostChannelName = (typeof HostChannelNames)[keyof typeof HostChannelNames];

/** Any JSON value; the module's own argument values are maps or nothing. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The argument value of a call: a string-keyed map, or null when the operation takes none. */
export type HostCallArguments = Record<string, unknown> | null;

/**
 * Call id: unique for the page. It starts at a random offset and counts up, so a reply meant for a
 * page before a reload can never match a call of the page after it.
 */
export type HostCallId = number;

/** Module → host, one method call (iOS gets this object, Android its JSON text). */
export interface HostChannelCall {
  callId: HostCallId;
  method: string;
  arguments: HostCallArguments;
}

/**
 * What a host sends as `error` when a call fails. A text, or a map in the style of a platform
 * exception; a host that does not implement an operation answers with code "notImplemented" (never
 * for the probe `tryFlutterMixedMode`, which every host must answer, see HostOperations).
 */
export type HostReplyError = string | { code?: string; message?: string; details?: unknown };

/**
 * Host → module, the answer to one call. `error` null or absent means success, and `reply` is the raw
 * reply: a JSON object (a map, normally a HostInvokeResult), or the JSON text of one; both reach the
 * pages as the same map. Anything else (null, a list, a number, a text that is not a map's JSON) fails
 * the call, as an `error` does. Unknown, duplicate and late replies are ignored.
 */
export interface HostChannelReply {
  /** One of HostChannelNames. */
  channel: string;
  callId: HostCallId;
  reply: unknown;
  error?: HostReplyError | null;
}

export type HostLifecycleState = "resumed" | "inactive" | "paused";
export const hostLifecycleStates: readonly HostLifecycleState[] = ["resumed", "inactive", "paused"];

// ---- framed transport (the module runs in an iframe of a web host or the host simulator) ----

/** Module → parent window, posted with the host origin as target. */
export interface HostChannelCallMessage extends HostChannelCall {
  type: "hostChannelCall";
  /** One of HostChannelNames. */
  channel: string;
}

/** Parent window → module; accepted only from the parent window and the host origin. */
export interface HostChannelReplyMessage extends HostChannelReply {
  type: "hostChannelReply";
}

export interface HostLifecycleMessage {
  type: "hostLifecycle";
  state: HostLifecycleState;
}

export interface HostBackMessage {
  type: "hostBack";
}

export type HostToModuleMessage = HostChannelReplyMessage | HostLifecycleMessage | HostBackMessage;
export type ModuleToHostMessage = HostChannelCallMessage;

// ---- native transports ----

/**
 * iOS: `window.webkit.messageHandlers[channel]`. A reply-handler host returns a promise instead of
 * calling `reply`: its value is the reply, its rejection the error.
 */
export interface IosMessageHandler {
  postMessage(call: HostChannelCall): unknown;
}

/** Android: `window[channel]`, a JavaScript interface that takes the call's JSON text. */
export interface AndroidChannelInterface {
  postMessage(callJson: string): unknown;
}

/** Installed on `window` before any other module code runs; hosts call it to answer and to notify. */
export interface ModuleHostApi {
  reply(channel: string, callId: HostCallId, reply: unknown, error?: HostReplyError | null): void;
  lifecycle(state: HostLifecycleState): void;
  back(): void;
}

/** What the module hands to its own listeners for the host's pushed events. */
export type HostEvent = { type: "back" } | { type: "lifecycle"; state: HostLifecycleState };

declare global {
  interface Window {
    __moduleHost: ModuleHostApi;
    webkit?: { messageHandlers?: Record<string, IosMessageHandler | undefined> };
  }
}

// ---- opening a page ----

/**
 * Query parameters of `index.html` when the host opens a page. The page is loaded from an http(s)
 * origin or one of the app's own schemes, never from `file://` (iOS blocks its scripts, Android loads
 * no ES module from it): see the README's offline package.
 */
export const OpeningParamNames = {
  route: "route",
  uniqueId: "uniqueId",
  /** URL-encoded JSON of the argument value. */
  args: "args",
  /** Test hook: bound of the start-up probe in milliseconds. */
  probeTimeout: "probeTimeout",
  /** Test hook: bound of the host calls that need no person, in milliseconds. */
  hostCallTimeout: "hostCallTimeout",
} as const;

export interface ModuleOpening {
  /** Absent: route settings without a name. */
  route?: string;
  uniqueId?: string;
  /** The argument value; absent means nothing. Encoded as JSON text. */
  args?: JsonValue;
  probeTimeout?: number;
  hostCallTimeout?: number;
}

/** The query string a host appends to `index.html` to open a page (without the leading "?"). */
export function openingQuery(opening: ModuleOpening): string {
  const query = new URLSearchParams();
  if (opening.route !== undefined) query.set(OpeningParamNames.route, opening.route);
  if (opening.uniqueId !== undefined) query.set(OpeningParamNames.uniqueId, opening.uniqueId);
  if (opening.args !== undefined) query.set(OpeningParamNames.args, JSON.stringify(opening.args));
  if (opening.probeTimeout !== undefined) query.set(OpeningParamNames.probeTimeout, String(opening.probeTimeout));
  if (opening.hostCallTimeout !== undefined) query.set(OpeningParamNames.hostCallTimeout, String(opening.hostCallTimeout));
  return query.toString();
}

// ---- type guards for what arrives from outside ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isHostLifecycleState(value: unknown): value is HostLifecycleState {
  return typeof value === "string" && (hostLifecycleStates as readonly string[]).includes(value);
}

/** Reads a framed message from the host; anything that is not one of ours is null. */
export function readHostMessage(data: unknown): HostToModuleMessage | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case "hostChannelReply":
      if (typeof data.channel !== "string" || typeof data.callId !== "number") return null;
      return {
        type: "hostChannelReply",
        channel: data.channel,
        callId: data.callId,
        reply: data.reply,
        error: (data.error ?? null) as HostReplyError | null,
      };
    case "hostLifecycle":
      return isHostLifecycleState(data.state) ? { type: "hostLifecycle", state: data.state } : null;
    case "hostBack":
      return { type: "hostBack" };
    default:
      return null;
  }
}

// ---- operations: what each call carries and what the module reads from its reply ----

/**
 * What every operation answers: `status` "ok" on success ("fail" or "cancel" otherwise), `data`,
 * `errMsg`. HostOperations says which of them the module reads; what it does not read may be left out.
 */
export interface HostInvokeResult<Data = unknown> {
  status?: string;
  data?: Data;
  errMsg?: string;
}

/**
 * `getEnv`'s data. `project` 1 is seKu, anything else taVi; `openHttpLog` absent or null means true.
 * seKu has back-end paths for the leaderboard and the gift record only: its room settings, auction and
 * relationship pages open but every request of theirs fails ("接口不存在").
 */
export interface HostEnvironment {
  project: number;
  projectName: string;
  envName: string;
  /** The back-end of the product; every request goes there. */
  baseUrl: string;
  openHttpLog?: boolean | null;
}

/**
 * `getRequestHeader`'s data: the request headers of the current login. The module sends the whole map,
 * scrambled, with every request and reads none of it itself.
 */
export interface HostRequestHeaders {
  /** The login, a text: the back-end finds the user by it and refuses a request without a known one ("登录已失效，请重新登录"). */
  token: string;
  /** Carried along for the back-end's own use, like any other key (`userId`, `appVersion`, `platform`, ...). */
  [key: string]: unknown;
}

/** `getSystemInfo`'s data, three texts. */
export interface HostSystemInfo {
  platform: string;
  model: string;
  version: string;
}

export type NativePageName = "nativePage" | "voiceRoomPage" | "levelOfWealthPage" | "shareRoomPage" | "collectRoomPage" | "rechargePage";

interface Operation<Channel extends HostChannelName, Arguments extends HostCallArguments, Data> {
  channel: Channel;
  arguments: Arguments;
  /** The `data` of the reply that the module reads; `unknown` when it reads none. */
  data: Data;
}

type Core<A extends HostCallArguments, D = unknown> = Operation<typeof HostChannelNames.core, A, D>;
type External<A extends HostCallArguments, D = unknown> = Operation<typeof HostChannelNames.external, A, D>;

/**
 * Every operation by method name, with its channel, its arguments and the `data` of the reply that the
 * module reads (`unknown`: it reads none). Answer each call exactly once; an operation the app does not
 * have is answered with the error `{code: "notImplemented"}`, except the probe.
 */
export interface HostOperations {
  /**
   * The start-up probe, mandatory: answer `{status: "ok"}` at once. Any other answer (an error,
   * `notImplemented` included, another `status`, a reply that is not a map) or none within the probe
   * bound puts the page in mock mode: the demo environment and login of the build instead of the
   * app's, and its other calls go to an in-page mock host, not to the app.
   */
  tryFlutterMixedMode: Core<null>;
  /**
   * Closes the container page (the WebView) with the page's result map: sent when the page is done or
   * left through its own buttons (saved, closed, its back arrow, an error page's 关闭) and the module's
   * own navigator has nothing left. The app closes the page and hands the map, if any, to whoever opened it.
   */
  close: Core<Record<string, unknown> | null>;
  /** Asked for only by the self-check (hostConformancePage), not by the module; `notImplemented` is a valid answer. */
  getSystemInfo: Core<null, HostSystemInfo>;
  getEnv: External<null, HostEnvironment>;
  /**
   * The request headers of the current login, asked for before every request (and once at start-up,
   * for a first request within 1.5 s). Only `data` is read, not `status`: a `data` that is no map
   * fails the request with -1001.
   */
  getRequestHeader: External<null, HostRequestHeaders>;
  /** `status` "ok" and `data.userId`, a text of decimal digits (anything else reads as user 0). */
  getUserInfo: External<null, { userId: string }>;
  /** The module does not send the same title again within 1.5 s. */
  showToast: External<{ title: string; duration: 1500; icon: "none" }>;
  showLoading: External<{ title: string; mask: false; icon: "room" }>;
  hideLoading: External<null>;
  /** The caller's own map plus `pageName`; a `rechargePage` call is answered when that page closes. */
  openNativeRoute: External<Record<string, unknown> & { pageName: NativePageName }>;
  track: External<{ eventType: "clickEvent"; data: { event: string; param: Record<string, unknown> } }>;
  log: External<{ msg: string }>;
  /** `status` "ok" with the file, "cancel", or "fail" with `errMsg`. */
  chooseMedia: External<
    { sourceType: ("album" | "camera")[]; mediaType: "image"[]; count: 1; maxDuration: 30 },
    { tempFiles: { tempFilePath: string }[] }
  >;
  /** `status` "ok" with the uploaded picture's http(s) `url`, or "fail" with `errMsg`. */
  uploadFile: External<{ filePath: string }, { url: string }>;
  applyMyOwnRoom: External<null>;
  /**
   * The container-aware pop: sent for the system back button, by frames that step back as a container
   * does (the ban list, a room dialog's cancel) and by a page that failed to draw, when the module's
   * own navigator has nothing left to pop. The app pops the container page whose id is `uniqueId` (the
   * one it opened the page with) and hands `result` to the page under it.
   */
  pop: Operation<typeof HostChannelNames.container, { uniqueId: string; result: Record<string, unknown> }, unknown>;
}

export type HostOperationName = keyof HostOperations;
export type HostOperationArguments<M extends HostOperationName> = HostOperations[M]["arguments"];
export type HostOperationReply<M extends HostOperationName> = HostInvokeResult<HostOperations[M]["data"]>;
