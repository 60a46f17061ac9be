// A small DevTools-protocol client over `ws`, enough to drive Chromium 64 and later headless: launch,
// one page target per open, scripts before the page's own, evaluation, device emulation, touch and
// keys, screenshots. Playwright cannot drive engines this old.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { spawnGroup, type GroupProcess } from "./processes";

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface Pending {
  method: string;
  resolve(result: Params): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message} (${code})`);
    this.name = "CdpError";
  }
}

/** One DevTools websocket (the browser's or a page's): commands with ids, events by name. */
class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private closedWith: string | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: WebSocket.RawData) => this.receive(Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString("utf8")));
    socket.on("close", () => this.fail("the DevTools connection closed"));
    socket.on("error", (error: Error) => this.fail(`the DevTools connection failed: ${error.message}`));
  }

  static open(url: string, timeoutMs = 15_000): Promise<CdpConnection> {
    return new Promise((resolve, reject) => {
      // Old Chromium refuses frames larger than its limit only on its side; ours may be large (screenshots).
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 512 * 1024 * 1024 });
      const timer = setTimeout(() => {
        socket.terminate();
        reject(new Error(`no DevTools connection to ${url} within ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once("open", () => {
        clearTimeout(timer);
        resolve(new CdpConnection(socket));
      });
      socket.once("error", (error) => {
        clearTimeout(timer);
        reject(new Error(`DevTools connection to ${url} failed: ${error.message}`));
      });
    });
  }

  send<T = Params>(method: string, params: Params = {}, timeoutMs = 30_000): Promise<T> {
    if (this.closedWith !== null) return Promise.reject(new Error(`${method}: ${this.closedWith}`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { method, resolve: resolve as (result: Params) => void, reject, timer });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Subscribes to an event; returns the unsubscribe function. */
  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The next `event` (for which `accept` holds), or an error after `timeoutMs`. */
  once(event: string, timeoutMs: number, accept: (params: Params) => boolean = () => true): Promise<Params> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no ${event} within ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on(event, (params) => {
        if (!accept(params)) return;
        clearTimeout(timer);
        off();
        resolve(params);
      });
    });
  }

  close(): void {
    this.fail("the DevTools connection was closed by the test");
    this.socket.terminate();
  }

  private receive(text: string): void {
    let message: { id?: number; method?: string; params?: Params; result?: Params; error?: { code: number; message: string } };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (message.method) for (const listener of [...(this.listeners.get(message.method) ?? [])]) listener(message.params ?? {});
  }

  private fail(why: string): void {
    if (this.closedWith !== null) return;
    this.closedWith = why;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(new Error(`${pending.method}: ${why}`));
      this.pending.delete(id);
    }
  }
}

interface LaunchOptions {
  /** How long to wait for "DevTools listening on ..." (the first start of an unpacked binary builds its font cache). */
  startTimeoutMs?: number;
  extraArgs?: string[];
}

/** The switches every headless start gets; the machine's network is closed, so nothing may phone home. */
function chromiumArgs(userDataDir: string): string[] {
  return [
    "--headless",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-default-apps",
    "--disable-extensions",
    "--no-first-run",
    "--no-default-browser-check",
    "--mute-audio",
    "--hide-scrollbars",
    `--user-data-dir=${userDataDir}`,
    "--remote-debugging-port=0",
    "about:blank",
  ];
}

export class ChromiumBrowser {
  private constructor(
    private readonly process: GroupProcess,
    private readonly connection: CdpConnection,
    private readonly wsUrl: string,
    private readonly userDataDir: string,
    /** e.g. "HeadlessChrome/64.0.3264.0" */
    readonly product: string,
  ) {}

  static async launch(binary: string, { startTimeoutMs = 60_000, extraArgs = [] }: LaunchOptions = {}): Promise<ChromiumBrowser> {
    const userDataDir = mkdtempSync(join(tmpdir(), "engine-profile-"));
    const proc = spawnGroup(binary, [...chromiumArgs(userDataDir), ...extraArgs]);
    try {
      const wsUrl = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${binary} printed no DevTools address within ${startTimeoutMs} ms: ${proc.stderr.text()}`)), startTimeoutMs);
        const seen = (chunk: string) => {
          const match = /DevTools listening on (ws:\/\/\S+)/.exec(proc.stderr.text() + chunk);
          if (!match) return;
          clearTimeout(timer);
          proc.child.stderr?.off("data", seen);
          resolve(match[1]!);
        };
        proc.child.stderr?.on("data", seen);
        void proc.exited.then(() => {
          clearTimeout(timer);
          reject(new Error(`${binary} exited (${proc.child.exitCode ?? proc.child.signalCode}) before it listened: ${proc.stderr.text()}`));
        });
        proc.child.once("error", (error) => reject(new Error(`${binary} could not start: ${error.message}`)));
      });
      const connection = await CdpConnection.open(wsUrl);
      const version = await connection.send<{ product: string }>("Browser.getVersion");
      return new ChromiumBrowser(proc, connection, wsUrl, userDataDir, version.product);
    } catch (error) {
      await proc.stop(500);
      rmSync(userDataDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** The major version the browser reports. */
  get major(): number {
    return Number(/\/(\d+)\./.exec(this.product)?.[1] ?? NaN);
  }

  /** A new page target in a browser context of its own (fresh storage), with its own connection. */
  async newPage(): Promise<CdpPage> {
    let browserContextId: string | undefined;
    try {
      ({ browserContextId } = await this.connection.send<{ browserContextId: string }>("Target.createBrowserContext"));
    } catch {
      browserContextId = undefined;
    }
    const { targetId } = await this.connection.send<{ targetId: string }>("Target.createTarget", { url: "about:blank", ...(browserContextId ? { browserContextId } : {}) });
    const { host } = new URL(this.wsUrl);
    const connection = await CdpConnection.open(`ws://${host}/devtools/page/${targetId}`);
    const page = new CdpPage(connection, async () => {
      connection.close();
      await this.connection.send("Target.closeTarget", { targetId }).catch(() => undefined);
      if (browserContextId) await this.connection.send("Target.disposeBrowserContext", { browserContextId }).catch(() => undefined);
    });
    await page.init();
    return page;
  }

  async close(): Promise<void> {
    this.connection.close();
    await this.process.stop();
    rmSync(this.userDataDir, { recursive: true, force: true });
  }
}

interface ConsoleLine {
  type: string;
  text: string;
}

/** The phone the pages are opened on: an iPhone 13's viewport. */
const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 } as const;

