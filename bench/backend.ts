// Reference back-end at volume: one page of every list, a board and the auction status, timed over
// loopback at the seed and at 1k, 10k and 100k gift records in one room (the rest in proportion), and
// 200 clients on the auction status and a board. Times are medians of sequential requests; "× anchor"
// divides by the median of a request that reads nothing (the board rules) in the same store, so a
// noisy machine moves both alike. The 200 clients run in forked processes, twice: back to back (the
// throughput; its p99 is the queue the clients make themselves) and each polling twice a second (the
// latency a viewer sees). Budgets: page and board times flat from 1k to 100k (the slowest scale within
// 2× of the fastest, in anchors), and p99 under 50 ms for 200 polling clients on a board at 100k.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { availableParallelism } from "node:os";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { AUCTION_ROOM_ID } from "../server/db/seed";
import { TEST_KEY } from "../server/testing/testServer";
import { wireClient } from "../server/testing/wireClient";
import type { ClientJob } from "./backendClients";

interface TestServer {
  wire: ReturnType<typeof wireClient>;
}

const SCALES = [0, 1_000, 10_000, 100_000];
const SAMPLES = 60;
const CLIENTS = 200;
const REQUESTS_PER_CLIENT = 10;
const POLL_EVERY_MS = 500;
const POLL_FOR_MS = 5_000;
const FLAT = 2;
const P99_BUDGET_MS = 50;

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
  ["large gifts, page 1", record(10_000, 1)],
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
type Target = Pick<ClientJob, "path" | "body" | "token">;
const LOADS: [string, Target][] = [
  ["anchor (no database)", { path: "/base/roomRank/leaderBoardRule", body: {}, token: "demo-10003" }],
  ["auction status", { path: "/base/paipai/auction/status", body: room, token: OWNER.token }],
  ["board CONTRIBUTION WEEK", { path: "/base/roomRank/queryLeaderBoard", body: { type: "CONTRIBUTION", subType: "WEEK" }, token: "demo-10004" }],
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
}

interface Loads {
  burst: Load;
  polling: Load;
}

/** Forked client processes, CLIENTS shared among them; killed by `close`. */
function clientProcesses() {
  const count = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
  const children: ChildProcess[] = Array.from({ length: count }, () =>
    fork(fileURLToPath(new URL("./backendClients.ts", import.meta.url)), [], { execArgv: ["--import", "tsx"], stdio: "inherit" }),
  );
  const ask = (child: ChildProcess, job: ClientJob) =>
    new Promise<number[]>((resolve, reject) => {
      child.once("message", (answer: { times?: number[]; error?: string }) => (answer.times ? resolve(answer.times) : reject(new Error(answer.error))));
      child.send(job);
    });
  return {
    async load(url: string, target: Target, mode: ClientJob["mode"]): Promise<Load> {
      const started = performance.now();
      const parts = await Promise.all(
        children.map((child, i) => {
          const clients = Math.floor(CLIENTS / count) + (i < CLIENTS % count ? 1 : 0);
          return ask(child, { url, ...target, clients, mode, requests: REQUESTS_PER_CLIENT, everyMs: POLL_EVERY_MS, forMs: POLL_FOR_MS });
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const times = parts.flat().sort((a, b) => a - b);
      return { perSecond: times.length / seconds, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
    },
    close: () => children.forEach((child) => child.kill()),
  };
}

interface ScaleFigures {
  scale: number;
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

/** The back-end in a child process on loopback, filled to `scale`; `stop` ends it by its own pid. */
async function startServer(scale: number): Promise<ScaleServer> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./backendServer.ts", import.meta.url)), String(scale)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () => void child.kill("SIGTERM");
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.once("exit", (code) => reject(new Error(`the bench back-end exited with ${code}`)));
      createInterface({ input: child.stdout }).on("line", (line) => {
        if (line.startsWith("ready ")) resolve(line.slice(6));
      });
    });
    return { scale, server: { wire: wireClient(url, TEST_KEY, { token: "demo-10003" }) }, url, stop };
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
      const clients = clientProcesses();
      try {
        const loads: Loads[] = [];
        for (const [, target] of LOADS) loads.push({ burst: await clients.load(s.url, target, "burst"), polling: await clients.load(s.url, target, "steady") });
        all.push({ scale: s.scale, anchor: anchors[k]!, reads: reads.map((r) => r[k]!), loads });
      } finally {
        clients.close();
      }
    }
    return all;
  } finally {
    for (const s of servers) s.stop();
  }
}

const label = (scale: number) => (scale === 0 ? "seed" : `${scale / 1000}k`);
const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Prints the figures; resolves to whether the pages are flat and the board's p99 is within budget. */
export async function runBackendBench(): Promise<boolean> {
  const all = await measureAll();
  const heads = all.map((f) => label(f.scale).padStart(22)).join("");
  console.log(`reference back-end, one request at a time (median of ${SAMPLES}, the scales in turn; ms and × anchor), gift records in room ${AUCTION_ROOM_ID}:`);
  console.log(`  ${"".padEnd(26)}${heads}   flat 1k-100k`);
  console.log(`  ${"anchor (no database)".padEnd(26)}${all.map((f) => ms(f.anchor).padStart(22)).join("")}`);
  let ok = true;
  READS.forEach(([name], i) => {
    const cells = all.map((f) => `${ms(f.reads[i]!)} ${(f.reads[i]! / f.anchor).toFixed(1).padStart(5)}×`.padStart(22)).join("");
    const ratios = all.filter((f) => f.scale > 0).map((f) => f.reads[i]! / f.anchor);
    const spread = Math.max(...ratios) / Math.min(...ratios);
    if (spread > FLAT) ok = false;
    console.log(`  ${name.padEnd(26)}${cells}   ${spread.toFixed(2)}${spread > FLAT ? " OVER 2×" : ""}`);
  });
  const loadRows = (title: string, pick: (l: Loads) => Load) => {
    console.log(title);
    LOADS.forEach(([name], i) => {
      const cells = all.map((f) => {
        const l = pick(f.loads[i]!);
        return `${Math.round(l.perSecond)}/s ${l.p50.toFixed(1)} ${l.p99.toFixed(1)}`.padStart(22);
      });
      console.log(`  ${name.padEnd(26)}${cells.join("")}`);
    });
  };
  loadRows(`\n${CLIENTS} clients × ${REQUESTS_PER_CLIENT} requests back to back (requests/s, p50, p99 ms):`, (l) => l.burst);
  loadRows(`\n${CLIENTS} clients each polling every ${POLL_EVERY_MS} ms for ${POLL_FOR_MS / 1000} s (requests/s, p50, p99 ms):`, (l) => l.polling);
  const boardAtScale = all.at(-1)!.loads[2]!.polling;
  const p99ok = boardAtScale.p99 < P99_BUDGET_MS;
  console.log(
    `\npages and boards flat from 1k to 100k (within ${FLAT}× in anchors): ${ok ? "yes" : "NO"}; ` +
      `board p99 at ${label(all.at(-1)!.scale)} with ${CLIENTS} polling clients ${ms(boardAtScale.p99)} (budget < ${P99_BUDGET_MS} ms): ${p99ok ? "yes" : "NO"}`,
  );
  return ok && p99ok;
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
