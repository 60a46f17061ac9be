// The offline package: the module's production build as one archive that a native app ships inside
// itself or downloads, with a manifest naming every file with its size and SHA-256 so that the app
// can check what it unpacked before a WebView loads it.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createGunzip, gzipSync } from "node:zlib";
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
 * A gzip-compressed ustar archive (what `tar -xzf` and every tar library read): the manifest first,
 * so that a reader can hold every later entry to its listed size, then the files in path order. Same
 * files and time give the same bytes.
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
  await add(MANIFEST_NAME, Buffer.from(JSON.stringify(manifest, null, 2) + "\n"));
  for (const path of [...files.keys()].sort(byPath)) await add(path, files.get(path)!);
  pack.finalize();
  await done;
  return gzipSync(Buffer.concat(chunks), { level: 9 });
}

export interface ReadArchive {
  files: PackageFiles;
  /** Entries that were left out, each with the reason. */
  problems: string[];
}

/** A file as the manifest describes it, without its bytes. */
interface FileDigest {
  size: number;
  sha256: string;
}

/** What a streamed read of an archive found. */
interface ArchiveScan {
  /** Every plain file taken, by path, with its size and SHA-256; the manifest's bytes are in `manifest`. */
  digests: Map<string, FileDigest>;
  manifest: Buffer | undefined;
  /** Entries left out and, when reading stopped early, why. */
  problems: string[];
  /** False when reading stopped before the end: the files after that point were never seen. */
  complete: boolean;
}

/** A manifest names a few hundred files; one larger than this is not one. */
const MANIFEST_MAX_BYTES = 1024 * 1024;
/**
 * What an archive may expand to before its manifest has been read (ours write it first; one that
 * puts it last is still read, up to this), many times the module's whole build.
 */
const UNLISTED_MAX_BYTES = 64 * 1024 * 1024;
/**
 * Headers, padding and the end of the archive around the files, and room for a few small files the
 * manifest does not list (they are named, not stopped at). Also the most that may be expanded between
 * two entries, so that no header the tar reader holds whole can grow without bound.
 */
const ARCHIVE_SLACK_BYTES = 1024 * 1024;

/** A tar header, its padding and a long name's extra header. */
const ENTRY_OVERHEAD_BYTES = 2048;

/** Reading stopped on purpose; the message is the line to report. */
class StopReading extends Error {}

