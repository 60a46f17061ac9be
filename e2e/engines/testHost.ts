// The native app, played inside the page for the engine smoke tests: on old Chromium on the Android
// transport (installed before the page's first script), on WebKit on the framed transport (a parent
// page of the back-end's origin around the module's iframe). Both answer every call at once from one
// table and record every call, so that a test can read the host log afterwards.
//
// The scripts are plain text written for the oldest engine of the floor (Chromium 64): ES2017, no
// `?.`, `??`, class fields or spread in object literals. They are text rather than functions so that
// no compiler between this file and the browser can add syntax (or helpers) to them.

export type Product = "taVi" | "seKu";

/** One call as the host received it. */
export interface HostCall {
  channel: string;
  callId: unknown;
  method: string;
  arguments: unknown;
}

export interface HostSetup {
  product: Product;
  userId: number;
  /** The back-end the module is pointed at (`getEnv`'s `baseUrl`). */
  baseUrl: string;
  /** ES5 run before the page's first script, after the host's (Chromium only: WebDriver cannot). */
  before?: string;
}

const HOST_CHANNELS = ["app_core_channel", "app_external_channel", "app_container_channel"] as const;

/** Where the scripts keep the calls, on the window that runs the host. */
export const HOST_CALLS_GLOBAL = "__testHostCalls";

/** The reply per method; any other method is answered with the error `{code: "notImplemented"}`. */
function hostAnswers({ product, userId, baseUrl }: HostSetup): Record<string, unknown> {
  const ok = { status: "ok" };
  const project = product === "seKu" ? 1 : 0;
  return {
    tryFlutterMixedMode: ok,
    getEnv: { status: "ok", data: { project, projectName: product === "seKu" ? "SeKu" : "TaVi", envName: "engines", baseUrl, openHttpLog: false } },
    getRequestHeader: { status: "ok", data: { token: `demo-${userId}` } },
    getUserInfo: { status: "ok", data: { userId: String(userId) } },
    getSystemInfo: { status: "ok", data: { platform: "engine-smoke", model: "test host", version: "1.0.0" } },
    showToast: ok,
    showLoading: ok,
    hideLoading: ok,
    log: ok,
    track: ok,
    openNativeRoute: ok,
    close: ok,
    pop: ok,
  };
}

/**
 * The Android host: `window[channel].postMessage(jsonText)` for each channel, answered in a later
 * turn through `window.__moduleHost.reply`. Runs in the top window only.
 */
export function androidHostScript(setup: HostSetup): string {
  return `(function (answers, channels, callsName) {
  if (window.top !== window) return;
  var calls = [];
  window[callsName] = calls;
  var receive = function (channel, text) {
    var call;
    try {
      call = JSON.parse(text);
    } catch (e) {
      calls.push({ channel: channel, callId: null, method: "(not JSON)", arguments: String(text) });
      return;
    }
    calls.push({ channel: channel, callId: call.callId, method: call.method, arguments: call.arguments });
    setTimeout(function () {
      var known = Object.prototype.hasOwnProperty.call(answers, call.method);
      var host = window.__moduleHost;
      if (!host) return;
      host.reply(channel, call.callId, known ? answers[call.method] : null, known ? null : { code: "notImplemented", message: call.method });
    }, 0);
  };
  channels.forEach(function (channel) {
    window[channel] = { postMessage: function (text) { receive(channel, text); } };
  });
})(${JSON.stringify(hostAnswers(setup))}, ${JSON.stringify(HOST_CHANNELS)}, ${JSON.stringify(HOST_CALLS_GLOBAL)});`;
}

/** What the framed parent records of the module frame's own window, since WebDriver classic reads no console. */
export const FRAME_ERRORS_GLOBAL = "__frameErrors";
export const FRAME_CONSOLE_GLOBAL = "__frameConsole";
/** Set by the framed parent to how far the frame's document had got when its hooks went in. */
export const FRAME_HOOKED_GLOBAL = "__frameHookedAt";

