// The command line of `npm run bench`.
import { parseArgs } from "node:util";

export const BENCH_NAMES = ["scramble", "pages", "long-list", "lighthouse", "backend"] as const;
export type BenchName = (typeof BENCH_NAMES)[number];

export interface BenchArgs {
  /** The benches to run, in the order of BENCH_NAMES. */
  benches: BenchName[];
  /** Route names or labels for the page benches; empty = every route. */
  routes: string[];
  samples: number;
  /** The page bench also opens each route's first content as a static page. */
  floor: boolean;
}

export const USAGE =
  "usage: npm run bench -- [--only NAME]... [--route ROUTE]... [--samples N] [--lighthouse] [--floor]\n" +
  `  NAME: ${BENCH_NAMES.join(", ")} (lighthouse runs only when named or with --lighthouse)`;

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
    },
  });
  const only = values.only ?? [];
  for (const name of only) {
    if (!(BENCH_NAMES as readonly string[]).includes(name)) throw new Error(`--only ${name}: no such bench (${BENCH_NAMES.join(", ")})`);
  }
  const samplesText = values.samples ?? "7";
  if (!/^[1-9][0-9]*$/.test(samplesText)) throw new Error(`--samples must be a whole number above 0, got ${JSON.stringify(samplesText)}`);
  const wanted = (name: BenchName) => (only.length > 0 ? only.includes(name) : name !== "lighthouse") || (name === "lighthouse" && values.lighthouse === true);
  return { benches: BENCH_NAMES.filter(wanted), routes: values.route ?? [], samples: Number(samplesText), floor: values.floor === true };
}
