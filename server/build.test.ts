/*
 * Checks when a build counts as stale and how the self-check page setting is decided and passed
 * on. Before each test a temporary folder gets one source, an empty output folder and a target;
 * the staleness tests add an index.html or a stamp as needed and compare the reason given. No
 * build is run. The last group works on plain environment objects and doesn't use the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { moduleBuildEnv, readSettings } from "../settings";
import { bakedSettings, buildTargets, staleReason, type BuildTarget } from "./build";

const settings = readSettings({});
let dir: string;
let target: BuildTarget;
let stampFile: string;

const at = (file: string, ms: number) => utimesSync(file, ms / 1000, ms / 1000);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "build-"));
  mkdirSync(join(dir, "src"));
  mkdirSync(join(dir, "out"));
  writeFileSync(join(dir, "src", "a.ts"), "");
  at(join(dir, "src", "a.ts"), 1_000_000);
  // The folder's own time counts as a change too, and creating a.ts has just set it to now; left
  // so, it would be newer than the stamp and "nothing changed" would fail.
  at(join(dir, "src"), 1_000_000);
  stampFile = join(dir, "stamps.json");
  // missing.html is never created: an absent source counts as time 0 and must not make the build
  // stale.
  target = { name: "dist", outDir: join(dir, "out"), sources: [join(dir, "src"), join(dir, "missing.html")], args: [] };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const stamp = (builtAt: number, s = settings) => writeFileSync(stampFile, JSON.stringify({ dist: { builtAt, settings: bakedSettings(s) } }));

describe("staleReason", () => {
  it("builds what was never built", () => {
    stamp(2_000_000);
    expect(staleReason(target, stampFile, settings)).toBe("not built yet");
  });

  // The source is at 1,000,000, so a stamp of 2,000,000 is newer and one of 500,000 is older. The
  // last two rows keep the newer stamp to show that a settings change alone is enough.
  it.each([
    ["nothing changed", () => stamp(2_000_000), null],
    ["no stamp", () => {}, "built by something else"],
    ["a source edited after the build", () => stamp(500_000), "sources changed"],
    ["another scrambling key", () => stamp(2_000_000, readSettings({ SCRAMBLE_KEY: "135790" })), "the settings changed"],
    ["another port", () => stamp(2_000_000, readSettings({ PORT: "9000" })), "the settings changed"],
  ])("with %s: %s", (_, arrange, reason) => {
    writeFileSync(join(dir, "out", "index.html"), "");
    arrange();
    expect(staleReason(target, stampFile, settings)).toBe(reason);
  });
});

describe("the module's build", () => {
  it("is built again when one of the build's own plugins changed", () => {
    mkdirSync(join(dir, "dist"));
    mkdirSync(join(dir, "scripts", "build"), { recursive: true });
    const plugin = join(dir, "scripts", "build", "plugin.ts");
    writeFileSync(plugin, "");
    at(plugin, 3_000_000);
    const dist = buildTargets(dir).find((t) => t.name === "dist")!;
    // The output page and a stamp with matching settings get past the earlier checks, leaving the
    // comparison of times.
    writeFileSync(join(dist.outDir, "index.html"), "");
    stamp(2_000_000);
    expect(staleReason(dist, stampFile, settings)).toBe("sources changed");
  });
});

describe("the host self-check page setting", () => {
  it.each([
    ["nothing set (development server, unit tests, a development back-end)", {}, true],
    ["a production build of Vite's own", { NODE_ENV: "production" }, false],
    ["a production back-end", { SERVER_MODE: "production" }, false],
    ["turned on for a production build", { NODE_ENV: "production", HOST_CONFORMANCE_PAGE: "on" }, true],
    ["turned off in development", { HOST_CONFORMANCE_PAGE: "off" }, false],
  ])("with %s: %s", (_label, env, on) => {
    expect(readSettings(env).hostConformancePage).toBe(on);
  });

  it("refuses anything but on or off", () => {
    expect(() => readSettings({ HOST_CONFORMANCE_PAGE: "yes" })).toThrow('HOST_CONFORMANCE_PAGE must be "on" or "off", got "yes".');
  });

  it("is handed to the module build as decided, since vite build would take itself for production", () => {
    // The second argument is the environment to extend: PATH must survive beside the decided
    // value.
    expect(moduleBuildEnv(readSettings({}), { PATH: "/bin" })).toEqual({ PATH: "/bin", HOST_CONFORMANCE_PAGE: "on" });
    expect(moduleBuildEnv(readSettings({ SERVER_MODE: "production" }), {}).HOST_CONFORMANCE_PAGE).toBe("off");
  });
});
