// axe-core run inside the module's document. Its source comes from node_modules and is evaluated in
// the frame: the page never loads anything from the network for it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame } from "@playwright/test";
import type { AxeResults, ImpactValue } from "axe-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One finding of one element, short enough to read in a failure message. */
export interface Finding {
  rule: string;
  impact: ImpactValue;
  target: string;
  /** axe's own account of what is wrong there. */
  summary: string;
}

/** A text whose colours contrast less than axe asks for. */
export interface ContrastPair {
  fg: string;
  bg: string;
  ratio: number;
  expected: number;
  fontSize: string;
  fontWeight: string;
  target: string;
  text: string;
}

export interface AxeReport {
  /** Critical and serious findings, colour contrast left out (the design owners decide colours). */
  serious: Finding[];
  contrast: ContrastPair[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fontSize?: string;
  fontWeight?: string;
}

/** Waits for the transitions under way (a dialog scaling in, a message fading in): colours and boxes mid-way are neither. */
async function settledMotion(frame: Frame): Promise<void> {
  await frame.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

export async function runAxe(frame: Frame): Promise<AxeReport> {
  await settledMotion(frame);
  if (!(await frame.evaluate(() => "axe" in window))) await frame.evaluate(axeSource);
  const results = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ["violations"] });
  });
  const serious: Finding[] = [];
  const contrast: ContrastPair[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(" ");
      if (violation.id === "color-contrast") {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        contrast.push({
          fg: data.fgColor ?? "?",
          bg: data.bgColor ?? "?",
          ratio: data.contrastRatio ?? 0,
          expected: Number.parseFloat(data.expectedContrastRatio ?? "4.5"),
          fontSize: data.fontSize ?? "?",
          fontWeight: data.fontWeight ?? "?",
          target,
          text: node.html.replace(/<[^>]*>/g, "").trim().slice(0, 24),
        });
      } else if (node.impact === "critical" || node.impact === "serious") {
        serious.push({ rule: violation.id, impact: node.impact, target, summary: node.failureSummary ?? violation.help });
      }
    }
  }
  return { serious, contrast };
}
