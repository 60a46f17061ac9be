/*
 * Verifies that the code sent to browsers parses on the oldest supported engines, and that a guard
 * script turns away engines that lack too much. Short snippets exercise the syntax checker first.
 * The guard is then evaluated from its source text and called with a fake window, document and
 * config that record what it writes, listens for and posts. Finally a real Vite build goes into a
 * temporary directory, and its page and chunks are checked with the same tools; those tests share
 * the variables that the build hook fills.
 */
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { parse } from "acorn";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FLOOR_POLYFILLS, guardScript, INLINE_WORKERS, workerLiterals } from "./engineFloor";
import { floorSyntaxFaults } from "./floorSyntax";

const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Kept as text because it is parsed as ES5, inlined by guardScript and evaluated below, rather
 * than imported.
 */
const guardSource = readFileSync(join(root, "scripts/build/engineGuard.js"), "utf8");

describe("floorSyntaxFaults", () => {
  // Each snippet breaks one rule and must give exactly one fault, so a construct reported twice
  // fails as well. The second column is a fragment of the message, not the whole of it.
  it.each([
    ["a?.b", "optional chaining"],
    ["a ?? b", "nullish coalescing"],
    ["try { f() } catch { g() }", "catch without a binding"],
    ["export * as ns from './x.js'", "export * as name"],
    ["const big = 10n", "BigInt literal"],
    ["const r = /(?<=a)b/", "regex lookbehind"],
    ["const r = new RegExp('(?<!a)b')", "regex lookbehind in a pattern text"],
    ["const s = '\u2028'", "U+2028"],
    ["class A { x = 1 }", "newer than ES2020"],
    ["let n = 1_000", "newer than ES2020"],
    ["a ||= b", "newer than ES2020"],
  ])("refuses %s", (source, what) => {
    const faults = floorSyntaxFaults(source);
    expect(faults).toHaveLength(1);
    expect(faults[0]!.what).toContain(what);
    expect(faults[0]!.line).toBe(1);
  });

  // The counterpart of the refusals: `catch (e)` passes where a bare `catch` does not, and a named
  // group passes where a lookbehind does not. The export shows that the checker reads a module
  // unless told otherwise.
  it("accepts ES2018 with import() and import.meta", () => {
    const source = [
      "const { a, ...rest } = { ...o };",
      "async function* g() { for await (const x of y) yield x; }",
      "const m = /(?<year>\\d{4})/su.exec(t);",
      "const p = import('./chunk.js');",
      "export const url = import.meta.url;",
      "try { f() } catch (e) { g(e) }",
    ].join("\n");
    expect(floorSyntaxFaults(source)).toEqual([]);
  });
});

/**
 * One message to the host: the name of the global it was posted through, and the JSON text already
 * parsed.
 */
interface FakeCall {
  channel: string;
  call: { callId: number; method: string; arguments: Record<string, unknown> };
}

/** A window and document with just what the guard touches; `lacking` removes globals; `flexGap` lets the guard lay out its probe. */
function fakeEngine(options: { lacking?: string[]; modules?: boolean; modern?: boolean; readyState?: string; flexGap?: boolean } = {}) {
  const written: string[] = [];
  // Holds one listener per key. Window events use the plain type and document events a "document:"
  // prefix, so a test can fire either by calling the entry.
  const listeners: Record<string, (event: unknown) => void> = {};
  const calls: FakeCall[] = [];
  // The fake body hands out this one button whatever tag is asked for, so a test can press the
  // handler that the guard attached.
  const button: { onclick: (() => void) | null } = { onclick: null };
  const body = { innerHTML: "", getElementsByTagName: () => [button] };
  const w: Record<string, unknown> = {
    Promise,
    // Stubs like this one do nothing; what counts is whether the global exists.
    fetch: () => undefined,
    Map,
    Set,
    WeakMap,
    Symbol,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    requestAnimationFrame: () => 0,
    CSS: { supports: () => true },
    navigator: { userAgent: "TestEngine/1" },
    console: { error: () => undefined },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    location: { protocol: "https:", host: "pages.example" },
  };
  // A top-level window is its own parent, so this engine does not look like a framed page.
  w.parent = w;
  // The Android transport: a host is there.
  for (const channel of ["app_core_channel", "app_external_channel"]) {
    w[channel] = { postMessage: (json: string) => calls.push({ channel, call: JSON.parse(json) as FakeCall["call"] }) };
  }
  // Runs after the globals and channels are set, and deletes the key instead of storing undefined,
  // so that an `in` check misses it too.
  for (const name of options.lacking ?? []) delete w[name];
  // With `flexGap` set, elements lay out as a column 1px apart where the engine has flex gap.
  const element = () => {
    const children: unknown[] = [];
    return {
      noModule: false,
      style: { cssText: "" },
      appendChild: (child: unknown) => children.push(child),
      // Computed on reading, since style and children are set after creation. Two empty children
      // in a column with a 1px gap measure 1 where the engine has flex gap and 0 where it does
      // not.
      get scrollHeight() {
        return this.style.cssText.includes("gap:1px") && options.flexGap && children.length === 2 ? 1 : 0;
      },
    };
  };
  // Keeps its children in a list so that a test can see whether the probe was taken out again.
  const root = { className: "", children: [] as unknown[], appendChild: (child: unknown) => root.children.push(child), removeChild: (child: unknown) => root.children.splice(root.children.indexOf(child), 1) };
  const d = {
    readyState: options.readyState ?? "loading",
    // Three kinds of element: without noModule for an engine that has no module scripts, a bare
    // one when layout is not under test, and one that can be measured when flexGap is given.
    createElement: () => (options.modules === false ? {} : options.flexGap === undefined ? { noModule: false } : element()),
    write: (html: string) => written.push(html),
    addEventListener: (type: string, listener: () => void) => (listeners[`document:${type}`] = listener),
    body,
    documentElement: options.flexGap === undefined ? body : root,
  };
  // `modern` is a function, as the guard expects, and answers true unless a test says otherwise.
  const config = { entry: "./assets/index.js", polyfills: "./assets/floor-polyfills.js", hostOrigin: "", modern: () => options.modern ?? true };
  return { w, d, config, written, listeners, calls, body, button, root };
}

