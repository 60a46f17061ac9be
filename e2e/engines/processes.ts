// Child processes of the engine tests: each in a process group of its own, so that stopping one stops
// everything it started (a browser's renderers, a driver's browser), also when the test fails or the
// test process exits early.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { createServer } from "node:net";

/** The last lines a process wrote to stderr, for the one line that says why it could not start. */
export class TailLines {
  private readonly lines: string[] = [];
  private partial = "";
  constructor(private readonly keep = 20) {}

  push(chunk: string): string[] {
    const text = this.partial + chunk;
    const parts = text.split("\n");
    this.partial = parts.pop() ?? "";
    for (const line of parts) {
      this.lines.push(line);
      if (this.lines.length > this.keep) this.lines.shift();
    }
    return parts;
  }

  text(): string {
    return [...this.lines, this.partial].filter((line) => line.trim() !== "").join(" | ");
  }
}

export interface GroupProcess {
  child: ChildProcess;
  stderr: TailLines;
  /** Resolves when the process has exited (at once if it already has). */
  exited: Promise<void>;
  /** Stops the whole group: SIGTERM, then SIGKILL after `graceMs`. Safe to call more than once. */
  stop(graceMs?: number): Promise<void>;
}

const running = new Set<GroupProcess>();
let exitHook = false;

/** Starts `file` in its own process group, stdout ignored and stderr kept (and always read, so a full pipe never blocks it). */
export function spawnGroup(file: string, args: string[], options: Omit<SpawnOptions, "detached" | "stdio"> & { stdio?: SpawnOptions["stdio"] } = {}): GroupProcess {
  const child = spawn(file, args, { stdio: ["ignore", "ignore", "pipe"], ...options, detached: true });
  const stderr = new TailLines();
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => stderr.push(chunk));
  let done = child.exitCode !== null || child.signalCode !== null;
  const exited = new Promise<void>((resolve) => {
    if (done) resolve();
    child.once("exit", () => {
      done = true;
      resolve();
    });
    child.once("error", () => {
      done = true;
      resolve();
    });
  });
  const signal = (sig: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, sig);
    } catch {
      // The group is gone already.
    }
  };
  const proc: GroupProcess = {
    child,
    stderr,
    exited,
    async stop(graceMs = 3000) {
      running.delete(proc);
      // Also when the leader is gone: what it started may still hold the group.
      signal("SIGTERM");
      if (!done) {
        const timer = new Promise<void>((resolve) => setTimeout(resolve, graceMs).unref());
        await Promise.race([exited, timer]);
      }
      signal("SIGKILL");
      await Promise.race([exited, new Promise<void>((resolve) => setTimeout(resolve, 1000).unref())]);
    },
  };
  running.add(proc);
  if (!exitHook) {
    exitHook = true;
    // A test process that ends without cleaning up (a crash, a time-out) leaves no browser behind.
    process.once("exit", () => {
      for (const p of running) if (p.child.pid !== undefined) try {
        process.kill(-p.child.pid, "SIGKILL");
      } catch {
        // gone
      }
    });
  }
  return proc;
}

/** A loopback TCP port that was free a moment ago. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it returns something other than undefined, or fails with `what` after `timeoutMs`. */
export async function waitUntil<T>(what: string, timeoutMs: number, check: () => Promise<T | undefined> | T | undefined, intervalMs = 100): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const why = lastError === null ? "" : ` (last error: ${lastError instanceof Error ? lastError.message : JSON.stringify(lastError)})`;
      throw new Error(`${what}: not within ${timeoutMs} ms${why}`);
    }
    await sleep(intervalMs);
  }
}
