// The shell's page loaders, made from the route table: the table names each page by its module, and
// the build turns that into one `import()` per page, so each page keeps a chunk of its own.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { FEATURE_ROUTES, pageExportName, type FeatureRoute } from "../../src/app/routeTable.ts";

export const ROUTE_PAGES_ID = "virtual:route-pages";
const RESOLVED_ID = `\0${ROUTE_PAGES_ID}`;

/** Route name → the file of its page's module; a page that names no file fails the build by its route. */
export function pageFiles(root: string, routes: Readonly<Record<string, FeatureRoute<object>>> = FEATURE_ROUTES): Map<string, string> {
  const files = new Map<string, string>();
  for (const [route, { page }] of Object.entries(routes)) {
    const base = join(root, "src", "pages", page);
    const file = [".tsx", ".ts"].map((ext) => base + ext).find((f) => existsSync(f));
    if (file === undefined) throw new Error(`route ${route}: its page src/pages/${page} is not a file`);
    files.set(route, file);
  }
  return files;
}

/** The loaders' module: route name → a loader resolving to what the page's module exports under its name. */
export function pageLoaderModule(files: ReadonlyMap<string, string>, routes: Readonly<Record<string, FeatureRoute<object>>> = FEATURE_ROUTES): string {
  const entries = [...files].map(([route, file]) => {
    const name = pageExportName(routes[route]!.page);
    return `  ${JSON.stringify(route)}: () => import(${JSON.stringify(file)}).then((m) => m[${JSON.stringify(name)}]),`;
  });
  return `export const pageLoaders = {\n${entries.join("\n")}\n};\n`;
}

export function routePages(root: string): Plugin {
  return {
    name: "route-pages",
    resolveId(id) {
      return id === ROUTE_PAGES_ID ? RESOLVED_ID : null;
    },
    load(id) {
      return id === RESOLVED_ID ? pageLoaderModule(pageFiles(root)) : null;
    },
  };
}
