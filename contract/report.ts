/*
 * Lays a finished report out as aligned text: row turns each result into cells, and reportText
 * sizes the columns, adds the faults and ends with the totals.
 */
import type { ContractReport, EndpointResult } from "./runContract";

function row(r: EndpointResult): string[] {
  const verdict = r.note === null ? r.verdict : `${r.verdict}: ${r.note}`;
  return [r.endpoint, r.method ?? "-", r.code === null ? "-" : String(r.code), r.ms === null ? "-" : `${r.ms} ms`, verdict];
}

/** The report as a table for people, each fault on its own line under its endpoint. */
export function reportText(report: ContractReport): string {
  const head = ["endpoint", "method", "code", "time", "verdict"];
  const rows = report.results.map(row);
  // The heading's length is the minimum, which also covers a report without results.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((cells) => cells[i]!.length)));
  // The last column stays unpadded, so lines do not end in filler spaces.
  const line = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]!))).join("  ");
  const out = [`${report.product} at ${report.baseUrl}${report.write ? " (with writes)" : ""}`, line(head)];
  report.results.forEach((r, i) => {
    out.push(line(rows[i]!));
    for (const fault of r.faults) out.push(`    ${r.path}: ${fault}`);
  });
  // Matches the bare verdict, not the cell text, where a note may follow as in "refused: ...".
  const count = (verdict: string) => report.results.filter((r) => r.verdict === verdict).length;
  out.push(
    `${count("pass")} passed, ${count("refused")} refused, ${report.failed} failed, ${count("skipped")} skipped, ${count("not offered")} not offered`,
  );
  return out.join("\n");
}
