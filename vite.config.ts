import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { eagerCompile } from "./scripts/build/eagerCompile.ts";
import { engineFloor, FLOOR_TARGETS, lowerInlineWorkers } from "./scripts/build/engineFloor.ts";
import { openingCode } from "./scripts/build/openingCode.ts";
import { routeChunkNamer } from "./scripts/build/routeChunks.ts";
import { pageFiles, routePages } from "./scripts/build/routePages.ts";
import { moduleSettings, readSettings } from "./settings.ts";

const settings = readSettings();
const root = fileURLToPath(new URL(".", import.meta.url));
const routeChunk = routeChunkNamer(pageFiles(root), join(root, "src", "main.tsx"));

// The module runs on Preact through its React compatibility layer: the same components and
// libraries, a fraction of react-dom's bytes on every route. The sources keep importing "react".
const compat = [
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

export default defineConfig({
  base: "./",
  plugins: [routePages(root), openingCode(root), engineFloor({ hostOrigin: settings.hostOrigin }), lowerInlineWorkers(), eagerCompile()],
  resolve: { alias: compat },
  oxc: { jsx: { runtime: "automatic", importSource: "react" } },
  define: {
    __MODULE_SETTINGS__: JSON.stringify(moduleSettings(settings)),
    // A literal the bundler can fold, so that a build without the self-check carries none of its code.
    __HOST_CONFORMANCE_PAGE__: JSON.stringify(settings.hostConformancePage),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The engine floor: what these engines cannot parse is lowered, in scripts and in CSS.
    target: FLOOR_TARGETS,
    cssTarget: FLOOR_TARGETS,
    rolldownOptions: {
      // Class fields, lowered for the floor, become plain assignments rather than a defineProperty call
      // each (2% of a route's script). Safe while no field shares its name with an inherited accessor.
      transform: { assumptions: { setPublicClassFields: true } },
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ debugName: "opening pages", name: (id, ctx) => routeChunk(id, ctx) }] } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        // @testing-library/react names its ES build only in "module"; its CommonJS main would
        // require() the real react-dom past the aliases.
        resolve: { mainFields: ["module", "main"] },
        test: {
          name: "module",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          // Libraries written against React go through Vite, so that the aliases reach their imports too.
          server: { deps: { inline: ["@testing-library/react", "@tanstack/react-virtual"] } },
        },
      },
      {
        // The controller hook is written for React's development double effects and hidden
        // activities as well, which Preact does not have: its tests also run on React itself.
        test: {
          name: "module-react",
          include: ["src/platform/useController.test.tsx"],
          environment: "jsdom",
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts", "host/**/*.test.ts", "contract/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
