// Scrambling budget: scramble + unscramble of a 1 MiB body costs at most 1.25 × the browser's own UTF-8
// encode + decode of the same body, measured side by side in headless Chromium; Node's figure and the
// ratios to JSON.stringify + JSON.parse are printed too (UTF-8 alone already costs more than JSON).
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser } from "@playwright/test";
import { findChromium } from "../scripts/findChromium";
import { measureScramble, type BodyKind, type ScrambleFigures } from "./scrambleMeasure";

const BUDGET = 1.25;
const BODIES: BodyKind[] = ["typical", "chineseHeavy"];

interface PageBench {
  measureScramble(kind: BodyKind): ScrambleFigures;
  codecAgrees(): boolean;
}

async function bundleForPage(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./scrambleMeasure.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "scrambleBench",
    platform: "browser",
    target: "es2022",
    minify: true,
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}

/** One fresh page per run; `withoutNativeBase64` hides Uint8Array's Base64 so the btoa/atob path runs. */
async function measureInPage(browser: Browser, code: string, kind: BodyKind, withoutNativeBase64: boolean): Promise<ScrambleFigures> {
  const page = await browser.newPage();
  try {
    await page.setContent("<!doctype html><meta charset=utf-8><title>scramble bench</title>");
    if (withoutNativeBase64) {
      // Before the bundle loads, so that the module picks the path of older WebViews.
      await page.evaluate(() => {
        const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
        delete proto.toBase64;
        delete proto.setFromBase64;
        delete (Uint8Array as unknown as Record<string, unknown>).fromBase64;
      });
    }
    await page.addScriptTag({ content: code });
    return await page.evaluate((k) => {
      const bench = (globalThis as unknown as { scrambleBench: PageBench }).scrambleBench;
      if (!bench.codecAgrees()) throw new Error("the codec in the page gives wrong results");
      return bench.measureScramble(k);
    }, kind);
  } finally {
    await page.close();
  }
}

const ms = (v: number) => `${v.toFixed(2).padStart(6)} ms`;

function line(f: ScrambleFigures, judged: boolean): string {
  const verdict = judged ? (f.overUtf8 <= BUDGET ? `  within budget (≤ ${BUDGET})` : `  OVER BUDGET (≤ ${BUDGET})`) : "";
  return (
    `  ${f.body.padEnd(12)} ${(f.bodyBytes / MIB).toFixed(3)} MiB  ${(f.nativeBase64 ? "Uint8Array Base64" : "btoa/atob").padEnd(17)}` +
    `  UTF-8 ${ms(f.utf8Ms)}  scramble ${ms(f.scrambleMs)}  × UTF-8 ${f.overUtf8.toFixed(2)}${verdict}` +
    `\n${" ".repeat(43)}JSON stringify + parse ${ms(f.jsonMs)}  scramble × JSON ${f.ratio.toFixed(2)}  UTF-8 × JSON ${f.utf8Ratio.toFixed(2)}`
  );
}
const MIB = 1024 * 1024;

/** Prints the figures; resolves to whether every Chromium ratio on the native path is within budget. */
export async function runScrambleBench(): Promise<boolean> {
  const code = await bundleForPage();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  let ok = true;
  try {
    console.log(`\nscramble + unscramble vs UTF-8 encode + decode (TextEncoder + TextDecoder), 1 MiB body, medians (headless Chromium ${browser.version()}):`);
    for (const kind of BODIES) {
      const f = await measureInPage(browser, code, kind, false);
      if (f.overUtf8 > BUDGET) ok = false;
      console.log(line(f, true));
    }
    for (const kind of BODIES) console.log(line(await measureInPage(browser, code, kind, true), false));
  } finally {
    await browser.close();
  }
  console.log(`the same in Node ${process.version}:`);
  for (const kind of BODIES) console.log(line(measureScramble(kind), false));
  return ok;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runScrambleBench().then(
    (ok) => console.log(ok ? "scramble: within budget" : "scramble: over budget"),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
