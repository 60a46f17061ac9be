import type { Plugin } from "vite";

/**
 * Chromium's hint that a script's functions all run as it loads: they are compiled with the script,
 * off the main thread while it streams in, instead of one by one on the main thread at first call.
 * It must be the file's first line; other engines read a comment.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** Puts the hint atop every built script, after every other plugin has had its say. */
export function eagerCompile(): Plugin {
  return {
    name: "eager-compile",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && !item.code.startsWith(EAGER_COMPILE_HINT)) item.code = EAGER_COMPILE_HINT + item.code;
        }
      },
    },
  };
}
