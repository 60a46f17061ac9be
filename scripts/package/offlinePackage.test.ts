/*
 * Builds a small set of files in memory, describes it in a manifest, packs both into an archive,
 * then reads or verifies the result and compares the problem lines word for word. Archives the
 * packer would not make are written entry by entry or stretched with a gibibyte of padding, to
 * show what the reader leaves out and how early it stops. Tables cover path names and
 * root-absolute references, which need no archive. Folders made on disk are remembered in one
 * shared list and removed after each test.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { gunzipSync, gzipSync } from "node:zlib";
import tar from "tar-stream";
import { afterEach, describe, expect, it } from "vitest";
import { moduleSettings, readSettings } from "../../settings";
import {
  MANIFEST_NAME,
  createManifest,
  isSafePackagePath,
  packArchive,
  readArchive,
  readTree,
  rootAbsoluteReferences,
  sha256,
  verifyArchive,
  verifyFiles,
  verifyPackage,
  type PackageFiles,
} from "./offlinePackage";
import { bombMembers, tarEntries, type RawEntry } from "./archiveFixtures";

/**
 * Sits both in the settings and in a built script, so the test on the manifest text can search for
 * a value that was really there to leak.
 */
const SECRET_KEY = "913572";
const settings = moduleSettings(readSettings({ SCRAMBLE_KEY: SECRET_KEY, MOCK_BASE_URL: "https://mock.example.test" }));

/**
 * Makes a new map on every call, since tests add, replace and delete entries in theirs. The sizes
 * matter to later expectations: 58 + 45 + 17 + 8 = 128 bytes.
 */
function buildFiles(): PackageFiles {
  return new Map([
    ["index.html", Buffer.from('<script type="module" src="./assets/index-a1.js"></script>')],
    ["assets/index-a1.js", Buffer.from(`const key = "${SECRET_KEY}"; import("./Page-b2.js");`)],
    ["assets/Page-b2.js", Buffer.from("export default 1;")],
    ["assets/images/Public/pic.png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3])],
  ]);
}

/**
 * The fixed build time also becomes each entry's modification time, so two calls can give equal
 * bytes. The returned text is compact JSON, while the archive holds the same manifest indented and
 * with a final newline.
 */
async function packed(files = buildFiles()): Promise<{ archive: Buffer; manifestText: string }> {
  const manifest = createManifest({ name: "voice-room-pages", version: "1.2.3", builtAt: new Date("2025-03-04T05:06:07Z"), settings, files });
  return { archive: await packArchive(files, manifest), manifestText: JSON.stringify(manifest) };
}

/** A tar.gz written entry by entry, for archives that our packer would never make. */
async function rawArchive(entries: { name: string; type?: "file" | "symlink" | "directory"; body?: string; linkname?: string }[]): Promise<Buffer> {
  const pack = tar.pack();
  const chunks: Buffer[] = [];
  // Listening before the first entry keeps the pack stream flowing; with no reader, a large enough
  // body would stall it.
  pack.on("data", (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise((resolve) => pack.on("end", resolve));
  for (const entry of entries) {
    // Entries go in one at a time, each waiting for the callback of the one before, so they stand
    // in the archive in the order given.
    await new Promise<void>((resolve, reject) =>
      pack.entry({ name: entry.name, type: entry.type ?? "file", linkname: entry.linkname ?? null }, entry.body ?? "", (e) => (e ? reject(e) : resolve())),
    );
  }
  pack.finalize();
  // The last chunks, with the end-of-archive blocks, arrive after finalize; joining them before
  // the end event could cut the archive short.
  await ended;
  return gzipSync(Buffer.concat(chunks));
}

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "package-test-"));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // Taking the folders out with splice empties the list, so the next test does not remove them
  // again.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("a package archive", () => {
  it("holds every file and a manifest with each file's size and SHA-256, and reads back clean", async () => {
    const { archive, manifestText } = await packed();
    const { files, problems } = await readArchive(archive);
    expect(problems).toEqual([]);
    expect([...files.keys()].sort()).toEqual([...buildFiles().keys(), MANIFEST_NAME].sort());
    expect(verifyFiles(files)).toEqual([]);
    const manifest = JSON.parse(manifestText) as { files: { path: string; size: number; sha256: string }[]; version: string };
    expect(manifest.version).toBe("1.2.3");
    for (const [path, bytes] of buildFiles()) {
      expect(manifest.files).toContainEqual({ path, size: bytes.length, sha256: sha256(bytes) });
    }
    // Same files, same time: the same bytes, so a rebuilt release can be compared by its hash.
    expect((await packed()).archive.equals(archive)).toBe(true);
  });

  it("names every baked-in setting but never a secret's value", async () => {
    const { manifestText } = await packed();
    const manifest = JSON.parse(manifestText) as { settings: { name: string; secret: boolean; value?: unknown }[] };
    expect(manifest.settings.map((s) => s.name)).toEqual([
      "SCRAMBLE_KEY",
      "IMAGE_CDN_ORIGIN",
      "MOCK_BASE_URL",
      "HOST_ORIGIN",
      "HOST_PROBE_TIMEOUT_MS",
      "HOST_FRAMED_PROBE_TIMEOUT_MS",
      "HOST_CALL_TIMEOUT_MS",
      "HOST_CONFORMANCE_PAGE",
    ]);
    // A secret is listed by name and flag, so a reader learns that it is baked in without learning
    // what it is.
    expect(manifest.settings[0]).toEqual({ name: "SCRAMBLE_KEY", secret: true });
    expect(manifest.settings).toContainEqual({ name: "MOCK_BASE_URL", secret: false, value: "https://mock.example.test" });
    expect(manifestText).not.toContain(SECRET_KEY);
  });

  it("refuses a build with a manifest of its own or without its page", () => {
    const withManifest = buildFiles().set(MANIFEST_NAME, Buffer.from("{}"));
    const withoutPage = buildFiles();
    withoutPage.delete("index.html");
    // Returns a function rather than a manifest, because toThrow has to make the call itself to
    // catch the error.
    const make = (files: PackageFiles) => () => createManifest({ name: "p", version: "1", builtAt: new Date(), settings, files });
    expect(make(withManifest)).toThrow(/manifest\.json of its own/);
    expect(make(withoutPage)).toThrow(/no index\.html/);
  });
});

