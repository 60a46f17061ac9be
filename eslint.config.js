/*
 * Sets the lint rules of the whole project and, through them, its architecture: which source
 * folder may import which, and who may touch raw browser timers, requests and messages. The
 * entries apply from top to bottom, and where two of them set the same rule for a file, the later
 * one's options replace the earlier ones rather than add to them. General rules therefore come
 * first and narrower ones after. The folder limits all use the one rule no-restricted-imports, so
 * their file globs must stay disjoint: a file matched by two of them would keep only the last
 * one's limits.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Shared by the bans on timers as bare globals and as properties of window, so both spellings give
 * the same advice.
 */
const clockMessage = "Use platform/clock so that disposal and fake clocks cover it.";

// The app shell (src/app/: start-up, route table, gate, error guard, development pages) stands on
// everything and nothing stands on it; the pages are reached only through its route table.
const shellImports = ["**/app/**", "virtual:route-pages"];
const shellMessage = "Only main.tsx and the app shell import the shell.";
const folderImports = (folder) => (folder === "app" ? shellImports : [`**/${folder}/**`, `**/${folder}`]);

/** Files under src/<folders> never import src/<forbidden>. */
function zone(folders, forbidden, message) {
  // Builds one config entry: zone(["components", "utils"], ["pages", "app"], …) covers the .ts and
  // .tsx files under src/components and src/utils, tests included, and puts the patterns of both
  // forbidden folders in a single group with one message. A new folder under src has no limits
  // until some zone names it.
  return {
    files: folders.map((f) => `src/${f}/**/*.{ts,tsx}`),
    rules: { "no-restricted-imports": ["error", { patterns: [{ group: forbidden.flatMap(folderImports), message }] }] },
  };
}

/**
 * The type-aware rules need a TypeScript project, so plain .js files, this one among them, have
 * them switched off after the block that turns them on. The raw platform bans skip src/platform,
 * which wraps those calls, and the tests. Each feature folder gets its own entry listing the other
 * features, and repeats the shell patterns since no zone covers pages. A new feature must be added
 * to both copies of the name list: the outer gives it limits, the inner keeps the others out of
 * it.
 */
export default tseslint.config(
  { ignores: ["dist/", "dist-host/", "release/", "node_modules/", "var/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ["./tsconfig.json", "./tsconfig.module-react.json", "./host/tsconfig.json", "./tsconfig.node.json"], tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.js"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // Only platform/ may touch the raw platform: timers, fetch, messaging and visibility.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "setTimeout", message: clockMessage },
        { name: "setInterval", message: clockMessage },
        { name: "clearTimeout", message: clockMessage },
        { name: "clearInterval", message: clockMessage },
        { name: "fetch", message: "Requests go through api/RequestApi (platform/http)." },
        { name: "postMessage", message: "Host messages go through platform/channel." },
      ],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "setTimeout", message: clockMessage },
        { object: "window", property: "setInterval", message: clockMessage },
        { object: "window", property: "fetch", message: "Requests go through api/RequestApi (platform/http)." },
        { object: "window", property: "webkit", message: "Host messages go through platform/channel." },
        { object: "window", property: "postMessage", message: "Host messages go through platform/channel." },
        { object: "parent", property: "postMessage", message: "Host messages go through platform/channel." },
        { object: "window", property: "parent", message: "Host messages go through platform/channel." },
        { object: "document", property: "visibilityState", message: "Use platform/lifecycle." },
      ],
    },
  },
  // The floors of the module: each folder imports only from its own floor and the ones below it.
  zone(["platform"], ["api", "native", "module", "config", "utils", "components", "pages", "app"], "platform/ is the ground floor: it imports nothing of the module above it."),
  zone(["api", "native", "module", "config"], ["components", "pages", "app"], "Services never import the UI kit, features or the app shell."),
  zone(["components", "utils"], ["pages", "app"], "The UI kit never imports features or the app shell."),
  ...["rank_list", "gift_list", "room", "paipai_auction", "paipai_relationship"].map((feature) => ({
    files: [`src/pages/${feature}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: shellImports, message: shellMessage },
            {
              group: ["rank_list", "gift_list", "room", "paipai_auction", "paipai_relationship"]
                .filter((other) => other !== feature)
                .flatMap((other) => [`**/pages/${other}`, `**/pages/${other}/**`, `../${other}/**`, `../../${other}/**`])
                // Relationships build on the auction's request class, which carries the removal operations.
                .concat(feature === "paipai_relationship" ? ["!../paipai_auction/PaipaiAuctionApi"] : []),
              message: "Features never import each other.",
            },
          ],
        },
      ],
    },
  })),
);
