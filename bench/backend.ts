// Reference back-end at volume: one page of every list, a board and the auction status, timed over
// loopback at the seed and at 1k, 10k and 100k gift records in one room (the rest in proportion), and
// 200 clients on the auction status, a board and the gift record's last page. Times are medians of
// sequential requests; "× anchor" divides by the median of a request that reads nothing (the board
// rules) in the same store, so a noisy machine moves both alike. The 200 clients run in forked
// processes, twice: back to back (the throughput; its p99 is the queue the clients make themselves)
// and each polling twice a second (the latency a viewer sees). Then the auction page's own polling:
// 200 viewers, each its own login, asking for the status and the queue together, back to back and
// then every 100 ms at 20k, beside the anchor asked alike. An answer later than 5 s is a time-out. Budgets: page and board
// times flat from 1k to 100k (the slowest scale within 2× of the fastest, in anchors); p99 under 50 ms
// with every answer in time for 200 polling clients on a board and on the record's last page at 100k,
// and for the 200 viewers of the auction page at 20k.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { availableParallelism } from "node:os";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { AUCTION_ROOM_ID } from "../server/db/seed";
import { TEST_KEY } from "../server/testing/testServer";
import { wireClient } from "../server/testing/wireClient";
import type { ClientCall, ClientJob, ClientTimes } from "./backendClients";

interface TestServer {
  wire: ReturnType<typeof wireClient>;
  /** The last pages (of 20) of the gift record and of its large-gift tab in this store. */
  lastPage: number;
  lastLargePage: number;
}

const SCALES = [0, 1_000, 10_000, 100_000];
const SAMPLES = 60;
const CLIENTS = 200;
const REQUESTS_PER_CLIENT = 10;
const POLL_EVERY_MS = 500;
const POLL_FOR_MS = 5_000;
const TIMEOUT_MS = 5_000;
const GIVE_UP_MS = 60_000;
const FLAT = 2;
const P99_BUDGET_MS = 50;
/** The auction page's polling: its gift records, and how often each viewer asks. */
const AUCTION_SCALE = 20_000;
const AUCTION_POLL_EVERY_MS = 100;

type Call = (server: TestServer) => Promise<{ code?: number }>;
const room = { roomId: AUCTION_ROOM_ID };
const OWNER = { token: "demo-10001" };
const record = (pimaLot: number, pageNumber: number) => (s: TestServer) =>
  s.wire.get("/base/giftRec/getSendRec", { ...room, pimaLot, pageNumber, pageSize: 20 }, OWNER);
const board = (type: string, subType: string) => (s: TestServer) =>
  s.wire.post("/base/roomRank/queryLeaderBoard", { type, subType }, { token: "demo-10004" });

