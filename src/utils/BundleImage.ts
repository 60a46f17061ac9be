import { gBundleImagePath, gThemeConfig } from "../config/GlobalConfig";
import type { GlobalTheme } from "../config/GlobalTheme";

// Pages are drawn only once the host's environment has arrived (the start-up gate), so these read the
// running product's values; a read before that is an error, never the other product's picture.

/** The packaged picture `name` of the running product. */
export function bundleImagePath(name: string): string {
  return gBundleImagePath(name);
}

/** The running product's theme. */
export function currentTheme(): GlobalTheme {
  return gThemeConfig();
}
