// A small WebDriver (classic, HTTP + JSON) client for WebKitGTK's WebKitWebDriver, which drives
// MiniBrowser on an Xvfb display of its own. Enough for the smoke tests: a session, navigation,
// scripts, elements, frames, screenshots.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, spawnGroup, waitUntil, type GroupProcess } from "./processes";
import type { WebKitTools } from "./binaries";

/** The W3C key of an element reference. */
const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";
export type ElementRef = { [ELEMENT_KEY]: string };

/**
 * Tells an element reference from plain JSON in a script's result: `{ [ELEMENT_KEY]: "abc" }`
 * passes, while null, strings and objects without a string under that key do not.
 */
export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === "object" && value !== null && typeof (value as Record<string, unknown>)[ELEMENT_KEY] === "string";
}

/**
 * An error reported by the driver itself, with the W3C error code in `error`. Failures to reach
 * the driver or to parse its reply stay plain Errors, so the class tells the two apart.
 */
class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`);
    this.name = "WebDriverError";
  }
}

/**
 * Sends one command and unwraps the `value` that WebDriver puts around each result. The type
 * parameter is only a cast: nothing checks the shape of what comes back. A request still
 * unanswered after `timeoutMs` is aborted and ends as an Error naming the command.
 */
async function call<T>(base: string, method: "GET" | "POST" | "DELETE", path: string, body?: unknown, timeoutMs = 60_000): Promise<T> {
  const command = `${method} ${path}`;
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json; charset=utf-8" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new Error(`${command}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  // Read as text first, so that a reply that isn't JSON can still be quoted in the error.
  const text = await response.text();
  let json: { value?: unknown };
  try {
    json = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new Error(`${command}: HTTP ${response.status}, not JSON: ${text.slice(0, 200)}`);
  }
  const value = json.value as { error?: string; message?: string } | undefined;
  // Either sign is enough: a failing HTTP status or an error string inside `value`. A 404 with
  // `{"value":{"error":"no such element","message":"x"}}` to `POST /session/1/element` becomes
  // "POST /session/1/element: no such element: x"; without those fields the status and the start
  // of the body stand in.
  if (!response.ok || (value && typeof value === "object" && typeof value.error === "string")) {
    throw new WebDriverError(command, value?.error ?? `HTTP ${response.status}`, value?.message ?? text.slice(0, 200));
  }
  return json.value as T;
}

/** Xvfb on a display it picks itself, and WebKitWebDriver on a free port drawing there. */
export class WebKitDriverServer {
  private constructor(
    private readonly xvfb: GroupProcess,
    private readonly driver: GroupProcess,
    readonly url: string,
    private readonly scratch: string,
  ) {}

