// The one place where the build-time and server settings are read, each with its development default.
// Module code receives them through Vite's `define`; the server and tools import this file.

export interface Settings {
  /** Six ASCII digits, shared by the module and the back-end. */
  scrambleKey: string;
  /** Origin of the image CDN that thumbnail URLs are rewritten to. */
  imageCdnOrigin: string;
  /** The back-end that the in-process mock host points the module at. */
  mockBaseUrl: string;
  /** Origin of the host window when the module runs framed by a web host ("" = the page's own origin). */
  hostOrigin: string;
  /** How long the start-up probe waits for a host on the iOS or Android transport, in ms. */
  hostProbeTimeoutMs: number;
  /** How long the start-up probe waits for a framing web host, in ms. */
  hostFramedProbeTimeoutMs: number;
  /** Bound of the host calls that need no person (environment, headers, user, system info), in ms. */
  hostCallTimeoutMs: number;
  /** Whether the module answers the development route `hostConformancePage` (a native team's self-check). */
  hostConformancePage: boolean;
  /** Port of the reference back-end. */
  port: number;
  /** SQLite file of the reference back-end, relative to the project root unless absolute. */
  dbPath: string;
  /** "development" opens the /dev/ endpoints; "production" closes them. */
  serverMode: ServerMode;
  /** Web origins besides the back-end's own whose pages may call the API (CORS). */
  apiAllowedOrigins: string[];
  /** Host names besides 127.0.0.1 and localhost that the back-end answers as its own. */
  serverHostNames: string[];
}

export type ServerMode = "development" | "production";

export const DEFAULT_PORT = 8787;

function readMs(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const ms = Number(text);
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(ms) || ms <= 0) {
    throw new Error(`${name} must be a whole number of milliseconds above 0, got ${JSON.stringify(text)}.`);
  }
  return ms;
}

/**
 * A switch: "on" or "off". Left out, it follows the kind of build: off for a production build (Vite's
 * own `vite build` sets NODE_ENV=production, as does a production back-end), on for the development
 * server, the unit tests and the builds a development back-end makes for itself.
 */
function readSwitch(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  if (text === "on") return true;
  if (text === "off") return false;
  throw new Error(`${name} must be "on" or "off", got ${JSON.stringify(text)}.`);
}

/** The Vite dev server of the module (`npm run dev`), which calls the back-end from another origin. */
export const DEFAULT_API_ALLOWED_ORIGINS = "http://localhost:5173,http://127.0.0.1:5173";

function readOrigins(env: Record<string, string | undefined>, name: string, fallback: string): string[] {
  const text = env[name] ?? fallback;
  const origins = text.split(",").map((o) => o.trim()).filter((o) => o !== "");
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    if (!parsed || parsed.origin !== origin || (parsed.protocol !== "http:" && parsed.protocol !== "https:")) {
      throw new Error(`${name} must list web origins such as https://host.example:8443, separated by commas; ${JSON.stringify(origin)} is none.`);
    }
  }
  return origins;
}

// A DNS name or an IPv4 address, without a port; IPv6 in brackets.
const hostName = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

