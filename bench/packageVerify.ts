// Checking a package (`npm run package -- --verify`) in bounded memory: a 1 GiB gzip bomb of about
// 1 MB is refused with a peak resident set under 300 MB, each case in a fresh process beside the
// anchor, a small package that checks out clean.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { moduleSettings, readSettings } from "../settings";
import { bombMembers, MIB, type RawEntry } from "../scripts/package/archiveFixtures";
import { MANIFEST_NAME, createManifest, packArchive, type PackageFiles } from "../scripts/package/offlinePackage";

/**
 * Compared with kilobytes divided by 1024, and strictly: a peak of 307,200 KB is exactly 300 and
 * already fails.
 */
const BUDGET_MB = 300;
const CHILD = join(import.meta.dirname, "packageVerifyChild.ts");

interface Outcome {
  /**
   * Empty when the package was accepted; any entry counts as a refusal.
   */
  problems: string[];
  ms: number;
  /**
   * The peak over the child's whole life, so it includes Node and the tsx loader; the anchor shows
   * how much of it is that base cost.
   */
  maxRssKb: number;
}

function verifyInChild(path: string): Outcome {
  // Blocks until the child exits, so the cases never run side by side. A child killed by a signal
  // has a null status and throws below as well.
  const run = spawnSync(process.execPath, ["--import", "tsx", CHILD, path], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`the check of ${path} failed: ${run.stderr}`);
  // The child prints its result last, so earlier output on stdout is ignored.
  return JSON.parse(run.stdout.trim().split("\n").at(-1)!) as Outcome;
}

export async function runPackageVerifyBench(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), "bench-verify-"));
  try {
    const files: PackageFiles = new Map([
      ["index.html", Buffer.from("<!doctype html><script type=module src=./assets/index.js></script>")],
      ["assets/index.js", Buffer.alloc(2 * MIB, "export const x = 1;\n")],
    ]);
    // Made from the two small files alone, so the manifest is never given the bomb entry.
    const manifest = createManifest({ name: "bench", version: "1", builtAt: new Date(0), settings: moduleSettings(readSettings({})), files });
    const manifestEntry: RawEntry = { name: MANIFEST_NAME, body: Buffer.from(JSON.stringify(manifest)) };
    const fileEntries: RawEntry[] = [...files].map(([name, body]) => ({ name, body }));
    // The anchor has to stay first: the loop takes index 0 as the baseline for the ratios and
    // judges it by a different rule.
    const cases: [string, Buffer][] = [
      ["anchor: a 2 MiB package, clean", await packArchive(files, manifest)],
      ["1 GiB entry, manifest first", Buffer.concat(await bombMembers({ entries: [manifestEntry, ...fileEntries], name: "assets/bomb.bin", mib: 1024 }))],
      ["1 GiB entry, manifest last", Buffer.concat(await bombMembers({ entries: fileEntries, name: "assets/bomb.bin", mib: 1024 }))],
      ["1 GiB after the end", Buffer.concat(await bombMembers({ entries: [manifestEntry, ...fileEntries], mib: 1024 }))],
    ];
    console.log("\npackage --verify: peak memory of one check in a fresh process (each bomb expands to 1 GiB)");
    console.log(`${"case".padEnd(34)} ${"archive".padStart(10)} ${"peak RSS".padStart(10)} ${"× anchor".padStart(9)} ${"time".padStart(9)}  verdict`);
    let anchorKb = 0;
    let within = true;
    for (const [index, [name, archive]] of cases.entries()) {
      const path = join(dir, `case-${index}.tar.gz`);
      writeFileSync(path, archive);
      const outcome = verifyInChild(path);
      const mb = outcome.maxRssKb / 1024;
      if (index === 0) anchorKb = outcome.maxRssKb;
      const refused = outcome.problems.length > 0;
      // The anchor passes when it has no problems, whatever its memory. A bomb needs both a
      // refusal and a peak under budget: refused at 350 MB fails, and so does accepted at 100 MB.
      const ok = index === 0 ? !refused : refused && mb < BUDGET_MB;
      // A failed case only clears the flag, so the remaining rows are still measured and printed.
      within &&= ok;
      const verdict = index === 0 ? (ok ? "clean" : "NOT CLEAN") : `${ok ? "within" : "over"} (< ${BUDGET_MB} MB, refused: ${outcome.problems[0] ?? "no"})`;
      console.log(
        `${name.padEnd(34)} ${`${(archive.length / 1e6).toFixed(2)} MB`.padStart(10)} ${`${mb.toFixed(0)} MB`.padStart(10)} ${(outcome.maxRssKb / anchorKb).toFixed(2).padStart(9)} ${`${outcome.ms.toFixed(0)} ms`.padStart(9)}  ${verdict}`,
      );
    }
    return within;
  } finally {
    // Runs also when a child's check throws, so the archives don't stay in the temp folder.
    rmSync(dir, { recursive: true, force: true });
  }
}
