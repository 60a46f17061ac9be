// Load clients for bench/backend.ts, forked a few at a time so that the clients' own scrambling and
// fetching never become the bottleneck they are meant to measure. Asked over IPC; answers the times.
import { keyBytes, scramble } from "../server/wire/scramble";
import { TEST_KEY } from "../server/testing/testServer";

export interface ClientCall {
  method: "GET" | "POST";
  path: string;
  body: Record<string, unknown>;
}

export interface ClientJob {
  url: string;
  /** Sent together at each turn of a client, as a page sends its reads. */
  calls: ClientCall[];
  /** One login per client, taken in turn. */
  tokens: string[];
  /** The first client's index among all clients, so that the processes share the tokens. */
  firstClient: number;
  clients: number;
  /** "burst": each client sends `requests` turns back to back; "steady": one turn every `everyMs` for `forMs`. */
  mode: "burst" | "steady";
  requests: number;
  everyMs: number;
  forMs: number;
  /** An answer later than this counts as a time-out (it is still waited for, up to `giveUpMs`). */
  timeoutMs: number;
  giveUpMs: number;
}

export interface ClientTimes {
  /** Every answered request's time in ms, time-outs included. */
  times: number[];
  sent: number;
  /** Later than timeoutMs, or never answered. */
  timedOut: number;
  /** Answered, but not with code 200. */
  failed: number;
}

const key = keyBytes(TEST_KEY);

/** One request in the wire format, aborted after `giveUpMs`; answers the envelope's code or null. */
async function send(url: string, call: ClientCall, token: string, giveUpMs: number): Promise<number | null> {
  const headers = { headers: scramble(JSON.stringify({ token }), key) };
  const signal = AbortSignal.timeout(giveUpMs);
  let response: Response;
  if (call.method === "GET") {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(call.body)) params.append(scramble(name, key), scramble(String(value), key));
    response = await fetch(`${url}${call.path}?${params.toString()}`, { headers, signal });
  } else {
    response = await fetch(url + call.path, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: scramble(JSON.stringify(call.body), key),
      signal,
    });
  }
  const envelope = (await response.json()) as { code?: unknown };
  return typeof envelope.code === "number" ? envelope.code : null;
}

async function run(job: ClientJob): Promise<ClientTimes> {
  const result: ClientTimes = { times: [], sent: 0, timedOut: 0, failed: 0 };
  const tokenOf = (client: number) => job.tokens[(job.firstClient + client) % job.tokens.length]!;
  const once = async (client: number, counted: boolean) => {
    await Promise.all(
      job.calls.map(async (call) => {
        const started = performance.now();
        let code: number | null = null;
        try {
          code = await send(job.url, call, tokenOf(client), job.giveUpMs);
        } catch {
          // aborted or refused: a time-out or a failure below
        }
        const ms = performance.now() - started;
        if (!counted) {
          if (code !== 200) throw new Error(`${call.path} answered ${code}`);
          return;
        }
        result.sent++;
        if (code === null && ms >= job.giveUpMs) result.timedOut++;
        else {
          result.times.push(ms);
          if (ms > job.timeoutMs) result.timedOut++;
          else if (code !== 200) result.failed++;
        }
      }),
    );
  };
  // Opens each client's connections and checks the calls before anything is timed.
  await Promise.all(Array.from({ length: job.clients }, (_, c) => once(c, false)));
  if (job.mode === "burst") {
    await Promise.all(
      Array.from({ length: job.clients }, async (_, c) => {
        for (let i = 0; i < job.requests; i++) await once(c, true);
      }),
    );
    return result;
  }
  // Open loop: each client keeps its own schedule however slow the answers, spread over the period.
  const sends: Promise<void>[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from(
      { length: job.clients },
      (_, c) =>
        new Promise<void>((done) => {
          let next = start + (job.everyMs * c) / job.clients;
          const tick = () => {
            if (performance.now() - start >= job.forMs) return done();
            sends.push(once(c, true));
            next += job.everyMs;
            setTimeout(tick, Math.max(0, next - performance.now()));
          };
          setTimeout(tick, Math.max(0, next - performance.now()));
        }),
    ),
  );
  await Promise.all(sends);
  return result;
}

process.on("message", (job: ClientJob) => {
  run(job).then(
    (times) => process.send!(times),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