type Guard = (w: unknown, d: unknown, c: unknown) => void;
// The file is one function expression; a test reads it as the page does.
const guard = runInNewContext(`(${guardSource.trim()}\n)`) as Guard;

describe("the engine guard", () => {
  it("is ES5, so that it runs on engines below the floor too", () => {
    expect(() => parse(guardSource, { ecmaVersion: 5 })).not.toThrow();
    // The generated inline text is parsed as well, here without polyfills. It must not contain a
    // closing script tag, since HTML would end the element there.
    const inline = guardScript({ entry: "./a.js", polyfills: null, hostOrigin: "", guardSource });
    expect(() => parse(inline, { ecmaVersion: 5 })).not.toThrow();
    expect(inline).not.toMatch(/<\/script/i);
  });

  // The order of the tags matters: module scripts run in document order, so the polyfills are in
  // place before the entry runs.
  it.each([
    ["an engine with every built-in", true, ['<script type="module" crossorigin src="./assets/index.js"></script>']],
    [
      "an engine that lacks some",
      false,
      ['<script type="module" crossorigin src="./assets/floor-polyfills.js"></script>', '<script type="module" crossorigin src="./assets/index.js"></script>'],
    ],
  ])("writes the module's scripts on %s", (_name, modern, scripts) => {
    const engine = fakeEngine({ modern });
    guard(engine.w, engine.d, engine.config);
    expect(engine.written).toEqual(scripts);
    expect(engine.calls).toEqual([]);
  });

  it.each([
    ["lacks flex gap", false, "no-flex-gap"],
    ["has flex gap", true, ""],
  ])("marks the document when the engine %s, and leaves no probe behind", (_name, flexGap, className) => {
    const engine = fakeEngine({ flexGap });
    guard(engine.w, engine.d, engine.config);
    expect(engine.root.className).toBe(className);
    expect(engine.root.children).toEqual([]);
    // The module is loaded in both cases; a missing flex gap marks the page but does not turn the
    // engine away.
    expect(engine.written).toHaveLength(1);
  });

  // The last column is what the log must name. Deleting TextDecoder alone still reports the pair
  // "TextEncoder, TextDecoder".
  it.each([
    ["no module scripts", { modules: false }, "module scripts"],
    ["no fetch", { lacking: ["fetch"] }, "fetch"],
    ["no TextDecoder", { lacking: ["TextDecoder"] }, "TextEncoder, TextDecoder"],
    ["no CSS variables", { lacking: ["CSS"] }, "CSS variables"],
  ])("on an engine with %s, loads nothing and says the WebView is too old, also to the host", (_name, lack, missing) => {
    const engine = fakeEngine(lack);
    guard(engine.w, engine.d, engine.config);
    expect(engine.written).toEqual([]);
    // readyState is "loading" by default, so the message has to wait for the document; the next
    // line fires that event by hand.
    expect(engine.body.innerHTML).toBe("");
    engine.listeners["document:DOMContentLoaded"]!(undefined);
    expect(engine.body.innerHTML).toContain("系统 WebView 版本过低");
    expect(engine.calls).toHaveLength(1);
    expect(engine.calls[0]!.channel).toBe("app_external_channel");
    expect(engine.calls[0]!.call.method).toBe("log");
    expect(String(engine.calls[0]!.call.arguments.msg)).toMatch(new RegExp(`^\\[LOG\\]\\[ERROR\\]: .*missing: ${missing}.*TestEngine/1`));
  });

  it("lets the user leave: the close button and the host's back button close the page", () => {
    // With the document already complete the page is drawn during the guard call, so the button
    // has its handler without any event.
    const engine = fakeEngine({ lacking: ["fetch"], readyState: "complete" });
    guard(engine.w, engine.d, engine.config);
    engine.button.onclick!();
    (engine.w.__moduleHost as { back(): void }).back();
    // The first call is the log entry about the missing feature; the two after it come from the
    // button and from back().
    expect(engine.calls.slice(1).map((c) => [c.channel, c.call.method])).toEqual([
      ["app_core_channel", "close"],
      ["app_core_channel", "close"],
    ]);
  });

  // One engine goes through three errors, and the order counts: the two that must be ignored come
  // first, while the body is still empty. A syntax error is ignored while __moduleHost exists, and
  // a TypeError even without it.
  it("turns a module that does not parse into the same page, but not errors once the module runs", () => {
    const engine = fakeEngine({ readyState: "complete" });
    guard(engine.w, engine.d, engine.config);
    // This error belongs to the test's realm, not to the guard's context, so an instanceof check
    // against the guard's own SyntaxError would be false.
    const syntaxError = { error: Object.assign(new SyntaxError("Unexpected token ?"), {}) };
    engine.w.__moduleHost = {};
    engine.listeners.error!(syntaxError);
    expect(engine.body.innerHTML).toBe("");
    delete engine.w.__moduleHost;
    engine.listeners.error!({ error: new TypeError("x is undefined") });
    expect(engine.body.innerHTML).toBe("");
    engine.listeners.error!(syntaxError);
    expect(engine.body.innerHTML).toContain("系统 WebView 版本过低");
    expect(String(engine.calls[0]!.call.arguments.msg)).toContain("cannot parse the module: Unexpected token ?");
  });
});

