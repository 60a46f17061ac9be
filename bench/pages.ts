// Per route: JS + CSS (gzip) and pictures fetched until first content, and the open time at 4× CPU
// beside an empty page of the module's own framework, opened in the same run with samples interleaved;
// with a baseline build, each route of it too, beside the same route of this tree's build.
import { gzipSync } from "node:zlib";
import { EMPTY_FIRST_CONTENT, type PageEnv } from "./pageEnv";
import { floorTargets } from "./pageFloor";
import { openOnce, type Fetched, type OpenSample, type OpenTarget } from "./pageLoad";
import { BENCH_ROUTES, routeUrl, type BenchRoute } from "./pageRoutes";
import { median, percentile } from "./stats";

const PAGE_BUDGETS = {
  /** JS + CSS gzip fetched until first content, bytes. */
  codeBytes: 70_000,
  openMs: 450,
  /** Open time over the empty page's. */
  openRatio: 2.5,
  pictureBytes: 150_000,
  /** Cumulative layout shift while the page opens, the worst sample. */
  cls: 0.02,
  /** Open time over the baseline build's, same route, same run. */
  baselineOpenRatio: 1.05,
};
const CPU_RATE = 4;
/**
 * Between two opens: a closed context's renderer still shuts down for a while, on the same cores as
 * the next open. Without the pause the open times of one build spread by a third and more in a run.
 */
const SETTLE_MS = 500;
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
/**
 * Layout shift is measured in opens of their own with each request this late (a phone network's
 * round trip): on loopback a page's data often lands before its first frame, which hides a shift
 * that every phone shows.
 */
const SHIFT_LATENCY_MS = 150;

interface PageBenchOptions {
  samples: number;
  routes: readonly BenchRoute[];
  /** Also open each route's first content as a static page, interleaved with the rest. */
  floor?: boolean;
}

interface Figures {
  label: string;
  openMs: number;
  /** 25th and 75th percentile of the open times: how far one build's samples spread in this run. */
  openP25: number;
  openP75: number;
  /** The worst cumulative layout shift of the opens with request latency; NaN before they ran. */
  cls: number;
  codeGzip: number;
  codeWire: number;
  codeFiles: number;
  pictures: number;
  pictureBytes: number;
  /** Medians, ms from the navigation's start; NaN when there was none. */
  codeIn: number;
  firstRequest: number;
  dataIn: number;
  foundMs: number;
  /** The largest JS/CSS files of the first sample, gzip bytes. */
  biggest: { name: string; gzip: number }[];
}

/** Gzip sizes by URL, computed once from the bodies (default level, as Vite's build report). */
class GzipSizes {
  /**
   * Keyed by full URL and shared by all pages of a run, so a chunk that several routes load is
   * downloaded and compressed once.
   */
  private readonly sizes = new Map<string, number>();
  /** Whether any response came compressed; those count as served. */
  servedCompressed = false;

  async of(file: Fetched): Promise<number> {
    // An encoded size below the decoded one means the server compressed the body: 30,000 of
    // 100,000 bytes counts as 30,000. Equal sizes, or an encoded size of 0, fall through to
    // compressing the body here.
    if (file.encoded > 0 && file.encoded < file.decoded) {
      this.servedCompressed = true;
      return file.encoded;
    }
    let size = this.sizes.get(file.url);
    if (size === undefined) {
      const res = await fetch(file.url, { headers: { "accept-encoding": "identity" } });
      // Without this the size of an error body would be stored as the file's size; throwing ends
      // the whole page bench instead.
      if (!res.ok) throw new Error(`${file.url}: ${res.status}`);
      size = gzipSync(Buffer.from(await res.arrayBuffer())).length;
      this.sizes.set(file.url, size);
    }
    return size;
  }
}

