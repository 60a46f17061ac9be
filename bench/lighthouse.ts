// Optional: Lighthouse 12's mobile preset (simulated slow 4G, 4× CPU) on every route, run from the
// registry package with npx (not a dependency) against the bench's server, with Debian's Chromium.
// The module opens in a bare tab here, so it runs in mock mode with the packaged demo login.
import { spawn } from "node:child_process";
import { findChromium } from "../scripts/findChromium";
import type { PageEnv } from "./pageEnv";
import { routeUrl, type BenchRoute } from "./pageRoutes";

export const LIGHTHOUSE_MIN_SCORE = 90;
const PACKAGE = "lighthouse@12";

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

function npx(args: string[], timeoutMs: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // An argument list, no shell: the URL's query cannot change what runs.
    const child = spawn("npx", ["--yes", PACKAGE, ...args], { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill("SIGTERM"), timeoutMs);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

interface Report {
  categories?: { performance?: { score: number | null } };
  audits?: Record<string, { numericValue?: number } | undefined>;
  runtimeError?: { message?: string };
}

function lastLine(text: string): string {
  return text.trim().split("\n").filter((l) => l.trim() !== "").at(-1) ?? "";
}

/** Prints score and LCP per route; null when Lighthouse could not be fetched (one line says why). */
export async function runLighthouseBench(env: PageEnv, routes: readonly BenchRoute[]): Promise<boolean | null> {
  // Fetches the package once; a registry that cannot be reached stops here.
  const probe = await npx(["--version"], 300_000);
  if (probe.code !== 0) {
    console.log(`\nlighthouse: skipped, npx could not run ${PACKAGE} (${lastLine(probe.stderr) || `exit code ${probe.code}`})`);
    return null;
  }
  console.log(`\nlighthouse ${probe.stdout.trim()}, mobile preset, performance only, against ${env.server.url} (mock mode):`);
  let ok = true;
  for (const route of routes) {
    const url = `${env.server.url}${routeUrl(env.modulePath, route)}`;
    const run = await npx(
      [url, "--output=json", "--output-path=stdout", "--quiet", "--only-categories=performance", "--chrome-flags=--headless=new --no-sandbox --disable-gpu"],
      180_000,
    );
    let report: Report | null;
    try {
      report = JSON.parse(run.stdout) as Report;
    } catch {
      report = null;
    }
    const score = report?.categories?.performance?.score;
    if (report === null || score === null || score === undefined) {
      ok = false;
      console.log(`  ${route.label.padEnd(20)} no score (${report?.runtimeError?.message ?? (lastLine(run.stderr) || `exit code ${run.code}`)})`);
      continue;
    }
    const points = Math.round(score * 100);
    const lcp = report.audits?.["largest-contentful-paint"]?.numericValue;
    const within = points >= LIGHTHOUSE_MIN_SCORE;
    ok &&= within;
    console.log(
      `  ${route.label.padEnd(20)} score ${String(points).padStart(3)}  LCP ${lcp === undefined ? "?" : `${(lcp / 1000).toFixed(1)} s`}  ` +
        `${within ? "within" : "OVER"} budget (≥ ${LIGHTHOUSE_MIN_SCORE})`,
    );
  }
  return ok;
}