describe("the module's build", () => {
  // The process id keeps test runs going on at the same time out of each other's output.
  const outDir = join(root, "var", `floor-build-${process.pid}`);
  let html = "";
  let scripts: string[] = [];

  // Uses the project's own Vite config and overrides just the output. The tests below read what
  // this hook stores, so they cannot run without it; the limit is two minutes because it is a full
  // build.
  beforeAll(async () => {
    await build({ configFile: join(root, "vite.config.ts"), root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
    html = readFileSync(join(outDir, "index.html"), "utf8");
    scripts = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"));
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("writes every script in the floor's syntax", () => {
    // Guards against an empty pass: with no scripts found, the list of faults would be empty too.
    expect(scripts.length).toBeGreaterThan(10);
    const faults = scripts.flatMap((file) =>
      floorSyntaxFaults(readFileSync(join(outDir, "assets", file), "utf8")).map((f) => `${file}:${f.line}:${f.column} ${f.what}`),
    );
    expect(faults).toEqual([]);
  });

  it("writes the workers that libraries carry as strings in the floor's syntax too", () => {
    for (const worker of INLINE_WORKERS) {
      const chunk = scripts.find((f) => f.startsWith("svga-web-"));
      expect(chunk, `a chunk for ${worker.file.source}`).toBeDefined();
      const sources = workerLiterals(readFileSync(join(outDir, "assets", chunk!), "utf8"), worker.begins);
      // As above, finding no worker text must fail instead of skipping the loop below.
      expect(sources.length).toBeGreaterThan(0);
      // Checked as a classic script, unlike the chunks, which are read as modules.
      for (const source of sources) expect(floorSyntaxFaults(source.value, "script")).toEqual([]);
    }
  });

  it("runs the guard before any other script, and loads the module only through it", () => {
    const tags = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // No attributes means a classic inline script, which runs as soon as the parser reaches it.
    expect(tags[0]![1]).toBe("");
    expect(tags[0]![2]).toContain("function engineGuard(");
    expect(() => parse(tags[0]![2]!, { ecmaVersion: 5 })).not.toThrow();
    expect(tags.filter((t) => t[1]!.includes("src="))).toEqual([]);
    // The built names carry a varying part, so they are read from the config inlined in the page
    // and then looked up among the files.
    const entry = /entry:"\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    const polyfills = /polyfills:"\.\/(assets\/floor-polyfills-[^"]+\.js)"/.exec(html)?.[1];
    expect(scripts).toContain(entry!.slice("assets/".length));
    expect(scripts).toContain(polyfills!.slice("assets/".length));
    // The entry is still asked for as soon as the document is read.
    const preload = html.indexOf(`<link rel="modulepreload" crossorigin href="./${entry}">`);
    expect(preload).toBeGreaterThan(-1);
    expect(preload).toBeLessThan(html.indexOf("<script>"));
  });

  it("puts every polyfill of the table in the polyfill chunk and none in the module's own", () => {
    const text = (name: string) => readFileSync(join(outDir, "assets", name), "utf8");
    const polyfillChunk = scripts.find((f) => f.startsWith("floor-polyfills-"))!;
    // core-js names each feature where it defines it.
    for (const name of ["findLast", "fromEntries", "queueMicrotask", "flatMap", "Segmenter"]) expect(text(polyfillChunk)).toContain(name);
    expect(FLOOR_POLYFILLS.length).toBeGreaterThan(0);
    const others = scripts.filter((f) => f !== polyfillChunk).map(text);
    // Lists the offending chunks' code rather than a count, and must be empty: the other chunks
    // may not contain the text "core-js".
    expect(others.filter((code) => code.includes("core-js"))).toEqual([]);
  });
});
