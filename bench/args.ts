// The command line of `npm run bench`.
import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

export const BENCH_NAMES = ["scramble", "pages", "long-list", "lighthouse", "backend", "package"] as const;
export type BenchName = (typeof BENCH_NAMES)[number];

export interface BenchArgs {
  /** The benches to run, in the order of BENCH_NAMES. */
  benches: BenchName[];
  /** Route names or labels for the page benches; empty = every route. */
  routes: string[];
  samples: number;
  /** The page bench also opens each route's first content as a static page. */
  floor: boolean;
  /** Absolute path of another checkout whose build the page bench opens beside this tree's. */
  baseline?: string;
}

/** A checkout's own Vite, which builds its module (a baseline checkout must have one). */
export const VITE_BIN = join("node_modules", "vite", "bin", "vite.js");

export const USAGE =
  "usage: npm run bench -- [--only NAME]... [--route ROUTE]... [--samples N] [--lighthouse] [--floor] [--baseline DIR]\n" +
  `  NAME: ${BENCH_NAMES.join(", ")} (lighthouse runs only when named or with --lighthouse)\n` +
  "  DIR: another checkout of this repo after npm ci (a git worktree of an older commit): the page bench builds it too and opens both";

/** Reads the arguments after `--`; a bad one throws an Error whose message says which. */
export function parseBenchArgs(argv: readonly string[]): BenchArgs {
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      only: { type: "string", multiple: true },
      route: { type: "string", multiple: true },
      samples: { type: "string" },
      lighthouse: { type: "boolean" },
      floor: { type: "boolean" },
      baseline: { type: "string" },
    },
  });
  const only = values.only ?? [];
  for (const name of only) {
    if (!(BENCH_NAMES as readonly string[]).includes(name)) throw new Error(`--only ${name}: no such bench (${BENCH_NAMES.join(", ")})`);
  }
  const samplesText = values.samples ?? "7";
  if (!/^[1-9][0-9]*$/.test(samplesText)) throw new Error(`--samples must be a whole number above 0, got ${JSON.stringify(samplesText)}`);
  const wanted = (name: BenchName) => (only.length > 0 ? only.includes(name) : name !== "lighthouse") || (name === "lighthouse" && values.lighthouse === true);
  const benches = BENCH_NAMES.filter(wanted);
  const args: BenchArgs = { benches, routes: values.route ?? [], samples: Number(samplesText), floor: values.floor === true };
  if (values.baseline !== undefined) {
    if (!benches.includes("pages")) throw new Error("--baseline is read by the page bench alone: add --only pages");
    args.baseline = baselineDir(values.baseline);
  }
  return args;
}

function baselineDir(given: string): string {
  // npm runs the script in the package's folder; a relative path means one from where npm was called.
  const dir = resolve(process.env.INIT_CWD ?? process.cwd(), given);
  if (given === "" || !existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`--baseline ${JSON.stringify(given)}: no such directory`);
  if (!existsSync(join(dir, VITE_BIN))) throw new Error(`--baseline ${dir}: no ${VITE_BIN} there (a checkout of this repo after npm ci)`);
  return dir;
}
