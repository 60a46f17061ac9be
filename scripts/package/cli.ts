// npm run package [-- --out-dir DIR] [--build-dir DIR]   builds the module and packs it for native apps
// npm run package -- --verify ARCHIVE|FOLDER              checks a package against its own manifest
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { moduleBuildEnv, moduleSettings, readSettings, type Settings } from "../../settings";
import { build, buildTargets } from "../../server/build";
import {
  CONTRACT_TYPES_PATH,
  MANIFEST_NAME,
  createManifest,
  packArchive,
  readArchive,
  readTree,
  rootAbsoluteReferences,
  sha256,
  verifyFiles,
  verifyPackage,
} from "./offlinePackage";

const USAGE = `usage: npm run package [-- --out-dir DIR] [--build-dir DIR]
       npm run package -- --verify ARCHIVE|FOLDER`;

const ROOT = resolve(import.meta.dirname, "..", "..");

// npm runs scripts from the project root; paths on the command line mean the caller's own folder.
const CALLER_DIR = process.env.INIT_CWD ?? process.cwd();

/**
 * Thrown inside readOptions, where main turns any error, including those of parseArgs, into the
 * usage text and exit code 2.
 */
class UsageError extends Error {}

interface Options {
  verify: string | null;
  outDir: string;
  buildDir: string | null;
}

/**
 * Strict parsing makes parseArgs throw on an unknown option or a missing value, so a mistyped flag
 * ends the run before anything is built.
 */
