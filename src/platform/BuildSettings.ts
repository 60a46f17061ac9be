// Build-time settings, injected by Vite's `define` from the environment (see settings.ts at the root).
import type { ModuleSettings } from "../../settings";

// The shape is the one settings.ts bakes in (type only: nothing of it reaches the module).
declare const __MODULE_SETTINGS__: ModuleSettings;

export const BuildSettings = Object.freeze({ ...__MODULE_SETTINGS__ });
