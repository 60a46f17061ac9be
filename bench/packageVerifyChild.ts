// One `--verify` in a process of its own, so that its peak memory is its own: prints the problems,
// the time and the peak resident set as one JSON line.
import { verifyPackage } from "../scripts/package/offlinePackage";

const started = performance.now();
const problems = await verifyPackage(process.argv[2]!);
console.log(JSON.stringify({ problems, ms: performance.now() - started, maxRssKb: process.resourceUsage().maxRSS }));
