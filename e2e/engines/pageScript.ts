// What the tests ask inside the module's page, written as text for the oldest engine of the floor
// (ES2017: no `?.`, `??`, `checkVisibility`), so that no compiler adds anything to it.

/** Elements that match `selector`, contain `text` when given, and show more than `placeholder` when given. */
export interface Find {
  selector: string;
  text?: string;
  /** What the element shows before its data arrives; it counts once its text is something else. */
  placeholder?: string;
  /** Only an element that was not there when `mark` ran. */
  fresh?: boolean;
}

const MARK_ATTRIBUTE = "data-engine-smoke-mark";

const HELPERS = `
  var matches = function (el, spec) {
    var text = (el.textContent || "").trim();
    if (spec.text !== undefined && text.indexOf(spec.text) < 0) return false;
    if (spec.placeholder !== undefined && (text === "" || text === spec.placeholder)) return false;
    if (spec.fresh && el.hasAttribute(${JSON.stringify(MARK_ATTRIBUTE)})) return false;
    return true;
  };
  var boxed = function (el) {
    var box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return getComputedStyle(el).visibility !== "hidden";
  };
  var inView = function (el) {
    var box = el.getBoundingClientRect();
    return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
  };
  var all = function (spec) {
    var list = document.querySelectorAll(spec.selector);
    var found = [];
    for (var i = 0; i < list.length; i++) if (matches(list[i], spec)) found.push(list[i]);
    return found;
  };
  var first = function (specs, needView) {
    for (var s = 0; s < specs.length; s++) {
      var list = all(specs[s]);
      for (var i = 0; i < list.length; i++) if (boxed(list[i]) && (!needView || inView(list[i]))) return list[i];
    }
    return null;
  };
`;

const call = (body: string, value: unknown) => `(function (arg) {${HELPERS}${body}})(${JSON.stringify(value)})`;

/** Whether any of `specs` is drawn: in the document, with a box inside the viewport, not hidden. */
export const seenExpression = (specs: Find[]) => call("return first(arg, true) !== null;", specs);

/** Whether an element matches `spec`, drawn or not. */
export const presentExpression = (spec: Find) => call("return all(arg).length > 0;", spec);

/** Whether no element matches `spec` with a box any more. */
export const goneExpression = (spec: Find) => call("return first([arg], false) === null;", spec);

/** Marks every element matching `spec` now, so that a later `fresh` find skips them. */
export const markExpression = (spec: Find) => call(`var list = all(arg); for (var i = 0; i < list.length; i++) list[i].setAttribute(${JSON.stringify(MARK_ATTRIBUTE)}, ""); return list.length;`, spec);

/** The centre of the first element matching `spec` (scrolled into view first), in viewport CSS pixels; null when none. */
export const centreExpression = (spec: Find) =>
  call(
    `var el = first([arg], false);
  if (el === null) return null;
  if (!inView(el)) el.scrollIntoView({ block: "center", inline: "center" });
  var box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };`,
    spec,
  );

/** The first element matching `spec` (for WebDriver, which takes it as an element reference); null when none. */
export const elementScript = (spec: Find) => `return ${call("return first([arg], false);", spec)};`;

/** The page's own text, shortened, for a failure message. */
export const pageTextExpression = `(function () { var t = document.body ? (document.body.innerText || "") : ""; return t.replace(/\\s+/g, " ").trim().slice(0, 200); })()`;

/** Scrolls the first element matching `spec` to its end or top and tells its scroll listeners; false when none. */
export const scrollExpression = (spec: Find, to: "end" | "top") =>
  call(
    `var el = first([arg.spec], false);
  if (el === null) return false;
  el.scrollTop = arg.to === "end" ? el.scrollHeight : 0;
  el.dispatchEvent(new Event("scroll"));
  return true;`,
    { spec, to },
  );

/** The text of the first element matching `spec` with a box; null when none. */
export const textExpression = (spec: Find) => call(`var el = first([arg], false); return el === null ? null : (el.textContent || "").trim();`, spec);

/** Where a finger starts a pull on the first element matching `spec`: its middle, 20 px below its top edge. */
export const pullStartExpression = (spec: Find) =>
  call(
    `var el = first([arg], false);
  if (el === null) return null;
  var box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + 20 };`,
    spec,
  );

/**
 * The same pull made of script-made touch events, for an engine whose driver has no fingers (WebKitGTK
 * on a desktop display): start, ten moves of 25 px a frame apart, end. A WebDriver async script: the
 * last argument is the callback.
 */
export const touchPullScript = (spec: Find) => `var done = arguments[arguments.length - 1];
  var el = ${call("return first([arg], false);", spec)};
  if (el === null) { done(false); return; }
  var box = el.getBoundingClientRect();
  var x = box.left + box.width / 2;
  var y = box.top + 20;
  // WebKitGTK has TouchEvent and Touch but constructs neither: plain events carrying the touch lists.
  var send = function (type, dy) {
    var t = { identifier: 1, target: el, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy, screenX: x, screenY: y + dy };
    var active = type === "touchend" ? [] : [t];
    var event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, "touches", { value: active });
    Object.defineProperty(event, "targetTouches", { value: active });
    Object.defineProperty(event, "changedTouches", { value: [t] });
    el.dispatchEvent(event);
  };
  send("touchstart", 0);
  var step = 1;
  var move = function () {
    if (step > 10) { send("touchend", 250); done(true); return; }
    send("touchmove", step * 25);
    step += 1;
    setTimeout(move, 16);
  };
  setTimeout(move, 16);`;
