// The page's first script, inlined into index.html by the build and written in ES5, so that it runs on
// any engine. Below the floor (no module scripts, no ES2018, a missing essential) the module is never
// loaded and a plain page says the system WebView is too old, also in the host's log where a channel
// exists. Elsewhere it writes the module's scripts, the polyfills first where the engine lacks what
// they add. Written into the document while it is parsed, the scripts run in that order, before
// anything else of the module; engines that need no polyfill never ask for it.
// c: { entry, polyfills, modern(): whether the engine needs no polyfill, hostOrigin }
// The build calls it with the page's window, document and settings.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function engineGuard(w, d, c) {
  var missing = [];
  function need(name, present) {
    if (!present) missing.push(name);
  }
  function fn(value) {
    return typeof value === "function";
  }
  need("module scripts", "noModule" in d.createElement("script"));
  try {
    // Named groups came with ES2018, after import() in every engine that has them.
    new RegExp("(?<a>.)");
    // ES5 has no catch without a binding.
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
  } catch (e) {
    missing.push("ES2018");
  }
  need("Promise", fn(w.Promise));
  need("fetch", fn(w.fetch));
  need("Map, Set, WeakMap", fn(w.Map) && fn(w.Set) && fn(w.WeakMap));
  need("Symbol", fn(w.Symbol));
  need("URLSearchParams", fn(w.URLSearchParams));
  need("TextEncoder, TextDecoder", fn(w.TextEncoder) && fn(w.TextDecoder));
  need("requestAnimationFrame", fn(w.requestAnimationFrame));
  need("CSS variables", !!(w.CSS && w.CSS.supports && w.CSS.supports("--a", "0")));

  var shown = false;
  function tooOld(why) {
    if (shown) return;
    shown = true;
    var line = "[LOG][ERROR]: this WebView is too old for the pages (" + why + "): " + w.navigator.userAgent;
    if (w.console && w.console.error) w.console.error(line);
    send("app_external_channel", "log", { msg: line });
    if (!w.__moduleHost) {
      var ignore = function () {};
      w.__moduleHost = { reply: ignore, lifecycle: ignore, back: close };
    }
    if (d.readyState === "loading") d.addEventListener("DOMContentLoaded", show);
    else show();
  }
  function show() {
    var body = d.body || d.documentElement;
    body.innerHTML =
      '<div style="position:fixed;top:0;right:0;bottom:0;left:0;display:-webkit-box;display:flex;-webkit-box-orient:vertical;flex-direction:column;-webkit-box-pack:center;justify-content:center;-webkit-box-align:center;align-items:center;padding:24px;background:#fff;color:#282828;font:15px/1.6 sans-serif;text-align:center">' +
      '<p style="margin:0 0 8px;font-size:17px;font-weight:bold">系统 WebView 版本过低</p>' +
      '<p style="margin:0 0 20px;color:#666">当前系统 WebView 版本过低，无法打开此页面。请在系统设置或应用商店中升级 Android System WebView，或将 iPhone 升级到 iOS 12 及以上后重试。</p>' +
      '<button type="button" style="min-width:120px;padding:10px 24px;border:0;border-radius:20px;background:#7b5cff;color:#fff;font-size:15px">关闭</button>' +
      "</div>";
    var button = body.getElementsByTagName("button")[0];
    if (button) button.onclick = close;
  }
  function close() {
    send("app_core_channel", "close", {});
  }
  // The host contract's transports, in its order; without one there is nobody to tell.
  function send(channel, method, args) {
    var call = { callId: Math.floor(Math.random() * 1e9), method: method, arguments: args };
    try {
      var handlers = w.webkit && w.webkit.messageHandlers;
      if (handlers && handlers[channel]) return handlers[channel].postMessage(call);
      if (w[channel] && fn(w[channel].postMessage)) return w[channel].postMessage(JSON.stringify(call));
      if (w.parent && w.parent !== w) {
        w.parent.postMessage(
          { type: "hostChannelCall", channel: channel, callId: call.callId, method: method, arguments: args },
          c.hostOrigin || w.location.protocol + "//" + w.location.host
        );
      }
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
    } catch (e) {
      // A host that throws back cannot be told either.
    }
  }

  if (missing.length > 0) return tooOld("missing: " + missing.join(", "));
  // Flex gap (Chromium 84, Safari 14.1) has no @supports test of its own, since grid gap answers for
  // it: two empty items of a column 1px apart tell. Without it the stylesheets' `.no-flex-gap` rules
  // space the items with margins. Measured before any stylesheet or body, so the layout is a tiny one.
  var root = d.documentElement;
  if (root && root.appendChild && d.createElement) {
    var box = d.createElement("div");
    if (box.style && box.appendChild) {
      box.style.cssText = "display:flex;flex-direction:column;gap:1px;position:absolute;visibility:hidden";
      box.appendChild(d.createElement("div"));
      box.appendChild(d.createElement("div"));
      root.appendChild(box);
      if (box.scrollHeight !== 1) root.className += root.className ? " no-flex-gap" : "no-flex-gap";
      root.removeChild(box);
    }
  }
  // An engine that passes the checks but still cannot parse the module fails before the module has
  // installed its host bridge: that too is an engine too old, not a white page.
  w.addEventListener("error", function (event) {
    var error = event && event.error;
    if (!w.__moduleHost && error && error.name === "SyntaxError") tooOld("cannot parse the module: " + error.message);
  });
  if (c.polyfills && !c.modern()) d.write('<script type="module" crossorigin src="' + c.polyfills + '"></script>');
  d.write('<script type="module" crossorigin src="' + c.entry + '"></script>');
})
