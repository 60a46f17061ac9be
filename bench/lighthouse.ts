// Optional: Lighthouse 12's mobile preset (simulated slow 4G, 4× CPU) on every route, run from the
// registry package with npx (not a dependency) against the bench's server, with Debian's Chromium.
// The module opens in a bare tab here, so it runs in mock mode with the packaged demo login.
import { spawn } from "node:child_process";
import { findChromium } from "../scripts/findChromium";
import type { PageEnv } from "./pageEnv";
import { routeUrl, type BenchRoute } from "./pageRoutes";

const LIGHTHOUSE_MIN_SCORE = 90;
const PACKAGE = "lighthouse@12";

export interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

function npx(args: string[], timeoutMs: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // An argument list, no shell: the URL's query cannot change what runs. A group of its own, so that
    // a run given up on really stops: killing npx alone leaves Lighthouse and its browser running, and
    // their end of the output pipe keeps this waiting until Lighthouse ends by itself.
    const child = spawn("npx", ["--yes", PACKAGE, ...args], {
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    let timedOut = false;
    // SIGTERM first: Lighthouse's browser is in a group of its own, which its launcher kills on SIGTERM.
    const killGroup = (signal: NodeJS.Signals) => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    let hardKill: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup("SIGTERM");
      hardKill = setTimeout(() => killGroup("SIGKILL"), 5_000);
    }, timeoutMs);
    const settle = () => {
      clearTimeout(timer);
      clearTimeout(hardKill);
    };
    child.once("error", (error) => {
      settle();
      reject(error);
    });
    child.once("close", (code) => {
      settle();
      resolve({ code, stdout, stderr: timedOut ? `${stderr}\ngave up after ${timeoutMs / 1000} s` : stderr });
    });
  });
}

export interface Report {
  categories?: { performance?: { score: number | null } };
  audits?: Record<string, { numericValue?: number; errorMessage?: string } | undefined>;
  runtimeError?: { message?: string };
}

const SCORED_METRICS = ["first-contentful-paint", "largest-contentful-paint", "speed-index", "total-blocking-time", "cumulative-layout-shift"];

function lastLine(text: string): string {
  return text.trim().split("\n").filter((l) => l.trim() !== "").at(-1) ?? "";
}

/**
 * Why a run gave no score, in one line: the report's runtime error; else the error of a metric the
 * score is made of (a page with no largest paint); else the error Lighthouse logged about loading the
 * page (a failed run writes no report); else its last line.
 */
export function failureReason(report: Report | null, run: Outcome): string {
  const runtime = report?.runtimeError?.message;
  if (runtime !== undefined && runtime !== "") return runtime;
  for (const metric of SCORED_METRICS) {
    const error = report?.audits?.[metric]?.errorMessage;
    if (error !== undefined && error !== "") return `${metric}: ${error}`;
  }
  const navigation = run.stderr
    .split("\n")
    .map((line) => /LH:NavigationRunner:error (.*)$/.exec(line)?.[1]?.trim())
    .find((message) => message !== undefined && message !== "");
  const gaveUp = /gave up after .*$/.exec(run.stderr)?.[0];
  if (navigation !== undefined) return gaveUp === undefined ? navigation : `${navigation}; ${gaveUp}`;
  return lastLine(run.stderr) || `exit code ${run.code}`;
}

function parseReport(stdout: string): Report | null {
  try {
    return JSON.parse(stdout) as Report;
  } catch {
    return null;
  }
}

const RUN_TIMEOUT_MS = 180_000;

/** One Lighthouse run on `url`: its score in points and its LCP, or why there is none. */
async function score(url: string): Promise<{ points: number; lcpMs: number | undefined } | { failed: string }> {
  const run = await npx(
    [url, "--output=json", "--output-path=stdout", "--quiet", "--only-categories=performance", "--chrome-flags=--headless=new --no-sandbox --disable-gpu"],
    RUN_TIMEOUT_MS,
  );
  const report = parseReport(run.stdout);
  const value = report?.categories?.performance?.score;
  if (report === null || value === null || value === undefined) return { failed: failureReason(report, run) };
  return { points: Math.round(value * 100), lcpMs: report.audits?.["largest-contentful-paint"]?.numericValue };
}

/** Prints score and LCP per route; null when Lighthouse could not be fetched or could not score the empty page (one line says why). */
export async function runLighthouseBench(env: PageEnv, routes: readonly BenchRoute[]): Promise<boolean | null> {
  // Fetches the package once; a registry that cannot be reached stops here.
  const probe = await npx(["--version"], 300_000);
  if (probe.code !== 0) {
    console.log(`\nlighthouse: skipped, npx could not run ${PACKAGE} (${lastLine(probe.stderr) || `exit code ${probe.code}`})`);
    return null;
  }
  console.log(`\nlighthouse ${probe.stdout.trim()}, mobile preset, performance only, against ${env.server.url} (mock mode):`);
  // The empty page first: a browser that Lighthouse cannot drive fails there too, and each route would
  // only wait out its own timeout to say the same.
  const anchor = await score(`${env.server.url}${env.emptyPath}`);
  if ("failed" in anchor) {
    console.log(`  ${"empty page".padEnd(20)} no score (${anchor.failed})`);
    console.log("lighthouse: skipped, it could not score even the empty page with this browser");
    return null;
  }
  console.log(`  ${"empty page".padEnd(20)} score ${String(anchor.points).padStart(3)}  LCP ${lcpText(anchor.lcpMs)}  anchor`);
  let ok = true;
  for (const route of routes) {
    const outcome = await score(`${env.server.url}${routeUrl(env.modulePath, route)}`);
    if ("failed" in outcome) {
      ok = false;
      console.log(`  ${route.label.padEnd(20)} no score (${outcome.failed})`);
      continue;
    }
    const within = outcome.points >= LIGHTHOUSE_MIN_SCORE;
    ok &&= within;
    console.log(
      `  ${route.label.padEnd(20)} score ${String(outcome.points).padStart(3)}  LCP ${lcpText(outcome.lcpMs)}  ` +
        `${within ? "within" : "OVER"} budget (≥ ${LIGHTHOUSE_MIN_SCORE})`,
    );
  }
  return ok;
}

function lcpText(ms: number | undefined): string {
  return ms === undefined ? "?" : `${(ms / 1000).toFixed(1)} s`;
}
