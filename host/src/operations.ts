// Every host operation the module may ask for, answered the way a native host answers it.
import { ContainerChannel, CoreChannel, ExternalChannel, type HostChannelCall } from "./protocol";

export type InvokeAnswer = Record<string, unknown>;

/**
 * `error` is set only when no handler answered normally, and `reply` is then null. A refusal by
 * the operation itself, such as a missing argument, is a normal reply with status "fail" and a
 * null `error`.
 */
export interface HostAnswer {
  reply: unknown;
  error: string | null;
}

export type ProductName = "taVi" | "seKu";

export interface HostEnv {
  product: ProductName;
  envName: string;
  baseUrl: string;
}

export interface HostLogin {
  userId: string;
  token: string;
}

/**
 * Cancelling is kept apart from failing, so the module can tell a person who backed out from a
 * picker that broke.
 */
export type MediaChoice = { status: "ok"; tempFilePath: string } | { status: "cancel" } | { status: "fail"; errMsg: string };

export type UploadOutcome = { url: string } | { errMsg: string };

export type CloseKind = "close" | "pop";

/** The native side around one container page. Each member is what the host does for that operation. */
export interface HostSide {
  env(): HostEnv;
  /** Resolves once the user directory is known; null = nobody logged in. */
  login(): Promise<HostLogin | null>;
  showToast(title: string, durationMs: number): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves when the host answers the call: at once for most pages, when the page closes for recharge. */
  openNativePage(pageName: string, args: Record<string, unknown>): Promise<InvokeAnswer>;
  applyMyOwnRoom(): void;
  chooseMedia(args: unknown): Promise<MediaChoice>;
  uploadFile(filePath: string): Promise<UploadOutcome>;
  track(params: unknown): void;
  log(msg: string): void;
  closePage(kind: CloseKind, result: unknown): void;
}

const APP_VERSION = "4.5.9";
const DEFAULT_TOAST_MS = 1500;

const PRODUCT_PROJECT: Record<ProductName, number> = { taVi: 0, seKu: 1 };

/**
 * Without data the key is left out altogether, not sent as undefined.
 */
const ok = (data?: Record<string, unknown>): InvokeAnswer => (data === undefined ? { status: "ok" } : { status: "ok", data });
const fail = (errMsg: string): InvokeAnswer => ({ status: "fail", errMsg });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Arguments that are absent, a list or a plain value read as an empty map, so handlers can look up
 * fields without checking first and treat each one as missing.
 */
function argMap(call: HostChannelCall): Record<string, unknown> {
  return isRecord(call.arguments) ? call.arguments : {};
}

