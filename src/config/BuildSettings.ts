// Build-time settings, injected by Vite's `define` from the environment (see settings.ts at the root).
declare const __MODULE_SETTINGS__: {
  scrambleKey: string;
  imageCdnOrigin: string;
  mockBaseUrl: string;
  hostOrigin: string;
  hostProbeTimeoutMs: number;
  hostFramedProbeTimeoutMs: number;
  hostCallTimeoutMs: number;
  hostConformancePage: boolean;
};

export const BuildSettings = Object.freeze({ ...__MODULE_SETTINGS__ });
