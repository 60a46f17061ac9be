import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

type Env = Record<string, string | undefined>;

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export type ChromiumLookup =
  | { kind: "found"; path: string }
  /** CHROMIUM_PATH names something unusable: the reader's own choice, so nothing else is tried. */
  | { kind: "badSetting"; message: string }
  | { kind: "none"; message: string };

/** Looks for a Chromium to drive: CHROMIUM_PATH first, then PATH. Only looks; never installs or downloads. */
export function lookupChromium(env: Env = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return { kind: "found", path: configured };
    return { kind: "badSetting", message: `CHROMIUM_PATH is set to ${configured}, which is not an executable file: point it at a Chromium or Chrome binary, or unset it.` };
  }
  for (const dir of pathDirs(env)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { kind: "found", path: candidate };
    }
  }
  return {
    kind: "none",
    message: `No Chromium found (CHROMIUM_PATH is unset and none of ${NAMES.join(", ")} is on PATH): install Debian's package chromium, or set CHROMIUM_PATH to a Chromium or Chrome binary.`,
  };
}

/** The Chromium to drive, or an error whose message is one line saying what to install or set. */
export function findChromium(env: Env = process.env): string {
  const found = lookupChromium(env);
  if (found.kind === "found") return found.path;
  throw new Error(found.message);
}

/** The first executable file of that name in the directories of env.PATH. */
export function onPath(name: string, env: Env = process.env): string | undefined {
  for (const dir of pathDirs(env)) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

function pathDirs(env: Env): string[] {
  return (env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
}

/** An executable regular file (not a directory). */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
