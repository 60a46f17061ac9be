// The oldest engines the module runs on, and what the build adds for them: syntax is lowered to these
// targets (scripts and CSS), and the built-ins they lack come from core-js in a chunk of its own that
// only such engines fetch. The page's first script decides (engineGuard.js).
import { parse, type Node } from "acorn";
import { transform } from "esbuild";
import { readFileSync } from "node:fs";
import { transformWithOxc, type Plugin } from "vite";

/** Android System WebView / Chromium 64 and iOS 12 (WKWebView), as build targets. */
export const FLOOR_TARGETS = ["chrome64", "safari12"];

export interface FloorPolyfill {
  /** The core-js module that adds it (with `from`: only its name). */
  module: string;
  /** What adds it instead, for what core-js does not cover: a package's polyfill entry. */
  from?: string;
  /** An ES5 expression that is true where the engine has it already. */
  present: string;
}

/**
 * What the module's code and libraries call that Chromium 64 or Safari 12 lacks. A built-in used
 * for the first time gets its line here; `floorSyntax` and the engine tests show what is missing.
 */
export const FLOOR_POLYFILLS: readonly FloorPolyfill[] = [
  { module: "es.array.at", present: '"at" in Array.prototype' },
  { module: "es.string.at-alternative", present: '"at" in String.prototype' },
  { module: "es.array.find-last", present: '"findLast" in Array.prototype' },
  { module: "es.array.find-last-index", present: '"findLastIndex" in Array.prototype' },
  { module: "es.array.flat", present: '"flat" in Array.prototype' },
  { module: "es.array.flat-map", present: '"flatMap" in Array.prototype' },
  { module: "es.object.from-entries", present: '"fromEntries" in Object' },
  { module: "es.global-this", present: 'typeof globalThis === "object"' },
  { module: "web.queue-microtask", present: 'typeof queueMicrotask === "function"' },
  // Text fields cut at whole characters (graphemes only; after globalThis, which it reads).
  { module: "intl.segmenter", from: "unicode-segmenter/intl-polyfill", present: 'typeof Intl === "object" && "Segmenter" in Intl' },
];

const VIRTUAL_ID = "\0floor-polyfills";
const CHUNK_NAME = "floor-polyfills";

/** The module that imports every polyfill, in the table's order. */
export function polyfillModule(polyfills: readonly FloorPolyfill[]): string {
  return polyfills.map((p) => `import "${p.from ?? `core-js/modules/${p.module}.js`}";\n`).join("");
}

/** The inline script that replaces the entry's script tag (URLs relative to the page). */
export function guardScript(options: { entry: string; polyfills: string | null; hostOrigin: string; guardSource: string }): string {
  const modern = FLOOR_POLYFILLS.map((p) => `(${p.present})`).join(" && ");
  const config =
    `{entry:${JSON.stringify(options.entry)},polyfills:${JSON.stringify(options.polyfills)},hostOrigin:${JSON.stringify(options.hostOrigin)},` +
    `modern:function(){return ${modern};}}`;
  // Comment lines and indentation go; no minifier here, as they all write ES2015 and more.
  const guard = options.guardSource
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("//"))
    .join("\n");
  // Inline in the document: nothing in it may close the script element.
  return `${guard}(window, document, ${config});`.replace(/<\/(script)/gi, "<\\/$1");
}

const GUARD_SOURCE = new URL("./engineGuard.js", import.meta.url);

/**
 * Libraries that carry their worker's code as one string literal (a bundle of their own, started
 * from a blob or data URL): the build never sees that code as a script, so it reaches the engine as
 * the library wrote it. Each entry names the file and how its worker's source begins.
 */
export const INLINE_WORKERS: readonly { file: RegExp; begins: string }[] = [{ file: /[\\/]svga-web[\\/]dist[\\/]svga-web\.js$/, begins: "(function(){" }];

interface StringLiteral {
  start: number;
  end: number;
  value: string;
}

/** The string literals of a module's code that begin with `begins`, in source order. */
export function workerLiterals(code: string, begins: string): StringLiteral[] {
  const found: StringLiteral[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (typeof node !== "object" || node === null) return;
    const n = node as Node & { value?: unknown };
    if (n.type === "Literal" && typeof n.value === "string" && n.value.startsWith(begins)) found.push({ start: n.start, end: n.end, value: n.value });
    for (const [key, child] of Object.entries(n)) if (key !== "loc" && typeof child === "object") visit(child);
  };
  visit(parse(code, { ecmaVersion: "latest", sourceType: "module" }));
  return found;
}

/**
 * A worker's source lowered to the floor by the same transformer as the module's own code (with no
 * assumptions about the library's classes), then minified again. The minifier is told Chromium 64 alone: it only ever writes syntax its
 * target has (Safari 12 has all of that), while it cannot lower destructuring for Safari.
 */
export async function lowerWorkerSource(source: string): Promise<string> {
  const lowered = await transformWithOxc(source, "inline-worker.js", { target: FLOOR_TARGETS, sourcemap: false });
  const { code } = await transform(lowered.code, { target: "chrome64", loader: "js", minify: true, legalComments: "none" });
  return code.trimEnd();
}

/** Lowers the inline workers of INLINE_WORKERS' files in place. */
export function lowerInlineWorkers(): Plugin {
  return {
    name: "engine-floor-workers",
    apply: "build",
    async transform(code, id) {
      const worker = INLINE_WORKERS.find((w) => w.file.test(id));
      if (worker === undefined) return null;
      const literals = workerLiterals(code, worker.begins);
      // A new version of the library that embeds its worker otherwise must not ship unlowered code unnoticed.
      if (literals.length === 0) throw new Error(`engine floor: ${id} no longer holds a worker source beginning ${worker.begins}`);
      let out = code;
      for (const literal of literals.reverse()) {
        out = `${out.slice(0, literal.start)}${JSON.stringify(await lowerWorkerSource(literal.value))}${out.slice(literal.end)}`;
      }
      return { code: out, map: null };
    },
  };
}

/** Emits the polyfill chunk and puts the guard where Vite put the entry's script tag. */
export function engineFloor(options: { hostOrigin: string }): Plugin {
  return {
    name: "engine-floor",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: VIRTUAL_ID, name: CHUNK_NAME });
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? id : null;
    },
    load(id) {
      return id === VIRTUAL_ID ? polyfillModule(FLOOR_POLYFILLS) : null;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        let polyfills: string | null = null;
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && item.isEntry && item.name === CHUNK_NAME) polyfills = item.fileName;
        }
        const entryTag = /<script type="module" crossorigin src="(\.\/[^"]+)"><\/script>/;
        const match = entryTag.exec(html);
        if (match === null) throw new Error("engine floor: index.html has no module entry script to guard");
        const script = guardScript({
          entry: match[1]!,
          polyfills: polyfills === null ? null : `./${polyfills}`,
          hostOrigin: options.hostOrigin,
          guardSource: readFileSync(GUARD_SOURCE, "utf8"),
        });
        // A script tag that the guard writes is one the browser's preload scanner never sees: the
        // preload asks for the entry as early as the tag did (engines without modulepreload skip it).
        return html.replace(entryTag, () => `<link rel="modulepreload" crossorigin href="${match[1]!}">\n    <script>${script}</script>`);
      },
    },
  };
}
