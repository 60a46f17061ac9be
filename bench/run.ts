// `npm run bench`: every benchmark in turn (`npm run bench -- --help` for the arguments). Figures and
// budget verdicts are printed; the exit code only reports a benchmark that could not run (budgets are
// read, not enforced, as timings vary by machine).
import { ensureBrowserOrExit } from "../scripts/browserSetup";
import { parseBenchArgs, USAGE, type BenchArgs, type BenchName } from "./args";
import { runLighthouseBench } from "./lighthouse";
import { runLongListBench } from "./longList";
import { openPageEnv } from "./pageEnv";
import { routesNamed, runPageBench } from "./pages";
import { runScrambleBench } from "./scramble";

let args: BenchArgs;
try {
  if (process.argv.includes("--help")) {
    console.log(USAGE);
    process.exit(0);
  }
  args = parseBenchArgs(process.argv.slice(2));
  routesNamed(args.routes);
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(1);
}

// Before any bench, so a missing browser is one line rather than a crashed bench.
ensureBrowserOrExit();

// Built and started on first use, shared by the page benches, stopped at the end.
const shared: { pageEnv?: ReturnType<typeof openPageEnv> } = {};
const pages = () => (shared.pageEnv ??= openPageEnv({ baseline: args.baseline }));
const routes = routesNamed(args.routes);

/** Each resolves to whether it is within budget, or null when it was skipped. */
const benches: [BenchName, () => Promise<boolean | null>][] = [
  ["scramble", runScrambleBench],
  ["pages", async () => runPageBench(await pages(), { samples: args.samples, routes, floor: args.floor })],
  ["long-list", async () => runLongListBench(await pages(), { samples: args.samples })],
  ["lighthouse", async () => runLighthouseBench(await pages(), routes)],
  ["backend", async () => (await import("./backend")).runBackendBench()],
  ["package", async () => (await import("./packageVerify")).runPackageVerifyBench()],
];

let crashed = false;
const verdicts: string[] = [];
for (const [name, run] of benches.filter(([name]) => args.benches.includes(name))) {
  try {
    const within = await run();
    verdicts.push(`${name}: ${within === null ? "skipped" : within ? "within budget" : "over budget"}`);
  } catch (error) {
    crashed = true;
    verdicts.push(`${name}: could not run`);
    console.error(`${name}:`, error);
  }
}
// A failed start has cleaned up after itself and was reported by its bench.
await (await shared.pageEnv?.catch(() => undefined))?.close();
console.log(`\n${verdicts.join("\n")}`);
process.exitCode = crashed ? 1 : 0;
