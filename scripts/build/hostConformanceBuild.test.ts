// The host self-check is a development page: a build with HOST_CONFORMANCE_PAGE off must carry none
// of its code or style, not only leave its route out.
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** Builds the module with the switch as given; the config reads it from the environment as it loads. */
async function buildWith(page: "on" | "off"): Promise<string> {
  const outDir = join(root, "var", `conformance-build-${page}-${process.pid}`);
  const before = process.env.HOST_CONFORMANCE_PAGE;
  process.env.HOST_CONFORMANCE_PAGE = page;
  try {
    await build({ configFile: join(root, "vite.config.ts"), root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.HOST_CONFORMANCE_PAGE;
    else process.env.HOST_CONFORMANCE_PAGE = before;
  }
  return outDir;
}

/** Files of the build that hold something of the self-check: its chunk's name, its page's text or its style. */
function traces(outDir: string): string[] {
  const files = ["index.html", ...readdirSync(join(outDir, "assets")).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`)];
  return files.filter((file) => file.includes("HostConformance") || /HostConformancePage|重新运行自动检查|\.hc-row/.test(readFileSync(join(outDir, file), "utf8")));
}

describe("the self-check in a build", () => {
  const built: string[] = [];
  afterAll(() => {
    for (const dir of built) rmSync(dir, { recursive: true, force: true });
  });

  it("is in a chunk and stylesheet of its own where the setting is on, and nowhere where it is off", async () => {
    const on = await buildWith("on");
    const off = await buildWith("off");
    built.push(on, off);
    const found = traces(on);
    expect(found).toContainEqual(expect.stringMatching(/^assets\/HostConformancePage-[\w-]+\.js$/));
    expect(found).toContainEqual(expect.stringMatching(/^assets\/HostConformancePage-[\w-]+\.css$/));
    expect(traces(off)).toEqual([]);
  }, 240_000);
});
