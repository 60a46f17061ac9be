// One face for every engine of the smoke tests: open the module as a host would, look for elements,
// tap and type, read the host's calls and the page's errors, take a screenshot. Chromium (64 to
// today's) goes through the DevTools protocol with the host on the Android transport; WebKit through
// WebDriver with the host on the framed transport.
import { chromiumBinary, EngineMissing, webKitTools, type EngineSpec } from "./binaries";
import { ChromiumBrowser, type CdpPage } from "./cdp";
import { centreExpression, elementScript, pullStartExpression, touchPullScript, type Find } from "./pageScript";
import {
  androidHostScript,
  FRAME_CONSOLE_GLOBAL,
  FRAME_ERRORS_GLOBAL,
  FRAME_HOOKED_GLOBAL,
  framedHostScript,
  HOST_CALLS_GLOBAL,
  hostLogErrors,
  type HostCall,
  type HostSetup,
} from "./testHost";
import { sleep } from "./processes";
import { isElementRef, WebDriverSession, WebKitDriverServer, type ElementRef } from "./webdriver";

/** The module open in one engine. */
export interface ModuleView {
  /** The value of an ES2017 expression in the module's window (promises awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** A tap on the first element matching `target`; fails when there is none. */
  tap(target: Find): Promise<void>;
  /** Focuses the element and types `text` into it. */
  type(target: Find, text: string): Promise<void>;
  /** A finger's pull down from near the top of the first element matching `target`. */
  pull(target: Find): Promise<void>;
  /** A finger's swipe from the middle of the first element matching `target`, right to left by `by` px. */
  swipe(target: Find, by: number): Promise<void>;
  /** The host's back button. */
  hostBack(): Promise<void>;
  /** Every call the host received so far. */
  hostCalls(): Promise<HostCall[]>;
  /** Uncaught errors and "[LOG][ERROR]" lines (console and host log) so far. */
  problems(): Promise<string[]>;
  /** Notes for a failure message (how the host went in, console errors that are not failures by themselves). */
  notes(): Promise<string[]>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface EngineDriver {
  readonly name: string;
  /** What the engine says it is, e.g. "HeadlessChrome/64.0.3264.0" or "MiniBrowser 2.50.6". */
  readonly version: string;
  open(url: string, host: HostSetup): Promise<ModuleView>;
  close(): Promise<void>;
}

const ERROR_LINE = "[LOG][ERROR]";

/** Starts the engine, or fails with a one-line message saying what is missing. */
export async function startEngine(engine: EngineSpec): Promise<EngineDriver> {
  if (engine.kind === "webkit") return WebKitDriver.start(engine.name);
  const binary = await chromiumBinary(engine);
  let browser: ChromiumBrowser;
  try {
    browser = await ChromiumBrowser.launch(binary);
  } catch (error) {
    throw new EngineMissing(`${engine.name} (${binary}) did not start: ${oneLine(error)}`);
  }
  if (engine.major !== null && browser.major !== engine.major) {
    await browser.close();
    throw new EngineMissing(`${engine.name}: ${binary} reports ${browser.product}, not Chromium ${engine.major}: reinstall node_modules/${engine.source.package}.`);
  }
  return new ChromiumDriver(engine.name, browser);
}

class ChromiumDriver implements EngineDriver {
  constructor(
    readonly name: string,
    private readonly browser: ChromiumBrowser,
  ) {}

  get version(): string {
    return this.browser.product;
  }