function mib(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MiB`;
}

/**
 * Reads a gzip-compressed tar as it streams in, hashing each file instead of keeping it (unless
 * `keep` is given), so memory stays flat whatever the archive expands to. Once the manifest is read,
 * the archive is held to the sizes it lists: an entry, or expansion, beyond them stops the read
 * before its bytes are inflated.
 */
async function scanArchive(source: Readable, keep?: PackageFiles): Promise<ArchiveScan> {
  const digests = new Map<string, FileDigest>();
  const problems: string[] = [];
  let manifest: Buffer | undefined;
  // Bytes expanded so far, and the most allowed: raised at each entry by the size it declares, never
  // past what the whole archive may hold.
  let expanded = 0;
  let expandLimit = ARCHIVE_SLACK_BYTES;
  let archiveLimit = UNLISTED_MAX_BYTES;
  // File bytes declared so far, and the most allowed once the manifest has said how many it lists.
  let contentBytes = 0;
  let contentLimit: number | null = null;
  let listedBytes = 0;

  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      expanded += chunk.length;
      if (expanded <= expandLimit) {
        done(null, chunk);
        return;
      }
      const why =
        expanded <= archiveLimit
          ? "expands past the sizes its entries declare"
          : contentLimit === null
            ? `expands past ${mib(archiveLimit)} before its manifest`
            : `expands past the ${archiveLimit} bytes its manifest accounts for`;
      done(new StopReading(`archive: ${why}; stopped reading`));
    },
  });
  const extract = tar.extract();
  extract.on("entry", (header, stream, next) => {
    const name = header.name.replace(/\/$/, "");
    const size = header.size ?? 0;
    const plain = header.type === "file" || header.type === "contiguous-file";
    if (contentLimit !== null && contentBytes + size > contentLimit) {
      extract.destroy(new StopReading(`${JSON.stringify(name)}: ${size} bytes, beyond what the manifest lists (${listedBytes} bytes in all); stopped reading`));
      return;
    }
    if (plain && name === MANIFEST_NAME && size > MANIFEST_MAX_BYTES) {
      extract.destroy(new StopReading(`${MANIFEST_NAME}: ${size} bytes, more than a manifest can be (${mib(MANIFEST_MAX_BYTES)}); stopped reading`));
      return;
    }
    contentBytes += size;
    expandLimit = Math.min(expanded + size + ARCHIVE_SLACK_BYTES, archiveLimit);
    const hash = createHash("sha256");
    const chunks: Buffer[] | null = plain && (keep !== undefined || name === MANIFEST_NAME) ? [] : null;
    let length = 0;
    stream.on("data", (chunk: Buffer) => {
      length += chunk.length;
      hash.update(chunk);
      chunks?.push(chunk);
    });
    stream.on("end", () => {
      if (header.type === "directory") {
        if (!isSafePackagePath(name)) problems.push(`${JSON.stringify(header.name)}: unsafe entry name, not taken`);
      } else if (!plain) {
        problems.push(`${JSON.stringify(header.name)}: a ${header.type ?? "special"} entry, not taken (only plain files)`);
      } else if (!isSafePackagePath(name)) {
        problems.push(`${JSON.stringify(header.name)}: unsafe entry name, not taken`);
      } else if (digests.has(name) || (name === MANIFEST_NAME && manifest !== undefined)) {
        problems.push(`${name}: twice in the archive`);
      } else if (name === MANIFEST_NAME) {
        manifest = Buffer.concat(chunks!);
        keep?.set(name, manifest);
        const listed = readManifestFiles(manifest);
        if (typeof listed !== "string") {
          // Every file listed, the manifest itself, each one's header and padding, and a little room.
          listedBytes = listed.reduce((sum, file) => sum + file.size, 0);
          contentLimit = listedBytes + manifest.length + ARCHIVE_SLACK_BYTES;
          archiveLimit = Math.min(archiveLimit, contentLimit + (listed.length + 1) * ENTRY_OVERHEAD_BYTES);
          expandLimit = Math.min(expandLimit, archiveLimit);
        }
      } else {
        digests.set(name, { size: length, sha256: hash.digest("hex") });
        if (chunks !== null) keep?.set(name, Buffer.concat(chunks));
      }
      next();
    });
  });

  let gzipFailed = false;
  const gunzip = createGunzip();
  gunzip.on("error", () => {
    gzipFailed = true;
  });
  try {
    await pipeline(source, gunzip, counter, extract);
    return { digests, manifest, problems, complete: true };
  } catch (error) {
    const message = (error as Error).message;
    if (error instanceof StopReading) problems.push(message);
    else if (gzipFailed) problems.push(`archive: not gzip (${message})`);
    else problems.push(`archive: not a readable tar (${message})`);
    return { digests, manifest, problems, complete: false };
  }
}

/** The files of a package archive. Unsafe names, links and devices are never taken, only reported. */
export async function readArchive(archive: Buffer): Promise<ReadArchive> {
  const files: PackageFiles = new Map();
  const { problems } = await scanArchive(Readable.from([archive]), files);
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

/**
 * What does not match the manifest, one line per file; empty when everything does. `complete` false:
 * the files were not all seen, so none is called missing.
 */
function compareWithManifest(manifest: Buffer | undefined, digests: ReadonlyMap<string, FileDigest>, complete = true): string[] {
  const listed = readManifestFiles(manifest);
  if (typeof listed === "string") return complete || manifest !== undefined ? [listed] : [];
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
    const found = digests.get(entry.path);
    if (found === undefined) {
      if (complete) problems.push(`${entry.path}: missing`);
    } else if (found.size !== entry.size) problems.push(`${entry.path}: changed (size ${found.size}, manifest says ${entry.size})`);
    else if (found.sha256 !== entry.sha256) problems.push(`${entry.path}: changed (SHA-256 differs from the manifest)`);
  }
  for (const path of [...digests.keys()].sort(byPath)) {
    if (path !== MANIFEST_NAME && !seen.has(path)) problems.push(`${path}: not in the manifest`);
  }
  return problems;
}

/** What does not match the package's own manifest, one line per file; empty when everything does. */
export function verifyFiles(files: PackageFiles): string[] {
  const digests = new Map<string, FileDigest>();
  for (const [path, bytes] of files) if (path !== MANIFEST_NAME) digests.set(path, { size: bytes.length, sha256: sha256(bytes) });
  return compareWithManifest(files.get(MANIFEST_NAME), digests);
}

async function digestOfFile(path: string): Promise<FileDigest> {
  const hash = createHash("sha256");
  let size = 0;
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
    size += chunk.length;
    hash.update(chunk);
  }
  return { size, sha256: hash.digest("hex") };
}

/** A folder's files hashed one stream at a time, with the manifest's bytes. */
async function scanTree(dir: string): Promise<{ digests: Map<string, FileDigest>; manifest: Buffer | undefined; problems: string[] }> {
  const digests = new Map<string, FileDigest>();
  const problems: string[] = [];
  let manifest: Buffer | undefined;
  async function walk(relative: string): Promise<void> {
    for (const entry of await readdir(join(dir, relative), { withFileTypes: true })) {
      const path = relative === "" ? entry.name : `${relative}/${entry.name}`;
      if (!isSafePackagePath(path)) throw new Error(`${path}: not a name a package may hold (plain letters, digits and ._@+- only)`);
      const info = await lstat(join(dir, path));
      if (info.isDirectory()) await walk(path);
      else if (!info.isFile()) throw new Error(`${path}: neither a file nor a folder`);
      else if (path !== MANIFEST_NAME) digests.set(path, await digestOfFile(join(dir, path)));
      else if (info.size > MANIFEST_MAX_BYTES) problems.push(`${MANIFEST_NAME}: ${info.size} bytes, more than a manifest can be (${mib(MANIFEST_MAX_BYTES)}); not read`);
      else manifest = await readFile(join(dir, path));
    }
  }
  await walk("");
  return { digests, manifest, problems };
}

/**
 * Checks an archive, or a folder it was unpacked into, against the manifest inside it. Files are
 * hashed as they stream in and an archive is held to its manifest's sizes, so a package that expands
 * to far more than it says fails in bounded memory and time.
 */
export async function verifyPackage(path: string): Promise<string[]> {
  if ((await lstat(path)).isDirectory()) {
    const tree = await scanTree(path);
    return [...tree.problems, ...(tree.problems.length > 0 && tree.manifest === undefined ? [] : compareWithManifest(tree.manifest, tree.digests))];
  }
  return verifyArchive(createReadStream(path));
}

/** Checks an archive as it streams in (see verifyPackage). */
export async function verifyArchive(source: Readable): Promise<string[]> {
  const scan = await scanArchive(source);
  return [...scan.problems, ...compareWithManifest(scan.manifest, scan.digests, scan.complete)];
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
