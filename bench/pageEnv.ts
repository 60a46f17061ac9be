// What the page benches share: the module built in this run, an empty page of the same framework built
// beside it (and a baseline checkout's build of the module, when given), the reference back-end serving
// them on a free loopback port, and one headless Chromium.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, resolveConfig, type Alias } from "vite";
import { readSettings } from "../settings";
import { VITE_BIN } from "./args";
import { createServer, PROJECT_ROOT, type RunningServer } from "../server/createServer";
import { findChromium } from "../scripts/findChromium";

export type Framework = "react" | "preact";

export interface PageEnv {
  server: RunningServer;
  browser: Browser;
  framework: Framework;
  /** Path of the module's index.html on the server. */
  modulePath: string;
  /** Path of the empty page's index.html on the server. */
  emptyPath: string;
  /** Path of the baseline checkout's build of the module, when one was given. */
  baselinePath?: string;
  /** The folder the server sends at the module's path: the module's build. */
  distDir: string;
}

/** The empty page marks its one element so; it is its first content. */
export const EMPTY_FIRST_CONTENT = "[data-bench-empty]";

const EMPTY_DIR = "bench-empty";
const BASELINE_DIR = "bench-baseline";

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => {
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", resolve);
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no free port");
  return address.port;
}

/** Builds the module of the checkout at `root` with that checkout's own Vite and config. */
function viteBuildModule(root: string, outDir: string, port: number): void {
  // A child process, because the module's config reads the port from the environment as it loads.
  const vite = join(root, VITE_BIN);
  const run = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SERVER_MODE: "development" },
    stdio: "inherit",
  });
  if (run.status !== 0) throw new Error(`vite build of the module in ${root} failed (${run.error?.message ?? `exit code ${run.status}`})`);
}

/** The checkout's commit, for the record; "?" when git cannot say. */
function commitOf(root: string): string {
  const run = spawnSync("git", ["-C", root, "log", "-1", "--format=%h %s"], { encoding: "utf8" });
  return run.status === 0 ? run.stdout.trim() : "?";
}

/**
 * The framework the module really gets: what its own build config resolves `react-dom` to. An alias
 * to preact/compat (or any path into the preact package) is Preact; anything else is React.
 */
async function moduleFramework(): Promise<{ framework: Framework; alias: Alias[] }> {
  const nodeEnv = process.env.NODE_ENV;
  const config = await resolveConfig({ configFile: join(PROJECT_ROOT, "vite.config.ts"), root: PROJECT_ROOT, logLevel: "silent" }, "build", "production");
  // Vite's own entries (its client and env) are added again by any build.
  const alias = config.resolve.alias.filter((a) => !String(a.find).includes("@vite"));
  const resolver = config.createResolver();
  const resolved = (await resolver("react-dom", join(PROJECT_ROOT, "index.html"))) ?? "";
  // Loading the config leaves NODE_ENV at "development", which would make the next build a development one.
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const aliased = alias.some((a) => (typeof a.find === "string" ? a.find === "react-dom" : a.find.test("react-dom")) && /preact/.test(a.replacement));
  return { framework: aliased || /[\\/]preact[\\/]/.test(resolved) ? "preact" : "react", alias };
}

/** Built into the module's folder, so that the same server sends it with the same headers. */
async function buildEmptyPage(workDir: string, outDir: string, alias: Alias[]): Promise<void> {
  const src = join(workDir, "empty-src");
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>empty</title></head>` +
      `<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(src, "main.tsx"),
    `import { StrictMode } from "react";\nimport { createRoot } from "react-dom/client";\n` +
      `createRoot(document.getElementById("root")!).render(<StrictMode><p data-bench-empty="">empty</p></StrictMode>);\n`,
  );
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      mode: "production",
      root: src,
      base: "./",
      logLevel: "warn",
      plugins: [react()],
      resolve: { alias },
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Builds the pages and starts the back-end and the browser; `close` undoes all of it. A `baseline`
 * checkout's build goes inside the module's folder like the empty page: the same server sends it
 * with the same headers, and the module's relative base works at any path.
 */
export async function openPageEnv({ baseline }: { baseline?: string } = {}): Promise<PageEnv & { close(): Promise<void> }> {
  mkdirSync(join(PROJECT_ROOT, "var"), { recursive: true });
  // Inside the project, so that the empty page resolves the project's own packages.
  const workDir = mkdtempSync(join(PROJECT_ROOT, "var", "bench-"));
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(workDir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    // The module bakes its back-end's port in (picture CDN, mock base URL), so the port comes first.
    const port = await freePort();
    const distDir = join(workDir, "module");
    console.log(`building the module${baseline === undefined ? "" : `, the baseline's`} and an empty page into ${workDir} ...`);
    viteBuildModule(PROJECT_ROOT, distDir, port);
    if (baseline !== undefined) {
      console.log(`baseline: ${baseline} at ${commitOf(baseline)}`);
      viteBuildModule(baseline, join(distDir, BASELINE_DIR), port);
    }
    const { framework, alias } = await moduleFramework();
    await buildEmptyPage(workDir, join(distDir, EMPTY_DIR), alias);

    const settings = readSettings({ ...process.env, PORT: String(port), SERVER_MODE: "development" });
    const server = await createServer({ db: ":memory:", settings, mode: "development", port, paths: { distDir } });
    cleanups.push(() => server.close());
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    cleanups.push(() => browser.close());
    const baselinePath = baseline === undefined ? undefined : `/module/${BASELINE_DIR}/index.html`;
    return { server, browser, framework, modulePath: "/module/index.html", emptyPath: `/module/${EMPTY_DIR}/index.html`, baselinePath, distDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