  /**
   * Starts in order of need: the display number has to be known before the driver gets its
   * environment. Each of the two waits has `timeoutMs` to itself, so a start may take about twice
   * that.
   */
  static async start(tools: WebKitTools, timeoutMs = 20_000): Promise<WebKitDriverServer> {
    const scratch = mkdtempSync(join(tmpdir(), "webkit-engine-"));
    const displayFile = join(scratch, "display");
    // -displayfd: Xvfb takes the first free display and writes its number, so parallel runs never clash.
    const fd = openSync(displayFile, "w");
    // The file descriptor is the fourth stdio entry, hence number 3 in the child, which is what
    // `-displayfd 3` names. Moving it in the array means changing the argument too.
    const xvfb = spawnGroup(tools.xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "pipe", fd] });
    // The child holds its own copy by now; this one would only leak.
    closeSync(fd);
    let driver: GroupProcess | null = null;
    try {
      const display = await waitUntil(`Xvfb naming its display (${xvfb.stderr.text()})`, timeoutMs, () => {
        if (xvfb.child.exitCode !== null) throw new Error(`Xvfb exited: ${xvfb.stderr.text()}`);
        const text = readFileSync(displayFile, "utf8").trim();
        // The file is empty until Xvfb has written to it, which counts as not yet and leads to
        // another poll.
        return /^\d+$/.test(text) ? text : undefined;
      }, 50);
      const port = await freePort();
      // `env` replaces the whole environment, so the current one is spread in before DISPLAY is
      // set.
      driver = spawnGroup(tools.driver, [`--port=${port}`], { env: { ...process.env, DISPLAY: `:${display}` } });
      const url = `http://127.0.0.1:${port}`;
      const running = driver;
      // Refused connections are expected while the driver starts: `waitUntil` keeps the error and
      // tries again. The 2000 ms limit stops one hanging request from using up the whole wait.
      await waitUntil("WebKitWebDriver answering /status", timeoutMs, async () => {
        if (running.child.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${running.stderr.text()}`);
        const status = await call<{ ready?: boolean }>(url, "GET", "/status", undefined, 2000);
        return status.ready === true ? true : undefined;
      });
      return new WebKitDriverServer(xvfb, running, url, scratch);
    } catch (error) {
      // Undoes whatever was started; `driver` is still null if the display never came up.
      await driver?.stop(500);
      await xvfb.stop(500);
      rmSync(scratch, { recursive: true, force: true });
      throw error;
    }
  }

  /**
   * The driver goes first because it draws on the display that Xvfb provides.
   */
  async close(): Promise<void> {
    await this.driver.stop();
    await this.xvfb.stop();
    rmSync(this.scratch, { recursive: true, force: true });
  }
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** A MiniBrowser session (`--automation`), driven through the server. */
  static async create(serverUrl: string, miniBrowser: string): Promise<WebDriverSession> {
    // With the "normal" page load strategy, `navigate` returns only once the page's load event has
    // fired.
    const created = await call<{ sessionId: string; capabilities: Record<string, unknown> }>(serverUrl, "POST", "/session", {
      capabilities: { alwaysMatch: { "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] }, pageLoadStrategy: "normal" } },
    });
    return new WebDriverSession(serverUrl, created.sessionId, created.capabilities);
  }

  /**
   * An empty `path` addresses the session itself, as `delete` does. No timeout is passed on, so
   * the 60 s default of `call` bounds every session command, long scripts included.
   */
  private send<T>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  async setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    await this.send("POST", "/timeouts", timeouts);
  }

  async setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<{ width: number; height: number }> {
    return this.send("POST", "/window/rect", rect);
  }

  async navigate(url: string): Promise<void> {
    await this.send("POST", "/url", { url });
  }

  /** Runs a function body (`arguments` holds args) and returns its value; element refs come back as ElementRef. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send<T>("POST", "/execute/sync", { script, args });
  }

  /** Like execute, but the body calls `arguments[arguments.length - 1](value)` when done. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send<T>("POST", "/execute/async", { script, args });
  }

  findElement(css: string): Promise<ElementRef> {
    return this.send<ElementRef>("POST", "/element", { using: "css selector", value: css });
  }

  /**
   * The empty object matters: WebDriver expects a JSON body on a POST even when there is nothing
   * to say.
   */
  async click(element: ElementRef): Promise<void> {
    await this.send("POST", `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  async sendKeys(element: ElementRef, text: string): Promise<void> {
    await this.send("POST", `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** Into a frame (its element), or back to the top document with null. */
  async switchToFrame(frame: ElementRef | null): Promise<void> {
    await this.send("POST", "/frame", { id: frame });
  }

  async switchToParentFrame(): Promise<void> {
    await this.send("POST", "/frame/parent", {});
  }

  /** A PNG of the viewport, or of one element. */
  async screenshot(element?: ElementRef): Promise<Buffer> {
    const data = await this.send<string>("GET", element ? `/element/${element[ELEMENT_KEY]}/screenshot` : "/screenshot");
    return Buffer.from(data, "base64");
  }

  /**
   * Failure is ignored, so cleanup can go on when the session or driver is already gone. To end
   * the session properly, call it before the server's `close`.
   */
  async delete(): Promise<void> {
    await this.send("DELETE", "").catch(() => undefined);
  }
}
