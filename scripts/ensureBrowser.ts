// The step before the browser tests: a Chromium, the CJK fonts and WebKit for the engine tests,
// installed when missing and allowed.
// Run: node --import tsx scripts/ensureBrowser.ts [--dry-run]   (--dry-run: say the install command, run nothing)
import { ensureBrowser } from "./browserSetup.ts";

const setup = ensureBrowser({ dryRun: process.argv.includes("--dry-run"), webkit: true });
if (setup.kind === "failed") console.error(setup.message);
process.exitCode = setup.kind === "failed" ? 1 : 0;
