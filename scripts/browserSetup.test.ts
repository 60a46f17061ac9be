/*
 * Checks the browser setup against throwaway machines: a temporary directory per case holds shell
 * fakes, the marker files that steer them and the log they write. A case's options become such a
 * directory, its environment goes to the code under test, and the assertions compare the returned
 * result, the lines said and the commands logged. The fakes also change the directory, so a
 * successful install is visible to the second survey that ensureBrowser makes afterwards. The last
 * block starts the command-line script as a child process instead and checks its output streams
 * and exit code.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { ensureBrowser, type BrowserSetup } from "./browserSetup.ts";
import { lookupChromium } from "./findChromium.ts";

// A machine made of fake commands in one directory, which is the whole PATH: nothing real is found or run.
// Each fake writes what it was asked to do to $FAKE_DIR/log.
const FAKES = {
  id: 'if [ -e "$FAKE_DIR/root" ]; then echo 0; else echo 1000; fi',
  "fc-list": 'echo "DejaVu Sans"; if [ -e "$FAKE_DIR/fonts" ]; then echo "Noto Sans CJK SC,Noto Sans CJK SC Regular"; fi',
  "apt-get": [
    'echo "apt-get frontend=${DEBIAN_FRONTEND:-} $*" >> "$FAKE_DIR/log"',
    '[ "$1" = install ] || exit 0',
    'if [ -e "$FAKE_DIR/apt-fails" ]; then exit 100; fi',
    'if [ -e "$FAKE_DIR/apt-noop" ]; then exit 0; fi',
    'for p in "$@"; do',
    '  case "$p" in',
    '    chromium) printf "#!/bin/sh\\n" > "$FAKE_DIR/bin/chromium"; /bin/chmod +x "$FAKE_DIR/bin/chromium" ;;',
    '    fonts-noto-cjk) : > "$FAKE_DIR/fonts" ;;',
    '    webkit2gtk-driver) printf "#!/bin/sh\\n" > "$FAKE_DIR/bin/WebKitWebDriver"; /bin/chmod +x "$FAKE_DIR/bin/WebKitWebDriver" ;;',
    '    xvfb) printf "#!/bin/sh\\n" > "$FAKE_DIR/bin/Xvfb"; /bin/chmod +x "$FAKE_DIR/bin/Xvfb" ;;',
    "  esac",
    "done",
  ].join("\n"),
  sudo: [
    'if [ "$1" = -n ]; then [ -e "$FAKE_DIR/sudo-nopasswd" ]; exit $?; fi',
    'echo "sudo $*" >> "$FAKE_DIR/log"',
    'while [ $# -gt 0 ]; do case "$1" in *=*) export "$1"; shift ;; *) break ;; esac; done',
    'exec "$@"',
  ].join("\n"),
} as const;

/**
 * What a case's machine has. The empty object means: user id 1000, no sudo, apt-get and the WebKit
 * commands present, Chromium and the CJK fonts absent.
 */
interface Machine {
  root?: boolean;
  /**
   * Left out, there is no sudo command at all. With "password" the command exists but `sudo -n`
   * fails, which ensureBrowser treats the same way as having none.
   */
  sudo?: "nopasswd" | "password";
  aptGet?: boolean;
  chromium?: boolean;
  fonts?: boolean;
  /**
   * The install step exits with 100; the update before it still succeeds. Tested before aptNoop in
   * the fake, so it wins if both are set.
   */
  aptFails?: boolean;
  /**
   * The install step exits with 0 but puts nothing in place, so just the survey after it can
   * notice.
   */
  aptNoop?: boolean;
  /** WebKitWebDriver and Xvfb on PATH; there unless false, since only the engine tests ask for them. */
  webkit?: boolean;
}

/**
 * Shared by machine(), which adds to it, and the hook below, which empties it. splice(0) takes the
 * entries out while returning them, so a later test does not remove the same directories again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the directory and returns its environment and a reader for its log. The fakes must work
 * with nothing but this directory on PATH, which is why they use shell built-ins and call chmod by
 * its absolute path.
 */
