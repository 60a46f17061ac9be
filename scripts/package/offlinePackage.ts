// The offline package: the module's production build as one archive that a native app ships inside
// itself or downloads, with a manifest naming every file with its size and SHA-256 so that the app
// can check what it unpacked before a WebView loads it.
import { createHash } from "node:crypto";
import { lstat, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import tar from "tar-stream";
import { moduleSettingInfo, type ModuleSettings } from "../../settings";

/** At the root of the package, beside index.html; it is the one file the manifest does not list. */
export const MANIFEST_NAME = "manifest.json";
/** Where the host contract's declarations sit inside the package. */
export const CONTRACT_TYPES_PATH = "host-contract/hostContract.d.ts";

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

/** A baked-in setting: a secret shows its name only. */
export interface ManifestSetting {
  name: string;
  secret: boolean;
  value?: string | number | boolean;
}

export interface PackageManifest {
  format: 1;
  name: string;
  version: string;
  /** ISO 8601, UTC. */
  builtAt: string;
  /** The page a WebView loads, relative to the unpacked folder. */
  entry: "index.html";
  hostContractTypes: typeof CONTRACT_TYPES_PATH;
  settings: ManifestSetting[];
  files: ManifestFile[];
}

/** Package path → bytes. Paths are relative, "/"-separated. */
export type PackageFiles = Map<string, Buffer>;

const SEGMENT = /^[A-Za-z0-9._@+-]+$/;

/**
 * A path that stays inside the folder it is unpacked into on every platform: relative, "/"-separated,
 * no "." or ".." segment, and only plain characters (no backslash, colon, NUL or control character).
 */
export function isSafePackagePath(path: string): boolean {
  if (path === "") return false;
  return path.split("/").every((segment) => SEGMENT.test(segment) && segment !== "." && segment !== "..");
}

export function sha256(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** Every file under `dir`. Links and odd names are refused: what ships must be plain files. */
export async function readTree(dir: string): Promise<PackageFiles> {
  const files: PackageFiles = new Map();
  async function walk(relative: string): Promise<void> {
    const entries = await readdir(join(dir, relative), { withFileTypes: true });
    for (const entry of entries) {
      const path = relative === "" ? entry.name : `${relative}/${entry.name}`;
      if (!isSafePackagePath(path)) throw new Error(`${path}: not a name a package may hold (plain letters, digits and ._@+- only)`);
      const info = await lstat(join(dir, path));
      if (info.isDirectory()) await walk(path);
      else if (info.isFile()) files.set(path, await readFile(join(dir, path)));
      else throw new Error(`${path}: neither a file nor a folder`);
    }
  }
  await walk("");
  return files;
}

export function manifestSettings(settings: ModuleSettings): ManifestSetting[] {
  return (Object.keys(moduleSettingInfo) as (keyof ModuleSettings)[]).map((key) => {
    const { variable, secret } = moduleSettingInfo[key];
    return secret ? { name: variable, secret } : { name: variable, secret, value: settings[key] };
  });
}

function byPath(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function createManifest(options: {
  name: string;
  version: string;
  builtAt: Date;
  settings: ModuleSettings;
  files: PackageFiles;
}): PackageManifest {
  if (options.files.has(MANIFEST_NAME)) throw new Error(`the build holds a ${MANIFEST_NAME} of its own; the package's manifest would replace it`);
  if (!options.files.has("index.html")) throw new Error("the build has no index.html");
  return {
    format: 1,
    name: options.name,
    version: options.version,
    builtAt: options.builtAt.toISOString(),
    entry: "index.html",
    hostContractTypes: CONTRACT_TYPES_PATH,
    settings: manifestSettings(options.settings),
    files: [...options.files.keys()].sort(byPath).map((path) => {
      const bytes = options.files.get(path)!;
      return { path, size: bytes.length, sha256: sha256(bytes) };
    }),
  };
}

/**
 * A gzip-compressed ustar archive (what `tar -xzf` and every tar library read): the files in path
 * order, then the manifest. Same files and time give the same bytes.
 */
export async function packArchive(files: PackageFiles, manifest: PackageManifest): Promise<Buffer> {
  const pack = tar.pack();
  const chunks: Buffer[] = [];
  pack.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    pack.on("end", resolve);
    pack.on("error", reject);
  });
  const mtime = new Date(manifest.builtAt);
  const add = (name: string, bytes: Buffer) =>
    new Promise<void>((resolve, reject) => {
      if (!isSafePackagePath(name)) {
        reject(new Error(`${name}: not a name a package may hold`));
        return;
      }
      pack.entry({ name, size: bytes.length, mode: 0o644, mtime, uid: 0, gid: 0, type: "file" }, bytes, (error) =>
        error ? reject(error) : resolve(),
      );
    });
  for (const path of [...files.keys()].sort(byPath)) await add(path, files.get(path)!);
  await add(MANIFEST_NAME, Buffer.from(JSON.stringify(manifest, null, 2) + "\n"));
  pack.finalize();
  await done;
  return gzipSync(Buffer.concat(chunks), { level: 9 });
}

export interface ReadArchive {
  files: PackageFiles;
  /** Entries that were left out, each with the reason. */
  problems: string[];
}

/** The files of a package archive. Unsafe names, links and devices are never taken, only reported. */
export async function readArchive(archive: Buffer): Promise<ReadArchive> {
  let tarBytes: Buffer;
  try {
    tarBytes = gunzipSync(archive);
  } catch (error) {
    return { files: new Map(), problems: [`archive: not gzip (${(error as Error).message})`] };
  }
  const files: PackageFiles = new Map();
  const problems: string[] = [];
  const extract = tar.extract();
  const finished = new Promise<void>((resolve, reject) => {
    extract.on("finish", resolve);
    extract.on("error", reject);
  });
  extract.on("entry", (header, stream, next) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => {
      const name = header.name.replace(/\/$/, "");
      if (header.type === "directory") {
        if (!isSafePackagePath(name)) problems.push(`${JSON.stringify(header.name)}: unsafe entry name, not taken`);
      } else if (header.type !== "file" && header.type !== "contiguous-file") {
        problems.push(`${JSON.stringify(header.name)}: a ${header.type ?? "special"} entry, not taken (only plain files)`);
      } else if (!isSafePackagePath(name)) {
        problems.push(`${JSON.stringify(header.name)}: unsafe entry name, not taken`);
      } else if (files.has(name)) {
        problems.push(`${name}: twice in the archive`);
      } else {
        files.set(name, Buffer.concat(chunks));
      }
      next();
    });
    stream.resume();
  });
  try {
    extract.end(tarBytes);
    await finished;
  } catch (error) {
    problems.push(`archive: not a readable tar (${(error as Error).message})`);
  }
  return { files, problems };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readManifestFiles(bytes: Buffer | undefined): ManifestFile[] | string {
  if (bytes === undefined) return `${MANIFEST_NAME}: missing`;
  let manifest: unknown;
  try {
    manifest = JSON.parse(bytes.toString("utf8"));
  } catch {
    return `${MANIFEST_NAME}: not JSON`;
  }
  if (!isRecord(manifest) || manifest.format !== 1 || !Array.isArray(manifest.files)) return `${MANIFEST_NAME}: not a format 1 manifest`;
  const files: ManifestFile[] = [];
  for (const [index, file] of manifest.files.entries()) {
    if (!isRecord(file) || typeof file.path !== "string" || typeof file.size !== "number" || typeof file.sha256 !== "string") {
      return `${MANIFEST_NAME}: files[${index}] is not {path, size, sha256}`;
    }
    files.push({ path: file.path, size: file.size, sha256: file.sha256 });
  }
  return files;
}

