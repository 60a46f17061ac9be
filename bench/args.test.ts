/*
 * Checks how parseBenchArgs turns an argument list into the benches and options of a run, and
 * which lists it refuses. Plain flags are covered by two tables, one comparing the whole result,
 * the other matching the thrown message. The --baseline cases look at real paths, so they share
 * one scratch tree, removed after they have run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { parseBenchArgs, VITE_BIN } from "./args";

describe("parseBenchArgs", () => {
  // Benches come out in BENCH_NAMES order: --only=pages with --lighthouse gives pages, then
  // lighthouse, because the flag adds to a named list too.
  it.each([
    ["nothing", [], { benches: ["scramble", "pages", "long-list", "backend", "package"], routes: [], samples: 7, floor: false }],
    ["--lighthouse adds it to the rest", ["--lighthouse"], { benches: ["scramble", "pages", "long-list", "lighthouse", "backend", "package"], routes: [], samples: 7, floor: false }],
    ["--only lighthouse alone", ["--only", "lighthouse"], { benches: ["lighthouse"], routes: [], samples: 7, floor: false }],
    ["--only with --lighthouse", ["--only=pages", "--lighthouse"], { benches: ["pages", "lighthouse"], routes: [], samples: 7, floor: false }],
    ["routes and samples", ["--route", "rankListPage", "--route=gift record", "--samples", "3"], { benches: ["scramble", "pages", "long-list", "backend", "package"], routes: ["rankListPage", "gift record"], samples: 3, floor: false }],
    ["--floor", ["--only", "pages", "--floor"], { benches: ["pages"], routes: [], samples: 7, floor: true }],
  ])("%s", (_name, argv, expected) => {
    expect(parseBenchArgs(argv)).toEqual(expected);
  });

  // "7x" fails because the whole text must be digits. The last two rows are thrown by Node's
  // parseArgs, so their patterns match just the offending word.
  it.each([
    ["an unknown bench", ["--only", "speed"], /no such bench/],
    ["zero samples", ["--samples", "0"], /--samples/],
    ["samples that are no number", ["--samples", "7x"], /--samples/],
    ["an unknown flag", ["--fast"], /fast/],
    ["a stray word", ["pages"], /pages/],
  ])("refuses %s", (_name, argv, message) => {
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });

  describe("--baseline", () => {
    // Built in the describe body, not in a beforeAll, because the it.each table below reads these
    // paths while tests are still being collected.
    const scratch = mkdtempSync(join(tmpdir(), "bench-args-"));
    afterAll(() => rmSync(scratch, { recursive: true, force: true }));
    const checkout = join(scratch, "base");
    mkdirSync(dirname(join(checkout, VITE_BIN)), { recursive: true });
    // An empty file is enough, as the parser checks only that it exists.
    writeFileSync(join(checkout, VITE_BIN), "");
    const bare = join(scratch, "bare");
    mkdirSync(bare);
    writeFileSync(join(scratch, "file"), "");

    it("takes a checkout with its own Vite, as an absolute path from where npm was called", () => {
      const cwd = process.env.INIT_CWD;
      process.env.INIT_CWD = scratch;
      try {
        expect(parseBenchArgs(["--only", "pages", "--baseline", "base"]).baseline).toBe(checkout);
        expect(parseBenchArgs(["--baseline", checkout]).baseline).toBe(checkout);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one is deleted.
        if (cwd === undefined) delete process.env.INIT_CWD;
        else process.env.INIT_CWD = cwd;
      }
    });

    // An empty value would resolve to the base folder itself, which exists, hence its own refusal.
    // The dots in the node_modules pattern match either path separator.
    it.each([
      ["no directory given", ["--only", "pages", "--baseline"], /--baseline.*argument missing/],
      ["an empty one", ["--only", "pages", "--baseline="], /--baseline "": no such directory/],
      ["one that does not exist", ["--only", "pages", "--baseline", join(scratch, "gone")], /no such directory/],
      ["a file", ["--only", "pages", "--baseline", join(scratch, "file")], /no such directory/],
      ["a folder without node_modules", ["--only", "pages", "--baseline", bare], /no node_modules.vite.bin.vite\.js there/],
      ["it without the page bench", ["--only", "backend", "--baseline", checkout], /page bench/],
    ])("refuses %s", (_name, argv, message) => {
      expect(() => parseBenchArgs(argv)).toThrow(message);
    });
  });
});
