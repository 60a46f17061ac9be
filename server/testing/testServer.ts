import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readSettings } from "../../settings";
import { createServer, type RunningServer, type ServerOptions } from "../createServer";
import { devCall, wireClient } from "./wireClient";

export const TEST_KEY = "246801";

export interface TestServer extends RunningServer {
  /** Wire-format client logged in as demo user 10003 unless a call says otherwise. */
  wire: ReturnType<typeof wireClient>;
  dev: (method: "GET" | "POST" | "DELETE", path: string, body?: unknown) => ReturnType<typeof devCall>;
  mediaDir: string;
}

/**
 * A private back-end on a free port with an in-memory store and scratch folders (media, and empty
 * dist, dist-host and cdn unless given); close() removes them.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const scratch = mkdtempSync(join(tmpdir(), "server-test-"));
  const mediaDir = join(scratch, "media");
  const server = await createServer({
    settings: readSettings({ SCRAMBLE_KEY: TEST_KEY }),
    ...options,
    paths: {
      mediaDir,
      distDir: join(scratch, "dist"),
      distHostDir: join(scratch, "dist-host"),
      cdnDir: join(scratch, "cdn"),
      ...options.paths,
    },
  });
  return {
    ...server,
    mediaDir,
    wire: wireClient(server.url, server.deps.settings.scrambleKey, { token: "demo-10003" }),
    dev: (method, path, body) => devCall(server.url, method, path, body),
    close: async () => {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
