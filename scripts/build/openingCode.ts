// The opening page's code, asked for by the HTML itself: without it a page's chunks are asked for only
// once the shell's script has arrived and run, a whole round of the start-up spent waiting.
import type { Plugin } from "vite";
import { pageFiles } from "./routePages.ts";

interface ChunkFacts {
  fileName: string;
  /** The source files bundled in it. */
  moduleIds: readonly string[];
  imports: readonly string[];
  css: readonly string[];
}

/**
 * Per route, the files its page needs beyond the shell: the page chunk, every chunk it imports
 * statically (transitively) and their styles, in that order. Chunks of the shell itself are left out.
 */
export function openingFiles(pages: ReadonlyMap<string, string>, chunks: readonly ChunkFacts[], shell: ReadonlySet<string>): Record<string, string[]> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out: Record<string, string[]> = {};
  for (const [route, file] of pages) {
    const page = chunks.find((c) => c.moduleIds.includes(file));
    if (page === undefined) throw new Error(`no chunk holds the page of ${route} (${file})`);
    const scripts: string[] = [];
    const styles = new Set<string>();
    const visit = (chunk: ChunkFacts) => {
      if (shell.has(chunk.fileName) || scripts.includes(chunk.fileName)) return;
      scripts.push(chunk.fileName);
      for (const css of chunk.css) styles.add(css);
      for (const imported of chunk.imports) {
        const next = byFile.get(imported);
        if (next !== undefined) visit(next);
      }
    };
    visit(page);
    out[route] = [...scripts, ...styles];
  }
  return out;
}

/** The inline script: reads `route` from the query and asks for that page's files at once. */
export function preloadScript(files: Record<string, string[]>, base: string): string {
  const table = JSON.stringify(files).replace(/</g, "\\u003c");
  return (
    `(function(){var f=${table},r=new URLSearchParams(location.search).get("route"),l=r&&Object.prototype.hasOwnProperty.call(f,r)?f[r]:[];` +
    `for(var i=0;i<l.length;i++){var e=document.createElement("link"),css=/\\.css$/.test(l[i]);` +
    `e.rel=css?"preload":"modulepreload";if(css)e.as="style";e.crossOrigin="";e.href=${JSON.stringify(base)}+l[i];document.head.appendChild(e);}})();`
  );
}

/** Adds the script to the built index.html. */
export function openingCode(root: string): Plugin {
  return {
    name: "opening-code",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return undefined;
        const pages = pageFiles(root);
        const chunks: ChunkFacts[] = [];
        const shell = new Set<string>();
        for (const item of Object.values(bundle)) {
          if (item.type !== "chunk") continue;
          chunks.push({ fileName: item.fileName, moduleIds: item.moduleIds, imports: item.imports, css: [...(item.viteMetadata?.importedCss ?? [])] });
          if (item.isEntry) {
            shell.add(item.fileName);
            for (const imported of item.imports) shell.add(imported);
          }
        }
        return [{ tag: "script", children: preloadScript(openingFiles(pages, chunks, shell), "./"), injectTo: "head" }];
      },
    },
  };
}