describe("verifying a package against its manifest", () => {
  // Each case holds a title, a change to the files and the exact lines expected. Size is compared
  // before the hash: the changed script keeps its 17 bytes and is caught by SHA-256, while the
  // picture cut from 8 bytes to 1 is reported by size alone.
  const cases: [string, (files: PackageFiles) => void, string[]][] = [
    ["a byte changed, same size", (f) => f.set("assets/Page-b2.js", Buffer.from("export default 2;")), ["assets/Page-b2.js: changed (SHA-256 differs from the manifest)"]],
    ["a file cut short", (f) => f.set("assets/images/Public/pic.png", Buffer.from([0x89])), ["assets/images/Public/pic.png: changed (size 1, manifest says 8)"]],
    ["a file gone", (f) => f.delete("assets/index-a1.js"), ["assets/index-a1.js: missing"]],
    ["a file added", (f) => f.set("assets/extra.js", Buffer.from("alert(1)")), ["assets/extra.js: not in the manifest"]],
    ["the manifest gone", (f) => f.delete(MANIFEST_NAME), ["manifest.json: missing"]],
    ["the manifest not JSON", (f) => f.set(MANIFEST_NAME, Buffer.from("{")), ["manifest.json: not JSON"]],
  ];
  it.each(cases)("names the file when %s", async (_name, tamper, expected) => {
    const { files } = await readArchive((await packed()).archive);
    tamper(files);
    expect(verifyFiles(files)).toEqual(expected);
  });

  it("checks an unpacked folder the same way, through the file system", async () => {
    const { archive } = await packed();
    const dir = tempDir();
    for (const [path, bytes] of (await readArchive(archive)).files) {
      // Joining ".." to the file's path gives its parent folder, which must exist before the
      // write; recursive also accepts one that is already there.
      mkdirSync(join(dir, path, ".."), { recursive: true });
      writeFileSync(join(dir, path), bytes);
    }
    expect(await verifyPackage(dir)).toEqual([]);
    writeFileSync(join(dir, "index.html"), "<p>swapped</p>");
    // The new text is 14 bytes against the 58 of the original page, so the size line is reported
    // and no hash line follows.
    expect(await verifyPackage(dir)).toEqual(["index.html: changed (size 14, manifest says 58)"]);

    // A path that is not a folder takes the other branch of verifyPackage, which streams the file
    // as an archive.
    const archivePath = join(tempDir(), "p.tar.gz");
    writeFileSync(archivePath, archive);
    expect(await verifyPackage(archivePath)).toEqual([]);
  });

  it("never takes an entry that could land outside the folder, and says so", async () => {
    const { files } = await readArchive((await packed()).archive);
    // The manifest was read first and so comes first here, which means the hostile entries that
    // follow are read under the limits it sets. They are small enough to fit the slack, so each is
    // reported and reading goes on.
    const good = [...files].map(([name, bytes]) => ({ name, body: bytes.toString("latin1") }));
    const archive = await rawArchive([
      ...good,
      { name: "../escape.js", body: "x" },
      { name: "/etc/cron.d/job", body: "x" },
      { name: "assets/link.js", type: "symlink", linkname: "/etc/passwd" },
      { name: "assets/", type: "directory" },
    ]);
    const read = await readArchive(archive);
    // Four entries were added but three lines come back: the folder's name is fine once its
    // trailing slash is dropped, and a folder holds nothing to take. The link is refused for its
    // type before its name is looked at.
    expect(read.problems).toEqual([
      '"../escape.js": unsafe entry name, not taken',
      '"/etc/cron.d/job": unsafe entry name, not taken',
      '"assets/link.js": a symlink entry, not taken (only plain files)',
    ]);
    expect([...read.files.keys()].some((name) => name.includes("escape") || name.includes("etc") || name.includes("link"))).toBe(false);
  });

  it("refuses a folder with a link in it", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "index.html"), "");
    // readTree asks lstat, which describes the link itself, so the outcome does not depend on
    // whether the target exists.
    symlinkSync("/etc/hostname", join(dir, "host.txt"));
    await expect(readTree(dir)).rejects.toThrow(/host\.txt: neither a file nor a folder/);
  });

  it("reports an archive that is not gzip instead of failing", async () => {
    expect((await readArchive(Buffer.from("not an archive"))).problems[0]).toMatch(/^archive: not gzip/);
  });
});

