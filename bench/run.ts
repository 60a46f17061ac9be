// `npm run bench`: every benchmark in turn. Figures and budget verdicts are printed; the exit code
// only reports a benchmark that could not run (budgets are read, not enforced, as timings vary by machine).
import { ensureBrowserOrExit } from "../scripts/browserSetup";
import { runScrambleBench } from "./scramble";

// Before any bench, so a missing browser is one line rather than a crashed bench.
ensureBrowserOrExit();

const benches: [string, () => Promise<boolean>][] = [["scramble", runScrambleBench], ["backend", async () => (await import("./backend")).runBackendBench()]];

let crashed = false;
const verdicts: string[] = [];
for (const [name, run] of benches) {
  try {
    verdicts.push(`${name}: ${(await run()) ? "within budget" : "over budget"}`);
  } catch (error) {
    crashed = true;
    verdicts.push(`${name}: could not run`);
    console.error(`${name}:`, error);
  }
}
console.log(`\n${verdicts.join("\n")}`);
process.exitCode = crashed ? 1 : 0;