function machine(m: Machine) {
  const dir = mkdtempSync(join(tmpdir(), "browser-setup-"));
  dirs.push(dir);
  const bin = join(dir, "bin");
  mkdirSync(bin);
  const fake = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    // writeFileSync creates files without an execute bit, and a command without one can neither be
    // found as a Chromium nor be spawned.
    chmodSync(join(bin, name), 0o755);
  };
  fake("id", FAKES.id);
  fake("fc-list", FAKES["fc-list"]);
  if (m.aptGet !== false) fake("apt-get", FAKES["apt-get"]);
  // Both sudo settings put the command on PATH; the sudo-nopasswd marker below decides whether its
  // `-n` probe succeeds.
  if (m.sudo) fake("sudo", FAKES.sudo);
  if (m.chromium) fake("chromium", "exit 0");
  if (m.webkit !== false) for (const name of ["WebKitWebDriver", "Xvfb"]) fake(name, "exit 0");
  // Markers are empty files that the fakes test with `-e`. The fonts marker has two writers: this
  // list, for fonts present from the start, and the fake apt-get when it installs fonts-noto-cjk.
  const flags: [boolean | undefined, string][] = [
    [m.root, "root"],
    [m.sudo === "nopasswd", "sudo-nopasswd"],
    [m.fonts, "fonts"],
    [m.aptFails, "apt-fails"],
    [m.aptNoop, "apt-noop"],
  ];
  for (const [on, file] of flags) if (on) writeFileSync(join(dir, file), "");
  // No other variable is passed on, so a DEBIAN_FRONTEND or CHROMIUM_PATH in the developer's own
  // shell cannot alter a result.
  const env: Record<string, string> = { PATH: bin, FAKE_DIR: dir };
  // Read on call, since the log grows while the code runs. The fakes for id and fc-list and the
  // `sudo -n` probe write nothing, so an empty array means that no update or install was started,
  // not that no command ran.
  const log = () => (existsSync(join(dir, "log")) ? readFileSync(join(dir, "log"), "utf8").trim().split("\n") : []);
  return { dir, bin, env, log };
}

/**
 * One machine and one call of ensureBrowser. options.env is spread last, so it adds to the
 * machine's variables or overrides them.
 */
function run(m: Machine, options: { dryRun?: boolean; env?: Record<string, string> } = {}) {
  const box = machine(m);
  const said: string[] = [];
  const setup = ensureBrowser({ env: { ...box.env, ...options.env }, dryRun: options.dryRun, say: (line) => said.push(line) });
  return { ...box, setup, said };
}

const INSTALL = "apt-get install -y --no-install-recommends";

