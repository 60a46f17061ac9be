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
  /** Port of the reference back-end. */
  port: number;
  /** SQLite file of the reference back-end, relative to the project root unless absolute. */
  dbPath: string;
  /** "development" opens the /dev/ endpoints; "production" closes them. */
  serverMode: ServerMode;
}

export type ServerMode = "development" | "production";

export const DEFAULT_PORT = 8787;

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
    port,
    dbPath: env.DB_PATH || "var/dev.sqlite",
    serverMode,
  };
}