export class CdpPage {
  /** Uncaught errors (Runtime.exceptionThrown), as text with their place. */
  readonly exceptions: string[] = [];
  readonly console: ConsoleLine[] = [];
  /** How the scripts before the page's own were installed: the method that the engine had. */
  initScriptMethod: string | null = null;

  constructor(
    readonly cdp: CdpConnection,
    private readonly closeTarget: () => Promise<void>,
  ) {
    cdp.on("Runtime.exceptionThrown", (params) => this.exceptions.push(exceptionText(params.exceptionDetails as ExceptionDetails)));
    cdp.on("Runtime.consoleAPICalled", (params) => {
      const args = (params.args as RemoteObject[] | undefined) ?? [];
      this.console.push({ type: String(params.type), text: args.map(remoteText).join(" ") });
    });
  }

  async init(): Promise<void> {
    await this.cdp.send("Page.enable");
    await this.cdp.send("Runtime.enable");
    await this.cdp.send("Emulation.setDeviceMetricsOverride", { ...PHONE, mobile: true, screenWidth: PHONE.width, screenHeight: PHONE.height });
    await this.cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  }

  /** Runs `source` in every new document of this page before its own scripts. */
  async addInitScript(source: string): Promise<void> {
    try {
      await this.cdp.send("Page.addScriptToEvaluateOnNewDocument", { source });
      this.initScriptMethod = "Page.addScriptToEvaluateOnNewDocument";
    } catch (error) {
      if (!(error instanceof CdpError)) throw error;
      await this.cdp.send("Page.addScriptToEvaluateOnLoad", { scriptSource: source });
      this.initScriptMethod = "Page.addScriptToEvaluateOnLoad";
    }
  }

  /** Navigates and waits for the document's load event. */
  async navigate(url: string, timeoutMs = 30_000): Promise<void> {
    const loaded = this.cdp.once("Page.loadEventFired", timeoutMs);
    const result = await this.cdp.send<{ errorText?: string }>("Page.navigate", { url });
    if (result.errorText) {
      loaded.catch(() => undefined);
      throw new Error(`navigating to ${url} failed: ${result.errorText}`);
    }
    await loaded;
  }

  /** The value of a JavaScript expression in the page (a promise is awaited); an exception fails the call. */
  async evaluate<T>(expression: string): Promise<T> {
    const result = await this.cdp.send<{ result: RemoteObject; exceptionDetails?: ExceptionDetails }>("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.exceptionDetails) throw new Error(`evaluation failed: ${exceptionText(result.exceptionDetails)}`);
    return result.result.value as T;
  }

  /** A finger's tap at a point of the viewport (CSS pixels). */
  async tap(x: number, y: number): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /**
   * A finger pressed at a point, moved by (dx, dy) in `steps` moves, and lifted; with `restMs` it rests
   * where it ended that long first, so that the release flings nothing (how far a fling goes depends
   * on how fast the moves came, which a busy machine decides).
   */
  async drag(x: number, y: number, dx: number, dy: number, steps: number, restMs = 0): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step++) {
      await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }] });
    }
    if (restMs > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, restMs));
      await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + dx, y: y + dy }] });
    }
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** A mouse click at a point of the viewport (CSS pixels). */
  async click(x: number, y: number): Promise<void> {
    await this.cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    await this.cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", clickCount: 1 });
    await this.cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", clickCount: 1 });
  }

  /** Types text into the focused element, key by key. */
  async type(text: string): Promise<void> {
    for (const char of text) {
      const digit = /^\d$/.test(char);
      const key = { key: char, text: char, unmodifiedText: char, ...(digit ? { code: `Digit${char}`, windowsVirtualKeyCode: char.charCodeAt(0) } : {}) };
      await this.cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key });
      await this.cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: char, ...(digit ? { code: `Digit${char}`, windowsVirtualKeyCode: char.charCodeAt(0) } : {}) });
    }
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.cdp.send<{ data: string }>("Page.captureScreenshot", { format: "png" });
    return Buffer.from(data, "base64");
  }

  async close(): Promise<void> {
    await this.closeTarget();
  }
}

interface RemoteObject {
  type?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

interface ExceptionDetails {
  text?: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
  exception?: RemoteObject;
}

function remoteText(arg: RemoteObject): string {
  if (arg.value !== undefined) return typeof arg.value === "string" ? arg.value : JSON.stringify(arg.value);
  return arg.unserializableValue ?? arg.description ?? String(arg.type);
}

function exceptionText(details: ExceptionDetails | undefined): string {
  if (!details) return "(no details)";
  const what = details.exception?.description ?? details.exception?.value ?? details.text ?? "(no text)";
  const where = details.url ? ` at ${details.url}:${(details.lineNumber ?? 0) + 1}:${(details.columnNumber ?? 0) + 1}` : "";
  return `${typeof what === "string" ? what : JSON.stringify(what)}${where}`;
}