/** A stream of the members that counts how many of their bytes were taken. */
function counted(members: Buffer[]): { source: Readable; taken: () => number; total: number } {
  let taken = 0;
  function* chunks() {
    for (const member of members) {
      // Counted as the stream pulls a member, so read-ahead is included and members never asked
      // for are not.
      taken += member.length;
      yield member;
    }
  }
  return { source: Readable.from(chunks()), taken: () => taken, total: members.reduce((sum, m) => sum + m.length, 0) };
}

describe("an archive that expands to far more than its manifest lists", () => {
  function listedEntries(files = buildFiles()): RawEntry[] {
    const manifest = createManifest({ name: "voice-room-pages", version: "1.2.3", builtAt: new Date("2025-03-04T05:06:07Z"), settings, files });
    return [{ name: MANIFEST_NAME, body: Buffer.from(JSON.stringify(manifest)) }, ...[...files].map(([name, body]) => ({ name, body }))];
  }
  // The manifest lists this file at 4 bytes, which the gibibyte under the same name then exceeds.
  const withBig = () => buildFiles().set("assets/big.js", Buffer.from("tiny"));

  // Content is limited to the 128 listed bytes, the manifest's own length and 1 MiB of slack, so a
  // declared size of 1073741824 is refused at its header. Zeros after the last entry have no
  // header and are caught by the count of expanded bytes instead. The oversized manifest meets its
  // own 1 MiB limit, as nothing has been listed yet.
  const cases: [string, () => Promise<Buffer[]>, RegExp][] = [
    ["an entry it does not list", async () => bombMembers({ entries: listedEntries(), name: "assets/bomb.bin", mib: 1024 }), /^"assets\/bomb\.bin": 1073741824 bytes, beyond what the manifest lists \(128 bytes in all\); stopped reading$/],
    ["a listed file far larger than listed", async () => bombMembers({ entries: listedEntries(withBig()), name: "assets/big.js", mib: 1024 }), /^"assets\/big\.js": 1073741824 bytes, beyond what the manifest lists/],
    ["zeros after the end of the archive", async () => bombMembers({ entries: listedEntries(), mib: 1024 }), /^archive: expands past .+; stopped reading$/],
    ["a manifest of a gibibyte", async () => bombMembers({ entries: [], name: MANIFEST_NAME, mib: 1024 }), /^manifest\.json: 1073741824 bytes, more than a manifest can be \(1 MiB\); stopped reading$/],
  ];
  it.each(cases)("stops at %s, having inflated a sliver of it", async (_name, make, refusal) => {
    const archive = counted(await make());
    const problems = await verifyArchive(archive.source);
    // Exactly one line is expected: after an early stop, listed files that were not reached are
    // not called missing.
    expect(problems).toEqual([expect.stringMatching(refusal)]);
    expect(archive.taken()).toBeLessThan(archive.total / 20);
  });

  it("reads an archive whose manifest comes last only up to a bound before it", async () => {
    // The manifest would have come after the bomb.
    const [, ...files] = listedEntries();
    const archive = counted(await bombMembers({ entries: files, name: "assets/bomb.bin", mib: 1024 }));
    expect(await verifyArchive(archive.source)).toEqual(["archive: expands past 64 MiB before its manifest; stopped reading"]);
    // Reading 64 MiB of 1024 is about 6 percent of the expansion, so the bound here is a tenth
    // rather than the twentieth used above.
    expect(archive.taken()).toBeLessThan(archive.total / 10);
  });

  it("still checks an archive whose manifest comes last, as the first packages were written", async () => {
    const [manifest, ...files] = listedEntries();
    // The 1024 zero bytes are the two empty 512-byte blocks that end a tar.
    const archive = gzipSync(Buffer.concat([await tarEntries([...files, manifest!]), Buffer.alloc(1024)]));
    expect(await verifyArchive(Readable.from([archive]))).toEqual([]);
  });

  it("writes the manifest first", async () => {
    const { archive } = await packed();
    const names: string[] = [];
    const extract = tar.extract();
    extract.on("entry", (header, stream, next) => {
      names.push(header.name);
      stream.on("end", next);
      // The body has to be drained, or its end event would not come and the next entry would not
      // be read.
      stream.resume();
    });
    await new Promise((resolve, reject) => extract.on("finish", resolve).on("error", reject).end(gunzipSync(archive)));
    expect(names[0]).toBe(MANIFEST_NAME);
    // Sorting goes by character code, so capitals come first: assets/Page-b2.js stands before
    // assets/images/Public/pic.png.
    expect(names.slice(1)).toEqual([...buildFiles().keys()].sort());
  });
});