function readHostNames(env: Record<string, string | undefined>, name: string): string[] {
  const names = (env[name] ?? "").split(",").map((n) => n.trim().toLowerCase()).filter((n) => n !== "");
  for (const n of names) {
    if (!hostName.test(n)) {
      throw new Error(`${name} must list host names such as voice.example.test, without scheme or port, separated by commas; ${JSON.stringify(n)} is none.`);
    }
  }
  return names;
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const scrambleKey = env.SCRAMBLE_KEY ?? "246801";
  if (!/^[0-9]{6}$/.test(scrambleKey)) {
    throw new Error(
      `SCRAMBLE_KEY must be exactly six ASCII digits (0-9), got ${JSON.stringify(scrambleKey)}. ` +
        "Set it to the key the back-end uses, for example SCRAMBLE_KEY=246801.",
    );
  }
  const portText = env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`PORT must be a TCP port number, got ${JSON.stringify(portText)}.`);
  }
  const serverMode = env.SERVER_MODE ?? "development";
  if (serverMode !== "development" && serverMode !== "production") {
    throw new Error(`SERVER_MODE must be "development" or "production", got ${JSON.stringify(serverMode)}.`);
  }
  return {
    scrambleKey,
    imageCdnOrigin: env.IMAGE_CDN_ORIGIN ?? `http://127.0.0.1:${port}/cdn`,
    mockBaseUrl: env.MOCK_BASE_URL ?? `http://127.0.0.1:${port}`,
    hostOrigin: env.HOST_ORIGIN ?? "",
    hostProbeTimeoutMs: readMs(env, "HOST_PROBE_TIMEOUT_MS", 10_000),
    hostFramedProbeTimeoutMs: readMs(env, "HOST_FRAMED_PROBE_TIMEOUT_MS", 1500),
    hostCallTimeoutMs: readMs(env, "HOST_CALL_TIMEOUT_MS", 10_000),
    hostConformancePage: readSwitch(env, "HOST_CONFORMANCE_PAGE", env.NODE_ENV !== "production" && serverMode !== "production"),
    port,
    dbPath: env.DB_PATH || "var/dev.sqlite",
    serverMode,
    apiAllowedOrigins: readOrigins(env, "API_ALLOWED_ORIGINS", DEFAULT_API_ALLOWED_ORIGINS),
    serverHostNames: readHostNames(env, "SERVER_HOST_NAMES"),
  };
}

/** What the module's build bakes in (the module reads it as `BuildSettings`). */
export function moduleSettings(s: Settings): ModuleSettings {
  return {
    scrambleKey: s.scrambleKey,
    imageCdnOrigin: s.imageCdnOrigin,
    mockBaseUrl: s.mockBaseUrl,
    hostOrigin: s.hostOrigin,
    hostProbeTimeoutMs: s.hostProbeTimeoutMs,
    hostFramedProbeTimeoutMs: s.hostFramedProbeTimeoutMs,
    hostCallTimeoutMs: s.hostCallTimeoutMs,
    hostConformancePage: s.hostConformancePage,
  };
}

/**
 * The environment of a module build started by the back-end. The switches whose default follows the
 * kind of build are handed over as decided here: `vite build` would otherwise take itself for a
 * production build and bake in something other than what the build stamp records.
 */
export function moduleBuildEnv(s: Settings, env: Record<string, string | undefined> = process.env): Record<string, string | undefined> {
  return { ...env, HOST_CONFORMANCE_PAGE: s.hostConformancePage ? "on" : "off" };
}
export type ModuleSettings = Pick<
  Settings,
  "scrambleKey" | "imageCdnOrigin" | "mockBaseUrl" | "hostOrigin" | "hostProbeTimeoutMs" | "hostFramedProbeTimeoutMs" | "hostCallTimeoutMs" | "hostConformancePage"
>;

/**
 * The variable of each baked-in setting and whether its value is a secret. Anything written down about a
 * build (a release manifest, a log) may show a secret's name but never its value; a new setting does not
 * compile until it says which it is.
 */
export const moduleSettingInfo: Record<keyof ModuleSettings, { variable: string; secret: boolean }> = {
  scrambleKey: { variable: "SCRAMBLE_KEY", secret: true },
  imageCdnOrigin: { variable: "IMAGE_CDN_ORIGIN", secret: false },
  mockBaseUrl: { variable: "MOCK_BASE_URL", secret: false },
  hostOrigin: { variable: "HOST_ORIGIN", secret: false },
  hostProbeTimeoutMs: { variable: "HOST_PROBE_TIMEOUT_MS", secret: false },
  hostFramedProbeTimeoutMs: { variable: "HOST_FRAMED_PROBE_TIMEOUT_MS", secret: false },
  hostCallTimeoutMs: { variable: "HOST_CALL_TIMEOUT_MS", secret: false },
  hostConformancePage: { variable: "HOST_CONFORMANCE_PAGE", secret: false },
};