async function figuresOf(label: string, samples: OpenSample[], gzip: GzipSizes): Promise<Figures> {
  const codeGzip: number[] = [];
  const codeWire: number[] = [];
  const codeFiles: number[] = [];
  const pictures: number[] = [];
  const pictureBytes: number[] = [];
  const codeIn: number[] = [];
  const firstRequest: number[] = [];
  const dataIn: number[] = [];
  for (const sample of samples) {
    const code = sample.fetched.filter((f) => f.kind === "script" || f.kind === "style");
    let sum = 0;
    for (const file of code) sum += await gzip.of(file);
    codeGzip.push(sum);
    codeWire.push(code.reduce((n, f) => n + f.encoded, 0));
    codeFiles.push(code.length);
    const pics = sample.fetched.filter((f) => f.kind === "picture");
    pictures.push(pics.length);
    pictureBytes.push(pics.reduce((n, f) => n + f.encoded, 0));
    codeIn.push(Math.max(...code.map((f) => f.endMs)));
    const requests = sample.fetched.filter((f) => f.kind === "request");
    firstRequest.push(requests.length > 0 ? Math.min(...requests.map((f) => f.startMs)) : NaN);
    const answered = requests.filter((f) => f.endMs <= sample.foundMs);
    dataIn.push(answered.length > 0 ? Math.max(...answered.map((f) => f.endMs)) : NaN);
  }
  const biggest: { name: string; gzip: number }[] = [];
  for (const file of samples[0]!.fetched.filter((f) => f.kind === "script" || f.kind === "style")) {
    biggest.push({ name: new URL(file.url).pathname.split("/").at(-1)!, gzip: await gzip.of(file) });
  }
  biggest.sort((a, b) => b.gzip - a.gzip);
  return {
    label,
    openMs: median(samples.map((s) => s.paintedMs)),
    openP25: percentile(samples.map((s) => s.paintedMs), 25),
    openP75: percentile(samples.map((s) => s.paintedMs), 75),
    cls: NaN,
    codeGzip: median(codeGzip),
    codeWire: median(codeWire),
    codeFiles: median(codeFiles),
    pictures: median(pictures),
    pictureBytes: median(pictureBytes),
    codeIn: median(codeIn),
    firstRequest: median(firstRequest.filter((t) => !Number.isNaN(t))),
    dataIn: median(dataIn.filter((t) => !Number.isNaN(t))),
    foundMs: median(samples.map((s) => s.foundMs)),
    biggest: biggest.slice(0, 3),
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const mark = (ok: boolean) => (ok ? "within" : "OVER");

/** Prints the table; resolves to whether every route is within every page budget. */
export async function runPageBench(env: PageEnv, { samples, routes, floor = false }: PageBenchOptions): Promise<boolean> {
  const empty: OpenTarget = { path: env.emptyPath, firstContent: [{ selector: EMPTY_FIRST_CONTENT }] };
  // The same route of both builds side by side, so that a slow spell of the machine falls on both.
  const builds = env.baselinePath === undefined ? [env.modulePath] : [env.modulePath, env.baselinePath];
  const targets: OpenTarget[] = routes.flatMap((r) => builds.map((path) => ({ path: routeUrl(path, r), firstContent: r.firstContent, userId: r.userId })));
  const floors = floor ? await floorTargets(env, routes, CPU_RATE) : [];
  const all = [empty, ...targets, ...floors];
  const runs: OpenSample[][] = all.map(() => []);
  const framework = env.framework === "preact" ? "Preact" : "React";
  console.log(
    `\npages: cold open in headless Chromium ${env.browser.version()}, iPhone 13 viewport, ${CPU_RATE}× CPU, loopback back-end, ` +
      `medians of ${samples}, the empty ${framework} page interleaved with the routes${builds.length > 1 ? " of this tree's build and the baseline's" : ""}`,
  );
  // One uncounted open of each first: the browser's and the server's first-use costs are no page's.
  for (const target of all) {
    await openOnce(env, target, CPU_RATE);
    await settle();
  }
  for (let round = 0; round < samples; round++) {
    // A different order each round, so that a slow spell of the machine does not fall on one page;
    // backwards every other round, so that neither of two neighbours always goes first.
    for (let i = 0; i < all.length; i++) {
      const step = (i + round) % all.length;
      const at = round % 2 === 0 ? step : all.length - 1 - step;
      runs[at]!.push(await openOnce(env, all[at]!, CPU_RATE));
      await settle();
    }
  }

  // Layout shift does not depend on the machine's speed: a few opens per route are enough.
  const shifts: number[][] = targets.map(() => []);
  for (let round = 0; round < Math.min(samples, 3); round++) {
    for (let i = 0; i < targets.length; i++) {
      shifts[i]!.push((await openOnce(env, targets[i]!, CPU_RATE, SHIFT_LATENCY_MS)).cls);
      await settle();
    }
  }
  const worstShift = (i: number) => Math.max(...shifts[i]!);

  const gzip = new GzipSizes();
  const emptyFigures = await figuresOf(`empty ${framework} page`, runs[0]!, gzip);
  emptyFigures.cls = Math.max(...runs[0]!.map((s) => s.cls));
  const rows: Figures[] = [];
  const baseRows: Figures[] = [];
  for (let i = 0; i < routes.length; i++) {
    rows.push({ ...(await figuresOf(routes[i]!.label, runs[1 + i * builds.length]!, gzip)), cls: worstShift(i * builds.length) });
    if (builds.length > 1) baseRows.push({ ...(await figuresOf("  baseline", runs[2 + i * builds.length]!, gzip)), cls: worstShift(1 + i * builds.length) });
  }

  const header =
    `  ${"page".padEnd(20)}${"JS+CSS gzip".padStart(12)}${"wire".padStart(10)}${"files".padStart(6)}` +
    `${"open".padStart(9)}${"p25–p75".padStart(12)}${"× empty".padStart(8)}${"CLS".padStart(7)}${"pictures".padStart(10)}${"picture bytes".padStart(14)}   verdicts (code / open / layout shift / pictures)`;
  console.log(header);
  const line = (f: Figures, verdict: string) =>
    `  ${f.label.padEnd(20)}${kb(f.codeGzip).padStart(12)}${kb(f.codeWire).padStart(10)}${String(f.codeFiles).padStart(6)}` +
    `${`${f.openMs.toFixed(0)} ms`.padStart(9)}${`${f.openP25.toFixed(0)}–${f.openP75.toFixed(0)}`.padStart(12)}${(f.openMs / emptyFigures.openMs).toFixed(2).padStart(8)}` +
    `${(Number.isNaN(f.cls) ? "—" : f.cls.toFixed(3)).padStart(7)}` +
    `${String(f.pictures).padStart(10)}${kb(f.pictureBytes).padStart(14)}   ${verdict}`;
  console.log(line(emptyFigures, "anchor"));
  const judge = (f: Figures) => {
    const code = f.codeGzip <= PAGE_BUDGETS.codeBytes;
    const open = f.openMs <= PAGE_BUDGETS.openMs && f.openMs / emptyFigures.openMs <= PAGE_BUDGETS.openRatio;
    const shift = f.cls <= PAGE_BUDGETS.cls;
    const pics = f.pictureBytes <= PAGE_BUDGETS.pictureBytes;
    return { ok: code && open && shift && pics, text: `${mark(code)} / ${mark(open)} / ${mark(shift)} / ${mark(pics)}` };
  };
  let ok = true;
  rows.forEach((f, i) => {
    const verdict = judge(f);
    ok &&= verdict.ok;
    console.log(line(f, verdict.text));
    // The baseline's own verdicts are for reading: the budgets are this tree's.
    if (baseRows[i] !== undefined) console.log(line(baseRows[i], `(${judge(baseRows[i]).text})`));
  });
  console.log(
    `  budgets: JS+CSS gzip ≤ ${kb(PAGE_BUDGETS.codeBytes)}; open ≤ ${PAGE_BUDGETS.openMs} ms and ≤ ${PAGE_BUDGETS.openRatio} × the empty page; ` +
      `CLS ≤ ${PAGE_BUDGETS.cls} (the worst of ${Math.min(samples, 3)} further opens with ${SHIFT_LATENCY_MS} ms per request); pictures ≤ ${kb(PAGE_BUDGETS.pictureBytes)}. KB = 1000 bytes.`,
  );
  console.log("\n  where the time goes (medians, ms from navigation start): code in = last JS/CSS response, requests = first fetch/XHR");
  console.log("  asked, data in = last fetch/XHR answer before first content; found = first content in the document; largest files gzip");
  const ms = (t: number) => (Number.isNaN(t) ? "—" : t.toFixed(0)).padStart(8);
  console.log(`  ${"page".padEnd(20)}${"code in".padStart(8)}${"request".padStart(8)}${"data in".padStart(8)}${"found".padStart(8)}${"drawn".padStart(8)}   largest files`);
  for (const f of [emptyFigures, ...rows.flatMap((f, i) => [f, ...baseRows.slice(i, i + 1)])]) {
    const files = f.biggest.map((b) => `${b.name} ${kb(b.gzip)}`).join(", ");
    console.log(`  ${f.label.padEnd(20)}${ms(f.codeIn)}${ms(f.firstRequest)}${ms(f.dataIn)}${ms(f.foundMs)}${ms(f.openMs)}   ${files}`);
  }
  if (baseRows.length > 0) ok = printAgainstBaseline(rows, baseRows) && ok;
  if (floor) printFloors(routes, rows, emptyFigures, runs.slice(1 + targets.length));
  console.log(
    gzip.servedCompressed
      ? "  gzip: as served (the server compressed the responses)."
      : "  gzip: computed here from the response bodies (zlib default level); the server sends them uncompressed, which 'wire' shows.",
  );
  return ok;
}

/** Per route, this tree's build over the baseline's; whether every open is within the budget. */
function printAgainstBaseline(rows: readonly Figures[], baseRows: readonly Figures[]): boolean {
  console.log(`\n  against the baseline: this tree's build over the baseline's, same route, medians of this run (open budget ≤ ${PAGE_BUDGETS.baselineOpenRatio})`);
  console.log(`  ${"page".padEnd(20)}${"JS+CSS gzip".padStart(20)}${"open".padStart(18)}   verdict (open)`);
  let ok = true;
  rows.forEach((f, i) => {
    const base = baseRows[i]!;
    const open = f.openMs / base.openMs;
    ok &&= open <= PAGE_BUDGETS.baselineOpenRatio;
    const code = `${(f.codeGzip / base.codeGzip).toFixed(3)} (${signed((f.codeGzip - base.codeGzip) / 1000, 1)} KB)`;
    const time = `${open.toFixed(3)} (${signed(f.openMs - base.openMs, 0)} ms)`;
    console.log(`  ${f.label.padEnd(20)}${code.padStart(20)}${time.padStart(18)}   ${mark(open <= PAGE_BUDGETS.baselineOpenRatio)}`);
  });
  console.log("  A difference in open time smaller than the p25–p75 spread of the route's two rows in the first table is not shown by this run.");
  return ok;
}

const signed = (n: number, digits: number) => `${n >= 0 ? "+" : ""}${n.toFixed(digits)}`;

/** Each route beside its first content opened as a static page: what drawing it costs, and what the scripts add. */
function printFloors(routes: readonly BenchRoute[], rows: readonly Figures[], empty: Figures, floorRuns: readonly OpenSample[][]): void {
  console.log("\n  drawing alone: each route's document as it stood in the frame that drew its first content, saved as a static page");
  console.log("  (no script, nothing preloaded) and opened like the routes; scripts add = the route's open over it (start-up, code,");
  console.log("  requests, rendering). Medians, interleaved with the rows above.");
  console.log(`  ${"page".padEnd(20)}${"static".padStart(9)}${"p25–p75".padStart(12)}${"× empty".padStart(8)}${"route".padStart(9)}${"scripts add".padStart(13)}`);
  routes.forEach((route, i) => {
    const opens = floorRuns[i]!.map((s) => s.paintedMs);
    const open = median(opens);
    const routeOpen = rows[i]!.openMs;
    const added = routeOpen - open;
    console.log(
      `  ${route.label.padEnd(20)}${`${open.toFixed(0)} ms`.padStart(9)}${`${percentile(opens, 25).toFixed(0)}–${percentile(opens, 75).toFixed(0)}`.padStart(12)}` +
        `${(open / empty.openMs).toFixed(2).padStart(8)}${`${routeOpen.toFixed(0)} ms`.padStart(9)}${`${added.toFixed(0)} ms (${((added / routeOpen) * 100).toFixed(0)}%)`.padStart(13)}`,
    );
  });
}

/**
 * Accepts route names and labels mixed. The result follows the table's order, and naming a route
 * twice, as "auction" and "paipaiAuctionPage", yields it once. An empty list means all routes.
 */
export function routesNamed(names: readonly string[]): BenchRoute[] {
  if (names.length === 0) return [...BENCH_ROUTES];
  const picked = BENCH_ROUTES.filter((r) => names.includes(r.route) || names.includes(r.label));
  // One unknown name rejects the whole list, so a typing error cannot quietly shrink the run.
  const unknown = names.filter((n) => !BENCH_ROUTES.some((r) => r.route === n || r.label === n));
  if (unknown.length > 0) throw new Error(`no such route in the bench: ${unknown.join(", ")} (known: ${BENCH_ROUTES.map((r) => r.route).join(", ")})`);
  return picked;
}