/**
 * Turns any argument into something showable: null and undefined become "", text stays as it is,
 * and a number or object becomes its JSON, so 5 reads "5".
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

type Handler = (call: HostChannelCall, host: HostSide) => Promise<InvokeAnswer> | InvokeAnswer;

const core: Record<string, Handler> = {
  tryFlutterMixedMode: () => ok(),
  getSystemInfo: () => ok({ platform: "web", model: "host simulator", version: APP_VERSION }),
  // Hands the whole argument value on as the page's result, unlike `pop`, which takes only its
  // `result` field.
  close: (call, host) => {
    host.closePage("close", call.arguments);
    return ok();
  },
};

const container: Record<string, Handler> = {
  pop: (call, host) => {
    const args = argMap(call);
    // A `pop` without a result closes the page with null, so `closePage` does not get undefined
    // from here.
    host.closePage("pop", args.result ?? null);
    return ok();
  },
};

const external: Record<string, Handler> = {
  getEnv: (_call, host) => {
    const env = host.env();
    return ok({
      project: PRODUCT_PROJECT[env.product],
      projectName: env.product,
      envName: env.envName,
      baseUrl: env.baseUrl,
      openHttpLog: true,
    });
  },
  // Waits for the login, so a call made while the user directory is still loading is held back
  // until the user is known. With nobody logged in it replies with status "fail".
  getRequestHeader: async (_call, host) => {
    const login = await host.login();
    if (!login) return fail("未登录：请先在用户切换里选择用户");
    return ok({ token: login.token, userId: login.userId, appVersion: APP_VERSION, platform: "web" });
  },
  getUserInfo: async (_call, host) => {
    const login = await host.login();
    if (!login) return fail("未登录：请先在用户切换里选择用户");
    return ok({ userId: login.userId });
  },
  showToast: (call, host) => {
    const args = argMap(call);
    // Zero, negative and non-numeric durations all fall back to the default: -1 and "3000" both
    // give 1500 ms.
    const duration = typeof args.duration === "number" && args.duration > 0 ? args.duration : DEFAULT_TOAST_MS;
    host.showToast(textOf(args.title), duration);
    return ok();
  },
  showLoading: (call, host) => {
    host.showLoading(textOf(argMap(call).title));
    return ok();
  },
  hideLoading: (_call, host) => {
    host.hideLoading();
    return ok();
  },
  openNativeRoute: (call, host) => {
    const args = argMap(call);
    // Refused before the host is asked, so `openNativePage` always gets a non-empty name.
    if (typeof args.pageName !== "string" || args.pageName === "") return fail("openNativeRoute: pageName 缺失");
    // The promise is passed through as it is, so for a page that answers on closing the call stays
    // pending until then. The whole argument map goes along, `pageName` included.
    return host.openNativePage(args.pageName, args);
  },
  applyMyOwnRoom: (_call, host) => {
    host.applyMyOwnRoom();
    return ok();
  },
  chooseMedia: async (call, host) => {
    const choice = await host.chooseMedia(call.arguments);
    // The single chosen path is wrapped in a one-entry `tempFiles` list, the shape this answer
    // uses for its files.
    if (choice.status === "ok") return ok({ tempFiles: [{ tempFilePath: choice.tempFilePath }] });
    return choice.status === "cancel" ? { status: "cancel" } : fail(choice.errMsg);
  },
  uploadFile: async (call, host) => {
    const { filePath } = argMap(call);
    if (typeof filePath !== "string" || filePath === "") return fail("uploadFile: filePath 缺失");
    const outcome = await host.uploadFile(filePath);
    // The outcome has no status field; the presence of `url` is what marks success.
    return "url" in outcome ? ok({ url: outcome.url }) : fail(outcome.errMsg);
  },
  track: (call, host) => {
    host.track(call.arguments);
    return ok();
  },
  log: (call, host) => {
    host.log(textOf(argMap(call).msg));
    return ok();
  },
};

/**
 * Each operation is registered on one channel only. `getEnv` asked on the core channel is
 * therefore refused as not implemented.
 */
const byChannel: Record<string, Record<string, Handler>> = {
  [CoreChannel]: core,
  [ExternalChannel]: external,
  [ContainerChannel]: container,
};

/**
 * Checks own properties because the tables are plain objects: a method called "toString" would
 * otherwise find the inherited function on a known channel and be run as a handler.
 */
function isKnownOperation(channel: string, method: string): boolean {
  const table = byChannel[channel];
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, method);
}

/**
 * Answers one call. Operations are looked up on the channel they belong to, as a native host registers
 * them; anything else is an error reply (the module's "not implemented" path), never silence, so that
 * no call is left waiting.
 */
export async function answerHostCall(call: HostChannelCall, host: HostSide): Promise<HostAnswer> {
  if (!isKnownOperation(call.channel, call.method)) {
    return { reply: null, error: `not implemented: ${call.method} on ${call.channel}` };
  }
  // The check above has found this entry, which is what the two non-null assertions rely on.
  const handler = byChannel[call.channel]![call.method]!;
  try {
    // The `await` has to stay inside the try. Returning the bare promise would let a rejection
    // from an async handler slip past the catch and reach the caller in place of an error reply.
    return { reply: await handler(call, host), error: null };
  } catch (e) {
    return { reply: null, error: `${call.method} failed in the host: ${e instanceof Error ? e.message : String(e)}` };
  }
}