  async open(url: string, host: HostSetup): Promise<ModuleView> {
    const page = await this.browser.newPage();
    try {
      await page.addInitScript(androidHostScript(host) + (host.before ?? ""));
      await page.navigate(url);
    } catch (error) {
      await page.close();
      throw error;
    }
    return new ChromiumView(page);
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

class ChromiumView implements ModuleView {
  constructor(private readonly page: CdpPage) {}

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  async tap(target: Find): Promise<void> {
    // A finger lands where the element is, not where a sheet sliding in had it a frame ago: the
    // centre is taken once it stays put.
    const deadline = Date.now() + 3000;
    let centre = await this.centre(target);
    for (;;) {
      await sleep(50);
      const now = await this.centre(target);
      if ((now.x === centre.x && now.y === centre.y) || Date.now() > deadline) break;
      centre = now;
    }
    await this.page.tap(centre.x, centre.y);
  }

  private async centre(target: Find): Promise<{ x: number; y: number }> {
    const centre = await this.page.evaluate<{ x: number; y: number } | null>(centreExpression(target));
    if (centre === null) throw new Error(`nothing to tap: ${describe(target)}`);
    return centre;
  }

  async type(target: Find, text: string): Promise<void> {
    await this.tap(target);
    await this.page.type(text);
  }

  async pull(target: Find): Promise<void> {
    const start = await this.page.evaluate<{ x: number; y: number } | null>(pullStartExpression(target));
    if (start === null) throw new Error(`nothing to pull: ${describe(target)}`);
    // Chromium 64's renderer dies (SIGILL, then SIGSEGV) when Runtime.evaluate comes every tenth of a
    // second after a pull to refresh; left alone, or read every few seconds, the same page refreshes
    // and lives on, and turning the debugger on here (which drops the page's optimised code) keeps it
    // alive under the harness's polling too.
    await this.page.cdp.send("Debugger.enable");
    await this.page.drag(start.x, start.y, 0, 250, 10);
  }

  async swipe(target: Find, by: number): Promise<void> {
    const centre = await this.centre(target);
    await this.page.drag(centre.x + by / 2, centre.y, -by, 0, 10, 200);
  }

  async hostBack(): Promise<void> {
    await this.page.evaluate("window.__moduleHost.back(), true");
  }

  async hostCalls(): Promise<HostCall[]> {
    return (await this.page.evaluate<HostCall[] | undefined>(`window[${JSON.stringify(HOST_CALLS_GLOBAL)}]`)) ?? [];
  }

  async problems(): Promise<string[]> {
    const calls = await this.hostCalls().catch(() => []);
    return [
      ...this.page.exceptions.map((text) => `uncaught: ${text}`),
      ...this.page.console.filter((line) => line.text.includes(ERROR_LINE)).map((line) => `console.${line.type}: ${line.text}`),
      ...hostLogErrors(calls).map((line) => `host log: ${line}`),
    ];
  }

  notes(): Promise<string[]> {
    return Promise.resolve([
      `scripts before load through ${this.page.initScriptMethod ?? "(none)"}`,
      ...this.page.console.filter((line) => line.type === "error" || line.type === "warning").map((line) => `console.${line.type}: ${line.text}`),
    ]);
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

/** The window around the module frame: the phone's viewport plus MiniBrowser's own bars. */
const FRAME_SIZE = { width: 390, height: 844 };

class WebKitDriver implements EngineDriver {
  private constructor(
    readonly name: string,
    private readonly server: WebKitDriverServer,
    private readonly session: WebDriverSession,
    readonly version: string,
  ) {}

  static async start(name: string): Promise<WebKitDriver> {
    const tools = webKitTools();
    let server: WebKitDriverServer;
    try {
      server = await WebKitDriverServer.start(tools);
    } catch (error) {
      throw new EngineMissing(`${name}: WebKitWebDriver (${tools.driver}) on Xvfb (${tools.xvfb}) did not start: ${oneLine(error)}`);
    }
    try {
      const session = await WebDriverSession.create(server.url, tools.miniBrowser);
      await session.setTimeouts({ script: 30_000, pageLoad: 30_000, implicit: 0 });
      // MiniBrowser keeps a minimum width; the frame inside is the phone's size either way.
      await session.setWindowRect({ width: FRAME_SIZE.width + 60, height: FRAME_SIZE.height + 80 });
      const caps = session.capabilities;
      return new WebKitDriver(name, server, session, `${String(caps.browserName)} ${String(caps.browserVersion)}`);
    } catch (error) {
      await server.close();
      throw new EngineMissing(`${name}: no MiniBrowser session (${tools.miniBrowser}): ${oneLine(error)}`);
    }
  }

  async open(url: string, host: HostSetup): Promise<ModuleView> {
    if (host.before !== undefined) throw new Error("WebDriver cannot run a script before the page's first one");
    const moduleUrl = new URL(url);
    // Any document of the module's origin will do as the host's page; this one is the back-end's 404.
    await this.session.switchToFrame(null);
    await this.session.navigate(`${moduleUrl.origin}/engine-smoke-host`);
    await this.session.execute(`${framedHostScript(host, moduleUrl.href)} return true;`);
    await this.session.execute(
      `var f = document.getElementById("module-frame"); f.style.width = arguments[0] + "px"; f.style.height = arguments[1] + "px"; return true;`,
      [FRAME_SIZE.width, FRAME_SIZE.height],
    );
    const view = new WebKitView(this.session);
    await view.enterFrame();
    return view;
  }

  async close(): Promise<void> {
    await this.session.delete();
    await this.server.close();
  }
}

class WebKitView implements ModuleView {
  constructor(private readonly session: WebDriverSession) {}

  async enterFrame(): Promise<void> {
    await this.session.switchToFrame(null);
    await this.session.switchToFrame(await this.session.findElement("#module-frame"));
  }

  /** Runs `script` (a function body) in the host page around the frame, then returns into the frame. */
  private async inHostPage<T>(script: string, args: unknown[] = []): Promise<T> {
    await this.session.switchToFrame(null);
    try {
      return await this.session.execute<T>(script, args);
    } finally {
      await this.enterFrame();
    }
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.session.execute<T>(`return (${expression});`);
  }

  private async element(target: Find): Promise<ElementRef> {
    const element = await this.session.execute<unknown>(elementScript(target));
    if (!isElementRef(element)) throw new Error(`nothing to tap: ${describe(target)}`);
    return element;
  }

  async tap(target: Find): Promise<void> {
    await this.session.click(await this.element(target));
  }

  async type(target: Find, text: string): Promise<void> {
    const element = await this.element(target);
    await this.session.click(element).catch(() => undefined);
    await this.session.sendKeys(element, text);
  }

  async pull(target: Find): Promise<void> {
    if (!(await this.session.executeAsync<boolean>(touchPullScript(target)))) throw new Error(`nothing to pull: ${describe(target)}`);
  }

  swipe(): Promise<void> {
    // Script-made touches move no native scroller, and WebKitGTK on a desktop display has no fingers.
    return Promise.reject(new Error("WebKitGTK here cannot swipe a scroller"));
  }

  async hostBack(): Promise<void> {
    // From the host page: the module takes events only from its parent window.
    await this.inHostPage(`document.getElementById("module-frame").contentWindow.postMessage({ type: "hostBack" }, location.origin); return true;`);
  }

  async hostCalls(): Promise<HostCall[]> {
    return (await this.session.execute<HostCall[] | null>(`return parent[${JSON.stringify(HOST_CALLS_GLOBAL)}] || [];`)) ?? [];
  }

  async problems(): Promise<string[]> {
    const seen = await this.session.execute<{ errors: string[]; lines: { level: string; text: string }[]; calls: HostCall[] }>(
      `return { errors: parent[${JSON.stringify(FRAME_ERRORS_GLOBAL)}] || [], lines: parent[${JSON.stringify(FRAME_CONSOLE_GLOBAL)}] || [], calls: parent[${JSON.stringify(HOST_CALLS_GLOBAL)}] || [] };`,
    );
    return [
      ...seen.errors.map((text) => `uncaught: ${text}`),
      ...seen.lines.filter((line) => line.text.includes(ERROR_LINE)).map((line) => `console.${line.level}: ${line.text}`),
      ...hostLogErrors(seen.calls).map((line) => `host log: ${line}`),
    ];
  }

  async notes(): Promise<string[]> {
    const seen = await this.session.execute<{ hookedAt: string | null; lines: { level: string; text: string }[] }>(
      `return { hookedAt: parent[${JSON.stringify(FRAME_HOOKED_GLOBAL)}], lines: parent[${JSON.stringify(FRAME_CONSOLE_GLOBAL)}] || [] };`,
    );
    return [
      `frame's error hooks went in at readyState ${seen.hookedAt ?? "(not yet)"}`,
      ...seen.lines.filter((line) => line.level === "error" || line.level === "warn").map((line) => `console.${line.level}: ${line.text}`),
    ];
  }

  async screenshot(): Promise<Buffer> {
    // The whole viewport, the phone-sized frame at its top left: WebKitGTK's element screenshots are
    // cut from the window shifted by MiniBrowser's toolbar, which hides the page's top bar.
    await this.session.switchToFrame(null);
    try {
      return await this.session.screenshot();
    } finally {
      await this.enterFrame();
    }
  }

  async close(): Promise<void> {
    // The next open navigates the top document away, which ends the frame with it.
    await this.session.switchToFrame(null).catch(() => undefined);
  }
}

export function describe(target: Find): string {
  return [target.selector, target.text === undefined ? "" : ` containing "${target.text}"`, target.placeholder === undefined ? "" : ` (not "${target.placeholder}")`, target.fresh ? " (a new one)" : ""].join("");
}

export function oneLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, " | ");
}