/**
 * The framed host, run by execute-script in a document of the back-end's own origin: replaces the
 * body with a full-window iframe of `moduleUrl` and answers `hostChannelCall` messages from that
 * frame at once (the framed probe is bounded at 1.5 s) with `hostChannelReply` to the frame's window
 * and this page's origin. The listener goes in before the frame's src is set.
 *
 * WebDriver classic can neither run a script before a page's first one nor read its console, so the
 * parent also hooks the frame's window as soon as the frame's new document exists (checked every
 * turn, well before the module's entry, which is a module script fetched after parsing): `error`,
 * `unhandledrejection` and the console's lines are copied to the parent.
 */
export function framedHostScript(setup: HostSetup, moduleUrl: string): string {
  return `(function (answers, callsName, errorsName, consoleName, hookedName, moduleUrl) {
  var calls = [];
  var errors = [];
  var lines = [];
  window[callsName] = calls;
  window[errorsName] = errors;
  window[consoleName] = lines;
  window[hookedName] = null;
  var frame = document.createElement("iframe");
  frame.setAttribute("id", "module-frame");
  frame.setAttribute("style", "position:fixed;left:0;top:0;width:100%;height:100%;border:0;margin:0;padding:0;background:transparent");
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (!data || data.type !== "hostChannelCall" || event.source !== frame.contentWindow) return;
    calls.push({ channel: data.channel, callId: data.callId, method: data.method, arguments: data.arguments });
    var known = Object.prototype.hasOwnProperty.call(answers, data.method);
    frame.contentWindow.postMessage({
      type: "hostChannelReply",
      channel: data.channel,
      callId: data.callId,
      reply: known ? answers[data.method] : null,
      error: known ? null : { code: "notImplemented", message: data.method }
    }, location.origin);
  });
  var text = function (value) {
    if (value && value.stack) return String(value.name) + ": " + String(value.message) + ", " + String(value.stack);
    try { return typeof value === "string" ? value : JSON.stringify(value); } catch (e) { return String(value); }
  };
  var hook = function () {
    var w = frame.contentWindow;
    var doc = null;
    try { doc = frame.contentDocument; } catch (e) { doc = null; }
    if (!w || !doc || String(doc.URL).indexOf(moduleUrl) !== 0) {
      setTimeout(hook, 0);
      return;
    }
    window[hookedName] = doc.readyState;
    w.addEventListener("error", function (event) {
      errors.push(event.error ? text(event.error) : String(event.message) + " at " + String(event.filename) + ":" + String(event.lineno));
    });
    w.addEventListener("unhandledrejection", function (event) { errors.push("unhandled rejection: " + text(event.reason)); });
    ["log", "info", "warn", "error"].forEach(function (level) {
      var original = w.console[level];
      w.console[level] = function () {
        var parts = [];
        for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
        lines.push({ level: level, text: parts.join(" ") });
        return original.apply(w.console, arguments);
      };
    });
  };
  document.documentElement.setAttribute("style", "margin:0;padding:0;height:100%;overflow:hidden");
  document.body.innerHTML = "";
  // Grey around the phone-sized frame, so a screenshot shows where the viewport ends.
  document.body.setAttribute("style", "margin:0;padding:0;height:100%;overflow:hidden;background:#808080");
  document.body.appendChild(frame);
  frame.src = moduleUrl;
  hook();
})(${JSON.stringify(hostAnswers(setup))}, ${JSON.stringify(HOST_CALLS_GLOBAL)}, ${JSON.stringify(FRAME_ERRORS_GLOBAL)}, ${JSON.stringify(FRAME_CONSOLE_GLOBAL)}, ${JSON.stringify(FRAME_HOOKED_GLOBAL)}, ${JSON.stringify(moduleUrl)});`;
}

/** The host log lines that report an error ("[LOG][ERROR]: ..."), from the recorded calls. */
export function hostLogErrors(calls: readonly HostCall[]): string[] {
  return calls
    .filter((call) => call.method === "log")
    .map((call) => {
      const args = call.arguments as { msg?: unknown } | null;
      return typeof args?.msg === "string" ? args.msg : JSON.stringify(call.arguments);
    })
    .filter((line) => line.includes("[LOG][ERROR]"));
}