/** What does not match the package's own manifest, one line per file; empty when everything does. */
export function verifyFiles(files: PackageFiles): string[] {
  const listed = readManifestFiles(files.get(MANIFEST_NAME));
  if (typeof listed === "string") return [listed];
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const entry of listed) {
    if (!isSafePackagePath(entry.path) || entry.path === MANIFEST_NAME) {
      problems.push(`${JSON.stringify(entry.path)}: the manifest names an unsafe path`);
      continue;
    }
    if (seen.has(entry.path)) {
      problems.push(`${entry.path}: listed twice in the manifest`);
      continue;
    }
    seen.add(entry.path);
    const bytes = files.get(entry.path);
    if (bytes === undefined) problems.push(`${entry.path}: missing`);
    else if (bytes.length !== entry.size) problems.push(`${entry.path}: changed (size ${bytes.length}, manifest says ${entry.size})`);
    else if (sha256(bytes) !== entry.sha256) problems.push(`${entry.path}: changed (SHA-256 differs from the manifest)`);
  }
  for (const path of [...files.keys()].sort(byPath)) {
    if (path !== MANIFEST_NAME && !seen.has(path)) problems.push(`${path}: not in the manifest`);
  }
  return problems;
}

/** Checks an archive, or a folder it was unpacked into, against the manifest inside it. */
export async function verifyPackage(path: string): Promise<string[]> {
  if ((await lstat(path)).isDirectory()) return verifyFiles(await readTree(path));
  const { files, problems } = await readArchive(await readFile(path));
  return [...problems, ...verifyFiles(files)];
}

/**
 * References that would not resolve once the package sits under another origin or folder: root-absolute
 * paths in the page, its stylesheets and its module imports. Origins are for settings to name.
 */
export function rootAbsoluteReferences(files: PackageFiles): string[] {
  const patterns: [RegExp, RegExp][] = [
    [/\.html$/, /\b(?:src|href)\s*=\s*["']?\/(?!\/)[^"'\s>]*/g],
    [/\.(?:css|html)$/, /url\(\s*["']?\/(?!\/)[^)"']*/g],
    [/\.m?js$/, /\bimport\s*\(\s*["'`]\/(?!\/)[^"'`]*|\bfrom\s*["']\/(?!\/)[^"']*|["'`]\/assets\/[^"'`]*/g],
  ];
  const found: string[] = [];
  for (const [path, bytes] of files) {
    for (const [kind, pattern] of patterns) {
      if (!kind.test(path)) continue;
      for (const match of bytes.toString("utf8").matchAll(pattern)) found.push(`${path}: ${match[0]}`);
    }
  }
  return found;
}