describe("package paths", () => {
  it.each([
    ["index.html", true],
    ["assets/images/TaVi/Public/item_selected.png", true],
    ["assets/index-DO18nfZm.js", true],
    ["", false],
    ["../x", false],
    ["a/../../x", false],
    ["./x", false],
    ["/abs", false],
    ["a//b", false],
    ["a\\..\\b", false],
    ["C:/x", false],
    ["a/b\u0000", false],
    ["a/\u5934\u50cf.png", false],
  ])("%j is safe: %s", (path, safe) => {
    // The path is split at "/" and each part tested, so "a//b" fails on its empty middle part. A
    // part of ".." is made of allowed characters and needs its own refusal.
    expect(isSafePackagePath(path)).toBe(safe);
  });
});

describe("references that break under another folder or origin", () => {
  it.each([
    ["index.html", '<script type="module" src="/assets/index.js"></script>', ['index.html: src="/assets/index.js']],
    ["index.html", '<link rel="stylesheet" href="/assets/a.css">', ['index.html: href="/assets/a.css']],
    ["assets/a.css", ".x{background:url(/assets/bg.png)}", ["assets/a.css: url(/assets/bg.png"]],
    ["assets/a.js", 'import("/assets/Page.js")', ['assets/a.js: import("/assets/Page.js']],
    ["assets/a.js", 'const u = "/assets/images/x.png"', ['assets/a.js: "/assets/images/x.png']],
    ["index.html", '<script type="module" src="./assets/index.js"></script>', []],
    ["assets/a.css", '.x{background:url("./bg.png")}', []],
    ["assets/a.js", 'import("./Page.js"); post("/base/roomRank/queryLeaderBoard")', []],
  ])("%s: %s", (path, text, expected) => {
    // The file's extension picks the patterns to run. A match stops before the closing quote or
    // bracket, which is why the expected strings look cut off. The posted "/base/..." path passes
    // because a plain string in a script counts only when it starts with "/assets/".
    expect(rootAbsoluteReferences(new Map([[path, Buffer.from(text)]]))).toEqual(expected);
  });
});
