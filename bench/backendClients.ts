// Load clients for bench/backend.ts, forked a few at a time so that the clients' own scrambling and
// fetching never become the bottleneck they are meant to measure. Asked over IPC; answers the times.
import { TEST_KEY } from "../server/testing/testServer";
import { wireClient } from "../server/testing/wireClient";

export interface ClientJob {
  url: string;
  path: string;
  body: Record<string, unknown>;
  token: string;
  clients: number;
  /** "burst": each client sends `requests` back to back; "steady": one request every `everyMs` for `forMs`. */
  mode: "burst" | "steady";
  requests: number;
  everyMs: number;
  forMs: number;
}

async function run(job: ClientJob): Promise<number[]> {
  const wire = wireClient(job.url, TEST_KEY, { token: job.token });
  const times: number[] = [];
  const once = async () => {
    const started = performance.now();
    const answer = await wire.post(job.path, job.body);
    if (answer.code !== 200) throw new Error(`${job.path} answered ${answer.code}`);
    times.push(performance.now() - started);
  };
  await once(); // opens the connection before anything is timed
  times.length = 0;
  if (job.mode === "burst") {
    await Promise.all(Array.from({ length: job.clients }, async () => {
      for (let i = 0; i < job.requests; i++) await once();
    }));
    return times;
  }
  // Open loop: each client keeps its own schedule however slow the answers, spread over the period.
  const sends: Promise<void>[] = [];
  const start = performance.now();
  await Promise.all(Array.from({ length: job.clients }, (_, c) => new Promise<void>((done) => {
    let next = start + (job.everyMs * c) / job.clients;
    const tick = () => {
      if (performance.now() - start >= job.forMs) return done();
      sends.push(once());
      next += job.everyMs;
      setTimeout(tick, Math.max(0, next - performance.now()));
    };
    setTimeout(tick, Math.max(0, next - performance.now()));
  })));
  await Promise.all(sends);
  return times;
}

process.on("message", (job: ClientJob) => {
  run(job).then(
    (times) => process.send!({ times }),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
