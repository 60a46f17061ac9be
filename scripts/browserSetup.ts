// Makes sure the browser tools have a Chromium and the CJK fonts (and, for the browser tests, WebKit's
// WebDriver and a virtual display), installing Debian's packages through the system's package manager
// when it may; never downloads anything else.
import { spawnSync } from "node:child_process";
import { lookupChromium, onPath, type ChromiumLookup } from "./findChromium.ts";

type Env = Record<string, string | undefined>;

export type BrowserSetup =
  | { kind: "ready"; chromium: string }
  | { kind: "wouldInstall" }
  /** message: one line saying what to install or set. */
  | { kind: "failed"; message: string };

export interface EnsureOptions {
  env?: Env;
  /** Say the command that would install, run nothing. */
  dryRun?: boolean;
  say?: (line: string) => void;
  /** Also WebKitWebDriver (which brings WebKitGTK's MiniBrowser) and Xvfb, for the engine tests. */
  webkit?: boolean;
}

const CHROMIUM_PACKAGE = "chromium";
const FONTS_PACKAGE = "fonts-noto-cjk";
/** The commands on PATH that each package brings; webkit2gtk-driver depends on the WebKitGTK that ships MiniBrowser. */
const WEBKIT_PACKAGES = [
  { command: "WebKitWebDriver", name: "webkit2gtk-driver" },
  { command: "Xvfb", name: "xvfb" },
] as const;

interface Step {
  shown: string;
  file: string;
  args: string[];
  env: Env;
}

/** Silent when everything is there; otherwise one line before installing, or one line why it cannot. */
export function ensureBrowser({ env = process.env, dryRun = false, say = console.log, webkit = false }: EnsureOptions = {}): BrowserSetup {
  const before = survey(env, webkit);
  if (before.chromium.kind === "badSetting") return failed(before.chromium.message);
  const need = missingPackages(before);
  if (before.chromium.kind === "found" && need.length === 0) return { kind: "ready", chromium: before.chromium.path };

  const installer = installerFor(env);
  if (installer.kind === "none") return failed(cannotInstall(need, installer.reason));
  const steps = installSteps(installer, need, env);
  const command = steps.map((step) => step.shown).join(" && ");
  say(`${dryRun ? "Would install" : "Installing"} ${need.join(" ")} with the system's package manager: ${command}`);
  if (dryRun) return { kind: "wouldInstall" };

  for (const step of steps) {
    // An argument list, no shell: nothing from the environment can change what runs.
    const run = spawnSync(step.file, step.args, { env: step.env, stdio: "inherit" });
    if (run.error || run.status !== 0) {
      const why = run.error ? run.error.message : run.status === null ? `stopped by ${run.signal}` : `exited with ${run.status}`;
      return failed(`Installing ${need.join(" ")} failed (${step.shown}: ${why}): ${handInstall(need)}`);
    }
  }

  const after = survey(env, webkit);
  if (after.chromium.kind !== "found") return failed(`After installing ${need.join(" ")}: ${after.chromium.message}`);
  if (!after.fonts) return failed(`After installing ${need.join(" ")}, fc-list still lists no Noto Sans CJK font.`);
  if (after.webkitMissing.length > 0) return failed(`After installing ${need.join(" ")}, ${after.webkitMissing.map((p) => p.command).join(" and ")} still not on PATH.`);
  return { kind: "ready", chromium: after.chromium.path };
}

/** For the tools that need a browser: the Chromium, or the one line on stderr and exit code 1. */
export function ensureBrowserOrExit(): string {
  const setup = ensureBrowser();
  if (setup.kind === "ready") return setup.chromium;
  if (setup.kind === "failed") console.error(setup.message);
  process.exit(1);
}

interface Survey {
  chromium: ChromiumLookup;
  fonts: boolean;
  webkitMissing: (typeof WEBKIT_PACKAGES)[number][];
}

function survey(env: Env, webkit: boolean): Survey {
  const webkitMissing = webkit ? WEBKIT_PACKAGES.filter((p) => !onPath(p.command, env)) : [];
  return { chromium: lookupChromium(env), fonts: hasCjkFonts(env), webkitMissing };
}

function missingPackages({ chromium, fonts, webkitMissing }: Survey): string[] {
  return [...(chromium.kind === "none" ? [CHROMIUM_PACKAGE] : []), ...(fonts ? [] : [FONTS_PACKAGE]), ...webkitMissing.map((p) => p.name)];
}

/** Without fontconfig's fc-list the fonts cannot be there for Chromium either. */
function hasCjkFonts(env: Env): boolean {
  const fcList = onPath("fc-list", env);
  if (!fcList) return false;
  const run = spawnSync(fcList, [":", "family"], { env, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  return run.status === 0 && /noto sans cjk/i.test(run.stdout);
}

type Installer = { kind: "root"; aptGet: string } | { kind: "sudo"; sudo: string } | { kind: "none"; reason: string };

function installerFor(env: Env): Installer {
  const aptGet = onPath("apt-get", env);
  if (!aptGet) return { kind: "none", reason: "no apt-get on PATH" };
  if (userId(env) === "0") return { kind: "root", aptGet };
  const sudo = onPath("sudo", env);
  // -n: fail at once rather than ask for a password nobody is there to type.
  if (sudo && spawnSync(sudo, ["-n", "true"], { env, stdio: "ignore" }).status === 0) return { kind: "sudo", sudo };
  return { kind: "none", reason: "neither root nor password-less sudo" };
}

function userId(env: Env): string | undefined {
  const id = onPath("id", env);
  if (!id) return undefined;
  const run = spawnSync(id, ["-u"], { env, encoding: "utf8" });
  return run.status === 0 ? run.stdout.trim() : undefined;
}

function installSteps(installer: Exclude<Installer, { kind: "none" }>, need: string[], env: Env): Step[] {
  const update = ["apt-get", "update"];
  const install = ["apt-get", "install", "-y", "--no-install-recommends", ...need];
  const quiet = "DEBIAN_FRONTEND=noninteractive";
  if (installer.kind === "root") {
    return [
      { shown: update.join(" "), file: installer.aptGet, args: update.slice(1), env },
      { shown: [quiet, ...install].join(" "), file: installer.aptGet, args: install.slice(1), env: { ...env, DEBIAN_FRONTEND: "noninteractive" } },
    ];
  }
  // sudo resets the environment, so the frontend goes on its command line.
  return [
    { shown: ["sudo", ...update].join(" "), file: installer.sudo, args: update, env },
    { shown: ["sudo", quiet, ...install].join(" "), file: installer.sudo, args: [quiet, ...install], env },
  ];
}

function cannotInstall(need: string[], reason: string): string {
  if (need.includes(CHROMIUM_PACKAGE)) return `No Chromium to drive, and ${reason} to install one: ${handInstall(need)}`;
  if (!need.includes(FONTS_PACKAGE)) return `No WebKit for the engine tests, and ${reason} to install it: ${handInstall(need)}`;
  return `No CJK fonts for the Chinese texts, and ${reason} to install them: ${handInstall(need)}`;
}

function handInstall(need: string[]): string {
  const packages = need.join(" ");
  const command = `sudo apt-get install ${packages}`;
  return need.includes(CHROMIUM_PACKAGE)
    ? `install Debian's package${need.length > 1 ? "s" : ""} ${packages} (${command}), or set CHROMIUM_PATH to a Chromium or Chrome binary.`
    : `install Debian's package${need.length > 1 ? "s" : ""} ${packages} (${command}).`;
}

function failed(message: string): BrowserSetup {
  return { kind: "failed", message };
}
