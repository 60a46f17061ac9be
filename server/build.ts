import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { moduleBuildEnv, moduleSettings, type Settings } from "../settings";

export interface BuildTarget {
  /** "dist" or "dist-host". */
  name: string;
  outDir: string;
  /** Files and folders whose changes make the output stale. */
  sources: string[];
  args: string[];
}

/** The module (`dist/`) and, where its sources are present, the host simulator (`dist-host/`). */
export function buildTargets(root: string): BuildTarget[] {
  const shared = ["src", "public", "index.html", "settings.ts", "package.json"].map((p) => join(root, p));
  const targets: BuildTarget[] = [
    // The build's own plugins shape the output as much as the sources do.
    { name: "dist", outDir: join(root, "dist"), sources: [...shared, join(root, "vite.config.ts"), join(root, "scripts", "build")], args: ["vite", "build"] },
  ];
  if (existsSync(join(root, "host", "vite.config.ts"))) {
    targets.push({
      name: "dist-host",
      outDir: join(root, "dist-host"),
      sources: [...shared, join(root, "host")],
      args: ["vite", "build", "--config", "host/vite.config.ts"],
    });
  }
  return targets;
}

interface Stamp {
  builtAt: number;
  settings: Record<string, string>;
}

/** Only what the builds bake in; a change of any of these makes a build stale even without source edits. */
export function bakedSettings(s: Settings): Record<string, string> {
  return Object.fromEntries(Object.entries(moduleSettings(s)).map(([name, value]) => [name, String(value)]));
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function readStamps(file: string): Record<string, Stamp> {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Record<string, Stamp>;
  } catch {
    return {};
  }
}

/** Why the target must be built, or null when its output is present and newer than its sources. */
export function staleReason(target: BuildTarget, stampFile: string, settings: Settings): string | null {
  if (!existsSync(join(target.outDir, "index.html"))) return "not built yet";
  const stamp = readStamps(stampFile)[target.name];
  if (!stamp) return "built by something else";
  if (JSON.stringify(stamp.settings) !== JSON.stringify(bakedSettings(settings))) return "the settings changed";
  const newest = Math.max(...target.sources.map(newestChange));
  return newest > stamp.builtAt ? "sources changed" : null;
}

export function build(target: BuildTarget, cwd: string, stampFile: string, settings: Settings): void {
  const startedAt = Date.now();
  const result = spawnSync("npx", target.args, { cwd, stdio: "inherit", env: moduleBuildEnv(settings) });
  if (result.status !== 0) {
    throw new Error(`npx ${target.args.join(" ")} failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
  const stamps = readStamps(stampFile);
  // The start time, so edits made during the build still count as newer.
  stamps[target.name] = { builtAt: startedAt, settings: bakedSettings(settings) };
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify(stamps, null, 2));
}