describe("ensureBrowser", () => {
  it("says and runs nothing when Chromium and the fonts are there", () => {
    // Root with a working apt-get could install, so the silence comes from nothing being missing,
    // not from a lack of rights.
    const { setup, said, log, bin } = run({ root: true, chromium: true, fonts: true });
    expect(setup).toEqual({ kind: "ready", chromium: join(bin, "chromium") });
    expect(said).toEqual([]);
    expect(log()).toEqual([]);
  });

  it("takes CHROMIUM_PATH as it is when it names a binary", () => {
    // This machine also has a chromium on PATH, so getting `elsewhere` back shows that the
    // variable takes precedence.
    const box = machine({ root: true, chromium: true, fonts: true });
    const elsewhere = join(box.dir, "chrome");
    writeFileSync(elsewhere, "#!/bin/sh\n");
    chmodSync(elsewhere, 0o755);
    const said: string[] = [];
    expect(ensureBrowser({ env: { ...box.env, CHROMIUM_PATH: elsewhere }, say: (line) => said.push(line) })).toEqual({ kind: "ready", chromium: elsewhere });
    expect(said).toEqual([]);
    expect(box.log()).toEqual([]);
  });

  // Expected logs hold one line per fake that ran. As root, update and install give two lines.
  // Through sudo they give four, because the fake sudo logs itself and then executes apt-get,
  // which logs too. The frontend value is empty for update and noninteractive for install; under
  // sudo it arrives as a NAME=value argument that the fake exports first.
  it.each([
    {
      name: "as root, both",
      m: { root: true },
      said: `Installing chromium fonts-noto-cjk with the system's package manager: apt-get update && DEBIAN_FRONTEND=noninteractive ${INSTALL} chromium fonts-noto-cjk`,
      log: ["apt-get frontend= update", "apt-get frontend=noninteractive install -y --no-install-recommends chromium fonts-noto-cjk"],
    },
    {
      name: "with password-less sudo, both",
      m: { sudo: "nopasswd" as const },
      said: `Installing chromium fonts-noto-cjk with the system's package manager: sudo apt-get update && sudo DEBIAN_FRONTEND=noninteractive ${INSTALL} chromium fonts-noto-cjk`,
      log: [
        "sudo apt-get update",
        "apt-get frontend= update",
        `sudo DEBIAN_FRONTEND=noninteractive ${INSTALL} chromium fonts-noto-cjk`,
        "apt-get frontend=noninteractive install -y --no-install-recommends chromium fonts-noto-cjk",
      ],
    },
    {
      name: "as root, only the fonts",
      m: { root: true, chromium: true },
      said: `Installing fonts-noto-cjk with the system's package manager: apt-get update && DEBIAN_FRONTEND=noninteractive ${INSTALL} fonts-noto-cjk`,
      log: ["apt-get frontend= update", "apt-get frontend=noninteractive install -y --no-install-recommends fonts-noto-cjk"],
    },
    {
      name: "as root, only Chromium",
      m: { root: true, fonts: true },
      said: `Installing chromium with the system's package manager: apt-get update && DEBIAN_FRONTEND=noninteractive ${INSTALL} chromium`,
      log: ["apt-get frontend= update", "apt-get frontend=noninteractive install -y --no-install-recommends chromium"],
    },
  ])("installs what is missing in one announced line: $name", ({ m, said, log }) => {
    const result = run(m);
    expect(result.said).toEqual([said]);
    expect(result.log()).toEqual(log);
    // This path exists just because the fake apt-get wrote bin/chromium, or because the case had
    // it from the start; it is taken from the survey after the install.
    expect(result.setup).toEqual({ kind: "ready", chromium: join(result.bin, "chromium") });
  });

  it("asks for WebKit only when told to, and then installs just what is missing of it", () => {
    const box = machine({ root: true, chromium: true, fonts: true, webkit: false });
    const said: string[] = [];
    // WebKitWebDriver and Xvfb are absent here, yet without the webkit option the result is ready.
    expect(ensureBrowser({ env: box.env, say: (line) => said.push(line) })).toEqual({ kind: "ready", chromium: join(box.bin, "chromium") });
    expect(said).toEqual([]);
    expect(ensureBrowser({ env: box.env, webkit: true, say: (line) => said.push(line) })).toEqual({ kind: "ready", chromium: join(box.bin, "chromium") });
    // `said` is shared by both calls, so a single entry also proves that the first call stayed
    // silent.
    expect(said).toEqual([`Installing webkit2gtk-driver xvfb with the system's package manager: apt-get update && DEBIAN_FRONTEND=noninteractive ${INSTALL} webkit2gtk-driver xvfb`]);
    expect(box.log()).toEqual(["apt-get frontend= update", "apt-get frontend=noninteractive install -y --no-install-recommends webkit2gtk-driver xvfb"]);

    // With Chromium and the fonts present, the WebKit packages are the whole need, which selects
    // the WebKit wording of the message.
    const denied = machine({ chromium: true, fonts: true, webkit: false, sudo: "password" });
    expect(ensureBrowser({ env: denied.env, webkit: true, say: () => undefined })).toEqual({
      kind: "failed",
      message: "No WebKit for the engine tests, and neither root nor password-less sudo to install it: install Debian's packages webkit2gtk-driver xvfb (sudo apt-get install webkit2gtk-driver xvfb).",
    });
    // Here apt-get reports success, so the failure can come just from looking for the two commands
    // again.
    const noop = machine({ root: true, chromium: true, fonts: true, webkit: false, aptNoop: true });
    expect(ensureBrowser({ env: noop.env, webkit: true, say: () => undefined })).toEqual({
      kind: "failed",
      message: "After installing webkit2gtk-driver xvfb, WebKitWebDriver and Xvfb still not on PATH.",
    });
  });

  it("on a dry run says the command and runs nothing", () => {
    // Rights and apt-get are still probed, because the announced command depends on them: as root
    // it carries no sudo.
    const { setup, said, log } = run({ root: true }, { dryRun: true });
    expect(setup).toEqual({ kind: "wouldInstall" });
    expect(said).toEqual([`Would install chromium fonts-noto-cjk with the system's package manager: apt-get update && DEBIAN_FRONTEND=noninteractive ${INSTALL} chromium fonts-noto-cjk`]);
    expect(log()).toEqual([]);
  });

  // The wording follows the need. Two packages give "packages", one gives "package", and the
  // CHROMIUM_PATH advice appears when Chromium itself is missing. In the apt-get case being root
  // does not help, since that command is looked for before the user id.
  it.each([
    {
      name: "not root, sudo wants a password",
      m: { sudo: "password" as const },
      message: "No Chromium to drive, and neither root nor password-less sudo to install one: install Debian's packages chromium fonts-noto-cjk (sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    },
    {
      name: "not root, no sudo",
      m: { fonts: true },
      message: "No Chromium to drive, and neither root nor password-less sudo to install one: install Debian's package chromium (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    },
    {
      name: "no apt-get",
      m: { root: true, aptGet: false, fonts: true },
      message: "No Chromium to drive, and no apt-get on PATH to install one: install Debian's package chromium (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    },
    {
      name: "only the fonts missing, not root",
      m: { chromium: true, sudo: "password" as const },
      message: "No CJK fonts for the Chinese texts, and neither root nor password-less sudo to install them: install Debian's package fonts-noto-cjk (sudo apt-get install fonts-noto-cjk).",
    },
  ])("stops with one line and installs nothing when it may not: $name", ({ m, message }) => {
    const { setup, said, log } = run(m);
    expect(setup).toEqual({ kind: "failed", message });
    expect(message).not.toContain("\n");
    // A refusal is returned before anything is announced, so its message is the sole output.
    expect(said).toEqual([]);
    expect(log()).toEqual([]);
  });

  it("never installs over a CHROMIUM_PATH that names no binary", () => {
    // Root could install Chromium here, but a bad setting ends the call before the missing
    // packages are worked out.
    const { setup, said, log, dir } = run({ root: true }, { env: { CHROMIUM_PATH: "/nowhere/chromium" } });
    expect(setup).toEqual({
      kind: "failed",
      message: "CHROMIUM_PATH is set to /nowhere/chromium, which is not an executable file: point it at a Chromium or Chrome binary, or unset it.",
    });
    expect(said).toEqual([]);
    expect(log()).toEqual([]);
    // A directory is not a binary either.
    expect(lookupChromium({ CHROMIUM_PATH: dir }).kind).toBe("badSetting");
  });

  // Both cases get past the announcement. In the first, update succeeds and install exits with
  // 100, so the message quotes the install command; in the second, both steps exit with 0 and the
  // repeated survey fails.
  it.each([
    { name: "apt-get fails", m: { root: true, aptFails: true }, message: /^Installing chromium fonts-noto-cjk failed \(DEBIAN_FRONTEND=noninteractive apt-get install .*: exited with 100\): install Debian's packages chromium fonts-noto-cjk/ },
    { name: "the package brings no Chromium onto PATH", m: { root: true, aptNoop: true }, message: /^After installing chromium fonts-noto-cjk: No Chromium found/ },
  ])("reports a failed install in one line: $name", ({ m, message }) => {
    const { setup, said } = run(m);
    expect(said).toHaveLength(1);
    expect(setup.kind).toBe("failed");
    // The cast is for the type checker; the assertion above has already established the kind.
    const text = (setup as Extract<BrowserSetup, { kind: "failed" }>).message;
    expect(text).toMatch(message);
    expect(text).not.toContain("\n");
  });
});

describe("lookupChromium", () => {
  it("takes the first directory of PATH that holds any of the names", () => {
    // Needed just for its temporary directory and the cleanup; the lookups below replace PATH
    // altogether.
    const box = machine({});
    const first = join(box.dir, "a");
    const second = join(box.dir, "b");
    const binary = (dir: string, name: string) => {
      mkdirSync(dir);
      writeFileSync(join(dir, name), "");
      chmodSync(join(dir, name), 0o755);
    };
    binary(first, "google-chrome");
    binary(second, "chromium");
    // The order of directories outranks the order of names: google-chrome in the first directory
    // wins over chromium in the second.
    expect(lookupChromium({ PATH: `${first}:${second}` })).toEqual({ kind: "found", path: join(first, "google-chrome") });
    // Not executable: skipped.
    chmodSync(join(first, "google-chrome"), 0o644);
    // Mode 0o644 has no execute bit for anyone, so the file is skipped even when the tests run as
    // root.
    expect(lookupChromium({ PATH: `${first}:${second}` })).toEqual({ kind: "found", path: join(second, "chromium") });
  });
});

describe("scripts/ensureBrowser.ts", () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  // Node is started by its absolute path because the child's PATH holds just the fakes. The
  // working directory is the project root, from which tsx and the script's relative path resolve.
  const cli = (env: Record<string, string>) =>
    spawnSync(process.execPath, ["--import", "tsx", "scripts/ensureBrowser.ts"], { cwd: root, env, encoding: "utf8" });

  // The installer inherits the child's streams, so its output would land in stdout too. The fakes
  // write to the log file instead, which lets the patterns demand exactly one line.
  it.each([
    { name: "everything there", m: { chromium: true, fonts: true }, status: 0, stdout: /^$/, stderr: /^$/, installs: false },
    { name: "root, nothing there", m: { root: true }, status: 0, stdout: /^Installing chromium fonts-noto-cjk [^\n]*\n$/, stderr: /^$/, installs: true },
    { name: "not root", m: { sudo: "password" as const }, status: 1, stdout: /^$/, stderr: /^No Chromium to drive, [^\n]*\n$/, installs: false },
  ])("prints only its one line and exits accordingly: $name", ({ m, status, stdout, stderr, installs }) => {
    const box = machine(m);
    const result = cli(box.env);
    expect(result.stdout).toMatch(stdout);
    expect(result.stderr).toMatch(stderr);
    expect(result.status).toBe(status);
    // The spaces matter: "apt-get frontend=noninteractive install -y" matches, while the update
    // line does not.
    expect(box.log().some((line) => line.includes(" install "))).toBe(installs);
  });
});
