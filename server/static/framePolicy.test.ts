/*
 * Checks the frame policy first as a plain function and then on responses fetched from running
 * servers. The second part serves small files from a temporary directory, so no real build is
 * needed, and the servers share that directory while their settings differ.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../../settings";
import { startTestServer, TEST_KEY, type TestServer } from "../testing/testServer";
import { moduleFramePolicy } from "./framePolicy";

describe("the module's frame policy", () => {
  // Only the origin of the setting survives: the path and query go, the port 8443 stays.
  // "host.example" does not parse as a URL, and a file URL has the opaque origin "null", so both
  // add nothing.
  it.each([
    ["no host origin", "", "frame-ancestors 'self'"],
    ["a host origin", "https://host.example", "frame-ancestors 'self' https://host.example"],
    ["an address with a path and a port", "https://host.example:8443/app/?x=1", "frame-ancestors 'self' https://host.example:8443"],
    ["a text that is no address", "host.example", "frame-ancestors 'self'"],
    ["an address without an origin", "file:///tmp/host.html", "frame-ancestors 'self'"],
  ])("%s", (_name, hostOrigin, policy) => {
    expect(moduleFramePolicy(hostOrigin)).toBe(policy);
  });
});

describe("serving the module", () => {
  let scratch: string;
  const servers: TestServer[] = [];
  // Must be called after beforeAll has set scratch; the server is remembered so that afterAll can
  // close it.
  const start = async (env: Record<string, string>) => {
    const server = await startTestServer({
      settings: readSettings({ SCRAMBLE_KEY: TEST_KEY, ...env }),
      paths: { distDir: join(scratch, "dist"), distHostDir: join(scratch, "dist-host") },
    });
    servers.push(server);
    return server;
  };

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), "frame-policy-"));
    mkdirSync(join(scratch, "dist", "assets"), { recursive: true });
    mkdirSync(join(scratch, "dist-host"));
    writeFileSync(join(scratch, "dist", "index.html"), "<p>module</p>");
    writeFileSync(join(scratch, "dist", "assets", "app.js"), "console.log(1)");
    writeFileSync(join(scratch, "dist-host", "index.html"), "<p>host</p>");
  });
  afterAll(async () => {
    // The servers are closed before the directory they serve from is deleted.
    for (const server of servers) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it("lets only its own origin and HOST_ORIGIN frame the module's files; the simulator's page has no such policy", async () => {
    const plain = await start({});
    const framed = await start({ HOST_ORIGIN: "https://host.example" });
    // Covers the index by directory, by name with a query, and a script, since the header belongs
    // on each of them.
    for (const path of ["/module/", "/module/index.html?route=rankListPage", "/module/assets/app.js"]) {
      expect((await fetch(`${plain.url}${path}`)).headers.get("content-security-policy")).toBe("frame-ancestors 'self'");
      expect((await fetch(`${framed.url}${path}`)).headers.get("content-security-policy")).toBe("frame-ancestors 'self' https://host.example");
    }
    expect((await fetch(`${plain.url}/`)).headers.get("content-security-policy")).toBeNull();
  });
});