const ANCHOR: Call = (s) => s.wire.post("/base/roomRank/leaderBoardRule", {});
const READS: [string, Call][] = [
  ["gift record, page 1", record(0, 1)],
  ["gift record, page 50", record(0, 50)],
  ["gift record, last page", (s) => record(0, s.lastPage)(s)],
  ["large gifts, page 1", record(10_000, 1)],
  ["large gifts, last page", (s) => record(10_000, s.lastLargePage)(s)],
  ["ban list, page 1", (s) => s.wire.get("/base/roomOpr/getRoomBanUser", { ...room, operateType: 1, pageNumber: 1, pageSize: 20 }, OWNER)],
  ["black list, page 1", (s) => s.wire.get("/base/roomOpr/getRoomBanUser", { ...room, operateType: 2, pageNumber: 1, pageSize: 20 }, OWNER)],
  ["managers", (s) => s.wire.get("/base/roomMgr/queryRoomManger", room, OWNER)],
  ["room status + gift wall", (s) => s.wire.post("/base/baseRoom/roomInfo", room, OWNER)],
  ["relationship history p1", (s) => s.wire.post("/base/paipai/relationship/history", { pageIndex: 1 }, { token: "demo-10004" })],
  ["relationship history p10", (s) => s.wire.post("/base/paipai/relationship/history", { pageIndex: 10 }, { token: "demo-10004" })],
  ["application queue", (s) => s.wire.post("/base/paipai/auction/applications", room, OWNER)],
  ["auction status", (s) => s.wire.post("/base/paipai/auction/status", room, OWNER)],
  ["board CONTRIBUTION WEEK", board("CONTRIBUTION", "WEEK")],
  ["board CHARM MONTH", board("CHARM", "MONTH")],
  ["board ROOM WEEK", board("ROOM", "WEEK")],
];
type Target = Pick<ClientJob, "calls" | "tokens">;
const post = (path: string, body: Record<string, unknown>): ClientCall => ({ method: "POST", path, body });
const ANCHOR_CALL = post("/base/roomRank/leaderBoardRule", {});
const LOADS: [string, (s: TestServer) => Target][] = [
  ["anchor (no database)", () => ({ calls: [ANCHOR_CALL], tokens: ["demo-10003"] })],
  ["auction status", () => ({ calls: [post("/base/paipai/auction/status", room)], tokens: [OWNER.token] })],
  ["board CONTRIBUTION WEEK", () => ({ calls: [post("/base/roomRank/queryLeaderBoard", { type: "CONTRIBUTION", subType: "WEEK" })], tokens: ["demo-10004"] })],
  ["gift record, last page", (s) => ({
    calls: [{ method: "GET", path: "/base/giftRec/getSendRec", body: { ...room, pimaLot: 0, pageNumber: s.lastPage, pageSize: 20 } }],
    tokens: [OWNER.token],
  })],
];
/** Viewers of the auction page, each with a login of its own (the volume's users, 200001 on). */
const VIEWERS = Array.from({ length: CLIENTS }, (_, i) => `volume-${200_001 + i}`);
const AUCTION_LOADS: [string, Target][] = [
  ["anchor × 2 (no database)", { calls: [ANCHOR_CALL, ANCHOR_CALL], tokens: VIEWERS }],
  ["status + queue", { calls: [post("/base/paipai/auction/status", room), post("/base/paipai/auction/applications", room)], tokens: VIEWERS }],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;

async function timed(server: TestServer, call: Call): Promise<number> {
  const started = performance.now();
  const answer = await call(server);
  const ms = performance.now() - started;
  if (answer.code !== 200) throw new Error(`answered ${answer.code}`);
  return ms;
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  /** Answered with code 200 within TIMEOUT_MS, of all sent. */
  served: number;
  timedOut: number;
  failed: number;
}

interface Loads {
  burst: Load;
  polling: Load;
}

interface LoadShape {
  mode: ClientJob["mode"];
  everyMs: number;
}

/** Forked client processes, CLIENTS shared among them; killed by `close`. */
function clientProcesses() {
  const count = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
  const children: ChildProcess[] = Array.from({ length: count }, () =>
    fork(fileURLToPath(new URL("./backendClients.ts", import.meta.url)), [], { execArgv: ["--import", "tsx"], stdio: "inherit" }),
  );
  const ask = (child: ChildProcess, job: ClientJob) =>
    new Promise<ClientTimes>((resolve, reject) => {
      child.once("message", (answer: ClientTimes | { error: string }) => ("error" in answer ? reject(new Error(answer.error)) : resolve(answer)));
      child.send(job);
    });
  return {
    async load(url: string, target: Target, shape: LoadShape): Promise<Load> {
      const started = performance.now();
      let firstClient = 0;
      const parts = await Promise.all(
        children.map((child, i) => {
          const clients = Math.floor(CLIENTS / count) + (i < CLIENTS % count ? 1 : 0);
          const job: ClientJob = {
            url,
            ...target,
            firstClient,
            clients,
            mode: shape.mode,
            requests: REQUESTS_PER_CLIENT,
            everyMs: shape.everyMs,
            forMs: POLL_FOR_MS,
            timeoutMs: TIMEOUT_MS,
            giveUpMs: GIVE_UP_MS,
          };
          firstClient += clients;
          return ask(child, job);
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
      const sum = (pick: (p: ClientTimes) => number) => parts.reduce((n, p) => n + pick(p), 0);
      const sent = sum((p) => p.sent);
      const timedOut = sum((p) => p.timedOut);
      const failed = sum((p) => p.failed);
      return {
        perSecond: times.length / seconds,
        p50: quantile(times, 0.5),
        p99: quantile(times, 0.99),
        served: (sent - timedOut - failed) / sent,
        timedOut,
        failed,
      };
    },
    close: () => children.forEach((child) => child.kill()),
  };
}

/** Fresh client processes, warmed on `url` with the anchor so that the first load measured is not a cold start. */
async function warmClients(url: string) {
  const clients = clientProcesses();
  try {
    await clients.load(url, { calls: [ANCHOR_CALL], tokens: ["demo-10003"] }, BURST);
  } catch (error) {
    clients.close();
    throw error;
  }
  return clients;
}

interface ScaleFigures {
  scale: number;
  lastPage: number;
  anchor: number;
  reads: number[];
  loads: Loads[];
}

interface ScaleServer {
  scale: number;
  server: TestServer;
  url: string;
  stop: () => void;
}

const BURST: LoadShape = { mode: "burst", everyMs: POLL_EVERY_MS };
const POLLING: LoadShape = { mode: "steady", everyMs: POLL_EVERY_MS };

/** The back-end in a child process on loopback, filled to `scale`; `stop` ends it by its own pid. */
async function startServer(scale: number): Promise<ScaleServer> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./backendServer.ts", import.meta.url)), String(scale)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () => void child.kill("SIGTERM");
  try {
    const [url, lastPage, lastLargePage] = await new Promise<string[]>((resolve, reject) => {
      child.once("exit", (code) => reject(new Error(`the bench back-end exited with ${code}`)));
      createInterface({ input: child.stdout }).on("line", (line) => {
        if (line.startsWith("ready ")) resolve(line.slice(6).split(" "));
      });
    });
    const server = { wire: wireClient(url!, TEST_KEY, { token: "demo-10003" }), lastPage: Number(lastPage), lastLargePage: Number(lastLargePage) };
    return { scale, server, url: url!, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Medians per server, the servers taken in turn within each round so that noise falls on every scale alike. */
async function interleavedMedians(servers: ScaleServer[], call: Call): Promise<number[]> {
  for (const s of servers) await timed(s.server, call); // prepares the statements
  const times = servers.map(() => [] as number[]);
  for (let i = 0; i < SAMPLES; i++) {
    for (const [k, s] of servers.entries()) times[k]!.push(await timed(s.server, call));
  }
  return times.map(median);
}

async function measureAll(): Promise<ScaleFigures[]> {
  const servers: ScaleServer[] = [];
  try {
    for (const scale of SCALES) servers.push(await startServer(scale));
    const anchors = await interleavedMedians(servers, ANCHOR);
    const reads: number[][] = [];
    for (const [, call] of READS) reads.push(await interleavedMedians(servers, call));
    const all: ScaleFigures[] = [];
    // Loads saturate the machine: one scale at a time.
    for (const [k, s] of servers.entries()) {
      const clients = await warmClients(s.url);
      try {
        const loads: Loads[] = [];
        for (const [, target] of LOADS) {
          loads.push({ burst: await clients.load(s.url, target(s.server), BURST), polling: await clients.load(s.url, target(s.server), POLLING) });
        }
        all.push({ scale: s.scale, lastPage: s.server.lastPage, anchor: anchors[k]!, reads: reads.map((r) => r[k]!), loads });
      } finally {
        clients.close();
      }
    }
    return all;
  } finally {
    for (const s of servers) s.stop();
  }
}

/** The auction page's polling at AUCTION_SCALE, the anchor first; each back to back first (which warms it), then polled. */
async function measureAuctionPolling(): Promise<Loads[]> {
  const s = await startServer(AUCTION_SCALE);
  const clients = await warmClients(s.url).catch((error: unknown) => {
    s.stop();
    throw error;
  });
  try {
    const loads: Loads[] = [];
    for (const [, target] of AUCTION_LOADS) {
      loads.push({ burst: await clients.load(s.url, target, BURST), polling: await clients.load(s.url, target, { mode: "steady", everyMs: AUCTION_POLL_EVERY_MS }) });
    }
    return loads;
  } finally {
    clients.close();
    s.stop();
  }
}

const label = (scale: number) => (scale === 0 ? "seed" : `${scale / 1000}k`);
const ms = (v: number) => `${v.toFixed(2)} ms`;
const loadCell = (l: Load) => `${Math.round(l.perSecond)}/s ${l.p50.toFixed(1)} ${l.p99.toFixed(1)}${l.served < 1 ? ` ${Math.floor(l.served * 100)}%` : ""}`;
/** Within budget: p99 under P99_BUDGET_MS and every answer a 200 in time. */
const loadOk = (l: Load) => l.p99 < P99_BUDGET_MS && l.timedOut === 0 && l.failed === 0;
const verdict = (l: Load) =>
  `p99 ${ms(l.p99)}, ${l.timedOut} time-outs, ${l.failed} failures (budget < ${P99_BUDGET_MS} ms, none): ${loadOk(l) ? "yes" : "NO"}`;

/** Prints the figures; resolves to whether the pages are flat and the polled reads are within budget. */
export async function runBackendBench(): Promise<boolean> {
  const all = await measureAll();
  const auction = await measureAuctionPolling();
  const heads = all.map((f) => label(f.scale).padStart(26)).join("");
  console.log(`reference back-end, one request at a time (median of ${SAMPLES}, the scales in turn; ms and × anchor), gift records in room ${AUCTION_ROOM_ID}:`);
  console.log(`  ${"".padEnd(26)}${heads}   flat 1k-100k`);
  console.log(`  ${"anchor (no database)".padEnd(26)}${all.map((f) => ms(f.anchor).padStart(26)).join("")}`);
  let ok = true;
  READS.forEach(([name], i) => {
    const cells = all.map((f) => `${ms(f.reads[i]!)} ${(f.reads[i]! / f.anchor).toFixed(1).padStart(5)}×`.padStart(26)).join("");
    const ratios = all.filter((f) => f.scale > 0).map((f) => f.reads[i]! / f.anchor);
    const spread = Math.max(...ratios) / Math.min(...ratios);
    if (spread > FLAT) ok = false;
    console.log(`  ${name.padEnd(26)}${cells}   ${spread.toFixed(2)}${spread > FLAT ? " OVER 2×" : ""}`);
  });
  console.log(`  ${"(the last page is)".padEnd(26)}${all.map((f) => `page ${f.lastPage}`.padStart(26)).join("")}`);
  const loadRows = (title: string, pick: (l: Loads) => Load) => {
    console.log(title);
    LOADS.forEach(([name], i) => console.log(`  ${name.padEnd(26)}${all.map((f) => loadCell(pick(f.loads[i]!)).padStart(26)).join("")}`));
  };
  const shares = "requests/s, p50, p99 ms; the share answered in time when not all";
  loadRows(`\n${CLIENTS} clients × ${REQUESTS_PER_CLIENT} requests back to back (${shares}):`, (l) => l.burst);
  loadRows(`\n${CLIENTS} clients each polling every ${POLL_EVERY_MS} ms for ${POLL_FOR_MS / 1000} s (${shares}):`, (l) => l.polling);
  console.log(
    `\n${CLIENTS} viewers of the auction page at ${label(AUCTION_SCALE)}, each its own login, asking for both at once (${shares}; p99 × the anchor's):`,
  );
  console.log(`  ${"".padEnd(26)}${`back to back × ${REQUESTS_PER_CLIENT}`.padStart(26)}${`every ${AUCTION_POLL_EVERY_MS} ms for ${POLL_FOR_MS / 1000} s`.padStart(34)}`);
  AUCTION_LOADS.forEach(([name], i) => {
    const l = auction[i]!;
    const ratio = (pick: (l: Loads) => Load) => `${(pick(l).p99 / pick(auction[0]!).p99).toFixed(1)}×`.padStart(7);
    console.log(`  ${name.padEnd(26)}${loadCell(l.burst).padStart(26)} ${ratio((x) => x.burst)}${loadCell(l.polling).padStart(26)} ${ratio((x) => x.polling)}`);
  });
  const atScale = all.at(-1)!;
  const checks: [string, Load][] = [
    [`board at ${label(atScale.scale)}, ${CLIENTS} polling`, atScale.loads[2]!.polling],
    [`gift record's last page at ${label(atScale.scale)}, ${CLIENTS} polling`, atScale.loads[3]!.polling],
    [`status + queue at ${label(AUCTION_SCALE)}, ${CLIENTS} viewers every ${AUCTION_POLL_EVERY_MS} ms`, auction[1]!.polling],
  ];
  console.log(`\npages and boards flat from 1k to 100k (within ${FLAT}× in anchors): ${ok ? "yes" : "NO"}`);
  for (const [name, l] of checks) console.log(`${name}: ${verdict(l)}`);
  return ok && checks.every(([, l]) => loadOk(l));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runBackendBench().then(
    (ok) => console.log(ok ? "backend: within budget" : "backend: over budget"),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
