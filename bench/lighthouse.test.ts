/*
 * Pins down which cause failureReason names when several are present: the report's runtime error,
 * then a scored metric's error, then the navigation error in stderr, then the last stderr line,
 * then the exit code. Each table row gives a report, a run's outcome and the exact text expected.
 * The outcomes are built by hand, so neither npx nor a browser is started.
 */
import { describe, expect, it } from "vitest";
import { failureReason, type Outcome, type Report } from "./lighthouse";

// Lines as Lighthouse 12 writes them when the browser under it stops answering.
const HUNG =
  "2027-01-02T15:46:48.435Z LH:waitFor:warn Page appears to be hung, killing JavaScript...\n" +
  "2027-01-02T15:47:19.263Z LH:ConsoleMessages:error PROTOCOL_TIMEOUT\n" +
  "2027-01-02T15:49:49.379Z LH:NavigationRunner:error Lighthouse was unable to reliably load the URL you requested because the page stopped responding. http://127.0.0.1:42813/module/x\n" +
  "2027-01-02T15:50:19.295Z LH:method <= browser ERR:error Profiler.takePreciseCoverage \n";

/**
 * A null code is what Node reports for a process ended by a signal, as when a run is given up on.
 */
const run = (stderr: string, code: number | null = 1): Outcome => ({ code, stdout: "", stderr });

describe("why a Lighthouse run gave no score", () => {
  // The first row pairs a report error with the HUNG log, so it passes only while the report
  // outranks stderr. In the last, empty stderr leaves lastLine with "", and the fallback gives
  // "exit code 137".
  it.each<[string, Report | null, Outcome, string]>([
    ["the report's runtime error", { runtimeError: { message: "NO_LCP" } }, run(HUNG, 0), "NO_LCP"],
    [
      "the error of a metric the score needs",
      { audits: { "first-contentful-paint": { numericValue: 1174 }, "largest-contentful-paint": { errorMessage: "NO_LCP" } } },
      run("    at async TraceEngineResult.compute_ (file:///x/trace-engine-result.js:254:7)\n", 0),
      "largest-contentful-paint: NO_LCP",
    ],
    ["the page-load error of a run without a report", null, run(HUNG), "Lighthouse was unable to reliably load the URL you requested because the page stopped responding. http://127.0.0.1:42813/module/x"],
    [
      "the page-load error of a run given up on",
      null,
      run(`${HUNG}\ngave up after 180 s`, null),
      "Lighthouse was unable to reliably load the URL you requested because the page stopped responding. http://127.0.0.1:42813/module/x; gave up after 180 s",
    ],
    ["the last line otherwise", null, run("npm error could not determine executable to run\n\n"), "npm error could not determine executable to run"],
    ["the exit code of a silent run", null, run("", 137), "exit code 137"],
  ])("%s", (_case, report, outcome, expected) => {
    expect(failureReason(report, outcome)).toBe(expected);
  });
});