function readOptions(argv: string[]): Options {
  const { values, positionals } = parseArgs({
    args: argv,
    options: {
      verify: { type: "string" },
      "out-dir": { type: "string" },
      "build-dir": { type: "string" },
    },
    strict: true,
    allowPositionals: false,
  });
  if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(" ")}`);
  if (values.verify !== undefined && (values["out-dir"] !== undefined || values["build-dir"] !== undefined)) {
    throw new UsageError("--verify checks a package; it takes no other option");
  }
  // A null `verify` selects packing, and a null `buildDir` selects the stamped build into dist/.
  // Relative paths resolve against the caller's folder: `--out-dir out` called from /work/sub
  // means /work/sub/out, while the default stays under the project root.
  return {
    verify: values.verify === undefined ? null : resolve(CALLER_DIR, values.verify),
    outDir: values["out-dir"] === undefined ? join(ROOT, "release") : resolve(CALLER_DIR, values["out-dir"]),
    buildDir: values["build-dir"] === undefined ? null : resolve(CALLER_DIR, values["build-dir"]),
  };
}

/** The production build: into dist/ (stamped, as `npm start` would build it) or into a folder of its own. */
function buildModule(settings: Settings, buildDir: string | null): string {
  const target = buildTargets(ROOT).find((t) => t.name === "dist")!;
  if (buildDir === null) {
    build(target, ROOT, join(ROOT, "var", "build-stamps.json"), settings);
    return target.outDir;
  }
  // `--emptyOutDir` makes Vite clear the folder first, even one outside the project root, so
  // whatever `--build-dir` held before is deleted. Leftovers would otherwise be read into the
  // package with the new build.
  const result = spawnSync("npx", ["vite", "build", "--outDir", buildDir, "--emptyOutDir"], { cwd: ROOT, stdio: "inherit", env: moduleBuildEnv(settings) });
  // The status is null when the process could not start or was ended by a signal; in the first
  // case `error` carries the reason.
  if (result.status !== 0) throw new Error(`vite build failed (${result.error?.message ?? `exit code ${result.status}`})`);
  return buildDir;
}

function isLoopbackUrl(text: string): boolean {
  try {
    const host = new URL(text).hostname;
    return host === "localhost" || host === "[::1]" || host.startsWith("127.");
  } catch {
    return false;
  }
}

/**
 * Resolves to the exit code: 1 after listing root-absolute references, 0 once the release is
 * written; other failures throw and reach the handler at the end of the file. The release files
 * are written only after the archive has been read back and checked, so a failed check leaves an
 * earlier release in place.
 */
async function pack(options: Options): Promise<number> {
  // A package is a release: development switches (the host self-check) stay off unless set.
  const settings = readSettings({ ...process.env, NODE_ENV: process.env.NODE_ENV ?? "production" });
  const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { name: string; version: string };
  const builtAt = new Date();
  const files = await readTree(buildModule(settings, options.buildDir));

  const absolute = rootAbsoluteReferences(files);
  if (absolute.length > 0) {
    process.stderr.write(`package: the build refers to root-absolute paths, which break under another folder or origin:\n  ${absolute.join("\n  ")}\n`);
    return 1;
  }
  // The TypeScript compiler is loaded only to pack: checking a package needs none of it.
  const { emitContract } = await import("./contractTypes");
  const contract = emitContract(pkg.version);
  const contractJs = CONTRACT_TYPES_PATH.replace(/\.d\.ts$/, ".js");
  for (const path of [CONTRACT_TYPES_PATH, contractJs]) {
    // Setting an existing key in the map would silently replace a file of the build, so a clash
    // stops the packing instead.
    if (files.has(path)) throw new Error(`the build already holds ${path}`);
  }
  // Both contract files must join the map before createManifest runs, so that the manifest and the
  // archive are made from the same set of files.
  files.set(CONTRACT_TYPES_PATH, Buffer.from(contract.declarations));
  files.set(contractJs, Buffer.from(contract.javascript));

  const manifest = createManifest({ name: pkg.name, version: pkg.version, builtAt, settings: moduleSettings(settings), files });
  const archive = await packArchive(files, manifest);
  // What a native app will check, checked once here on the bytes that are written.
  const read = await readArchive(archive);
  // Joins what went wrong while reading the archive with what differs from its manifest; either
  // kind alone stops the release.
  const problems = [...read.problems, ...verifyFiles(read.files)];
  if (problems.length > 0) throw new Error(`the archive does not match its manifest:\n  ${problems.join("\n  ")}`);

  const stem = `${pkg.name}-${pkg.version}`;
  const archivePath = join(options.outDir, `${stem}.tar.gz`);
  const typesPath = join(options.outDir, CONTRACT_TYPES_PATH);
  // The types path lies under the output folder, so creating its parent also creates the output
  // folder for the writes that follow.
  mkdirSync(dirname(typesPath), { recursive: true });
  writeFileSync(archivePath, archive);
  const digest = sha256(archive);
  // The form `sha256sum -c` reads.
  writeFileSync(`${archivePath}.sha256`, `${digest}  ${basename(archivePath)}\n`);
  writeFileSync(join(options.outDir, `${stem}.manifest.json`), JSON.stringify(manifest, null, 2) + "\n");
  writeFileSync(typesPath, contract.declarations);

  process.stdout.write(
    [
      `${archivePath}  (${archive.length} bytes, ${manifest.files.length} files + ${MANIFEST_NAME})`,
      `  sha256 ${digest}`,
      `  manifest ${join(options.outDir, `${stem}.manifest.json`)}`,
      `  host contract types ${typesPath} (also ${CONTRACT_TYPES_PATH} inside the archive)`,
      "",
    ].join("\n"),
  );
  // Only a note: the exit code stays 0, so a package meant for local use can still be made with
  // loopback addresses.
  for (const setting of manifest.settings) {
    if (typeof setting.value === "string" && isLoopbackUrl(setting.value)) {
      process.stdout.write(`note: ${setting.name} is ${setting.value}, a loopback address; set it for the target environment before a release\n`);
    }
  }
  return 0;
}

async function verify(path: string): Promise<number> {
  const problems = await verifyPackage(path);
  if (problems.length === 0) {
    process.stdout.write(`${path}: every file matches the manifest\n`);
    return 0;
  }
  process.stdout.write(`${path}: ${problems.length} problem${problems.length === 1 ? "" : "s"}\n  ${problems.join("\n  ")}\n`);
  return 1;
}

/**
 * Only reading the options is guarded here, which keeps exit code 2 for wrong usage; errors from
 * packing or verifying pass on to the caller and end as 1.
 */
async function main(): Promise<number> {
  let options: Options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  return options.verify !== null ? verify(options.verify) : pack(options);
}

main().then(
  (code) => {
    // Setting exitCode rather than calling process.exit lets Node finish pending output before it
    // ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`package: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
