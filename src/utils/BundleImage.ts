import { ConfigNotReadyError, gBundleImagePath, gThemeConfig } from "../config/GlobalConfig";
import { GlobalTheme } from "../config/GlobalTheme";

/**
 * `gBundleImagePath(name)`, or the taVi bundle while the host's environment has not arrived yet
 * (nothing waits for it, and a page drawn that early must not fail).
 */
export function bundleImagePath(name: string): string {
  try {
    return gBundleImagePath(name);
  } catch (error) {
    if (error instanceof ConfigNotReadyError) return `assets/images/TaVi/${name}`;
    throw error;
  }
}

/** `gThemeConfig()`, or the taVi theme before the environment has arrived. */
export function currentTheme(): GlobalTheme {
  try {
    return gThemeConfig();
  } catch (error) {
    if (error instanceof ConfigNotReadyError) return GlobalTheme.taVi;
    throw error;
  }
}
