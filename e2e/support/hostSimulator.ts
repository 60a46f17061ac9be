// Page objects for the host simulator, so that browser tests read as what a user does in the host app.
import { expect, type Frame, type FrameLocator, type Locator, type Page } from "@playwright/test";

export type Product = "taVi" | "seKu";
type LifecycleState = "resumed" | "inactive" | "paused";

/** How the host of one page misbehaves on purpose; what is left out behaves. */
interface Misbehave {
  /** The answer to the start-up probe `tryFlutterMixedMode` comes this much later. */
  probeDelayMs?: number;
  /** The answer to `getEnv` comes this much later. */
  getEnvDelayMs?: number;
  /** Calls of these methods are logged and never answered. */
  silentMethods?: string[];
}

interface OpenOptions {
  /** The logged-in user of the page; null = nobody. Default: the launcher's current choice. */
  user?: string | number | null;
  product?: Product;
  /** The argument value; undefined = no `args` parameter at all. */
  args?: unknown;
  /** Replace the selected page instead of opening one beside it. */
  here?: boolean;
  /** The new page's host misbehaves so; default: a host that answers everything at once. */
  misbehave?: Misbehave;
}

interface NativeRequest {
  kind: "openNativeRoute" | "applyMyOwnRoom";
  pageName: string | null;
  args: unknown;
}

interface TrackEvent {
  event: string | null;
  /** The whole argument map of `track`. */
  raw: unknown;
}

interface HostCall {
  channel: string;
  method: string;
  arguments: unknown;
  reply: unknown;
  error: string | null;
  /** Not answered yet: waiting, delayed, or held for ever. */
  pending: boolean;
  /** Held on purpose by the frame's misbehaviour: it will never be answered. */
  silenced: boolean;
}

interface CloseResult {
  kind: "close" | "pop";
  result: unknown;
}

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function parseJson(text: string | null): unknown {
  return text === null || text === "" ? null : (JSON.parse(text) as unknown);
}

async function jsonOfAll(entries: Locator): Promise<unknown[]> {
  const texts = await entries.evaluateAll((els) => els.map((el) => el.getAttribute("data-json")));
  return texts.map(parseJson);
}

/** Fills the three misbehaviour inputs under `root` whose test ids start with `prefix`; left out = behaves. */
async function fillMisbehave(root: Locator, prefix: string, m: Misbehave): Promise<void> {
  await root.getByTestId(`${prefix}-probe-delay`).fill(m.probeDelayMs ? String(m.probeDelayMs) : "");
  await root.getByTestId(`${prefix}-env-delay`).fill(m.getEnvDelayMs ? String(m.getEnvDelayMs) : "");
  await root.getByTestId(`${prefix}-silent`).fill((m.silentMethods ?? []).join(", "));
}

/** The simulator page: the launcher and the open container pages. */
export class HostSimulator {
  private constructor(readonly page: Page) {}

  /** Loads the simulator (served at "/", of `origin` when given) and waits for the demo users. */
  static async open(page: Page, query = "", origin = ""): Promise<HostSimulator> {
    await page.goto(`${origin}/${query}`);
    await expect(page.getByTestId("host-users-status")).toHaveAttribute("data-loaded", "true");
    return new HostSimulator(page);
  }

  get launcher(): Locator {
    return this.page.getByTestId("host-launcher");
  }

  get frames(): Locator {
    return this.page.getByTestId("host-frame");
  }

  /** A page by its frame id ("f1", ...). */
  frame(id: string): HostFrame {
    return new HostFrame(this.page, id);
  }

  /** A page by position; negative counts from the end. */
  async frameAt(index: number): Promise<HostFrame> {
    const count = await this.frames.count();
    const root = this.frames.nth(index < 0 ? count + index : index);
    return new HostFrame(this.page, (await root.getAttribute("data-frame-id"))!);
  }

  /** Opens a route as a user; null route = no route name at all. Returns the page it opened in. */
  async openRoute(route: string | null, options: OpenOptions = {}): Promise<HostFrame> {
    const l = this.launcher;
    const noRoute = l.getByTestId("host-no-route");
    if (route === null) {
      await noRoute.check();
    } else {
      await noRoute.uncheck();
      await l.getByTestId("host-route-input").fill(route);
    }
    if (options.user !== undefined) await l.getByTestId("host-launch-user").selectOption(options.user === null ? "" : String(options.user));
    if (options.product) await l.getByTestId("host-launch-product").selectOption(options.product);
    await l.getByTestId("host-args-input").fill(options.args === undefined ? "" : JSON.stringify(options.args));
    // Always filled, so that one test's misbehaving host never carries over into the next page.
    await fillMisbehave(l, "host-launch", options.misbehave ?? {});
    return this.submit(options.here === true);
  }

  /** Picks a launcher preset (see host/src/presets.ts for the ids) and opens it beside the others, with the launcher's 宿主故障 fields as they stand. */
  async openPreset(presetId: string, options: { here?: boolean } = {}): Promise<HostFrame> {
    await this.launcher.locator(`[data-testid="host-preset"][data-preset-id="${presetId}"]`).click();
    return this.submit(options.here === true);
  }

  /** Picks a preset without opening it, so that its fields can be filled first. */
  async choosePreset(presetId: string): Promise<void> {
    await this.launcher.locator(`[data-testid="host-preset"][data-preset-id="${presetId}"]`).click();
  }

  /** Fills a preset's field (e.g. "relationId") in the launcher. */
  async fillField(label: string, value: string): Promise<void> {
    await this.launcher.getByTestId(`host-field-${label}`).fill(value);
  }

  /** Opens what the launcher currently holds. */
  async submit(here = false): Promise<HostFrame> {
    const before = await this.frames.count();
    await this.launcher.getByTestId(here ? "host-open-here" : "host-open-beside").click();
    if (here && before > 0) {
      const selected = this.page.locator('[data-testid="host-frame"][data-selected="true"]');
      return new HostFrame(this.page, (await selected.getAttribute("data-frame-id"))!);
    }
    await expect(this.frames).toHaveCount(before + 1);
    return this.frameAt(before);
  }

  /** The time zone the tab runs in, and with it every frame; a test picks it with `test.use({ timezoneId })`. */
  async deviceZone(): Promise<string> {
    return (await this.page.getByTestId("host-time-zone").getAttribute("data-zone")) ?? "";
  }

  async resetServer(): Promise<void> {
    const res = await this.page.request.post("/dev/reset");
    expect(res.ok()).toBe(true);
    await this.refreshUsers();
  }

  async refreshUsers(): Promise<void> {
    await this.page.getByTestId("host-refresh-users").click();
  }
}

/** One container page of the host: the module inside it and everything the host shows around it. */
export class HostFrame {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly id: string,
  ) {
    this.root = page.locator(`[data-testid="host-frame"][data-frame-id="${id}"]`);
  }

  private get iframe(): Locator {
    return this.root.getByTestId("host-module-frame");
  }

  /** The module's document, for locators: `frame.module.getByText("拍卖")`. */
  get module(): FrameLocator {
    return this.iframe.contentFrame();
  }

  /** The module's Frame, for evaluate() and console-free checks. */
  async moduleFrame(): Promise<Frame> {
    const handle = await this.iframe.elementHandle();
    try {
      const frame = await handle?.contentFrame();
      if (!frame) throw new Error(`frame ${this.id} has no module document (closed?)`);
      return frame;
    } finally {
      // A live handle keeps the iframe element, and with it the closed page's whole document, for as
      // long as the tab lives; the Frame works without it.
      await handle?.dispose();
    }
  }

  async uniqueId(): Promise<string> {
    return (await this.root.getAttribute("data-unique-id"))!;
  }

  // ---- what the host shows over the module ----

  get toast(): Locator {
    return this.root.getByTestId("host-toast");
  }

  get loading(): Locator {
    return this.root.getByTestId("host-loading");
  }

  /** The native page on top (openNativeRoute), if any. */
  get nativePage(): Locator {
    return this.root.getByTestId("host-native-page").last();
  }

  async nativePageName(): Promise<string | null> {
    return this.nativePage.getAttribute("data-page-name");
  }

  async nativePageArgs(): Promise<unknown> {
    return parseJson(await this.nativePage.getAttribute("data-json"));
  }

  /** Leaves the native page on top; for the recharge page this is when the module gets its answer. */
  async closeNativePage(): Promise<void> {
    await this.nativePage.getByTestId("host-native-close").click();
  }

  /** On the recharge page: adds this amount (100, 1000 or 10000) to the user's balance. */
  async recharge(amount: 100 | 1000 | 10000): Promise<void> {
    await this.nativePage.locator(`[data-testid="host-recharge-amount"][data-amount="${amount}"]`).click();
  }

  get mediaPicker(): Locator {
    return this.root.getByTestId("host-media-picker");
  }

  /** Answers the open media picker with a file (a path on disk or bytes). */
  async chooseFile(file: string | PickedFile): Promise<void> {
    await expect(this.mediaPicker).toBeVisible();
    const input = this.mediaPicker.getByTestId("host-media-input");
    // A person's tap on the picker takes the focus out of the page, as setting the files alone does not.
    await input.focus();
    await input.setInputFiles(file);
  }

  async cancelMediaPicker(): Promise<void> {
    await this.mediaPicker.getByTestId("host-media-cancel").click();
  }

  get closed(): Locator {
    return this.root.getByTestId("host-closed");
  }

  /** How the page closed and with which result, or null while it is open. */
  async closeResult(): Promise<CloseResult | null> {
    if ((await this.root.getAttribute("data-closed")) !== "true") return null;
    const kind = (await this.closed.getAttribute("data-kind")) as CloseResult["kind"];
    return { kind, result: parseJson(await this.closed.getAttribute("data-json")) };
  }

  async reopen(): Promise<void> {
    await this.closed.getByTestId("host-reopen").click();
  }

  /** The host's own note about a gift it sent. */
  get notice(): Locator {
    return this.root.getByTestId("host-notice");
  }

  // ---- panels (newest first) ----

  async logLines(): Promise<string[]> {
    return (await jsonOfAll(this.root.getByTestId("host-log-entry"))) as string[];
  }

  async trackEvents(): Promise<TrackEvent[]> {
    const rows = await this.root.getByTestId("host-track-entry").evaluateAll((els) => els.map((el) => [el.getAttribute("data-event"), el.getAttribute("data-json")] as const));
    return rows.map(([event, raw]) => ({ event: event || null, raw: parseJson(raw) }));
  }

  async nativeRequests(): Promise<NativeRequest[]> {
    const rows = await this.root
      .getByTestId("host-native-entry")
      .evaluateAll((els) => els.map((el) => [el.getAttribute("data-kind"), el.getAttribute("data-page-name"), el.getAttribute("data-json")] as const));
    return rows.map(([kind, pageName, args]) => ({ kind: kind as NativeRequest["kind"], pageName: pageName || null, args: parseJson(args) }));
  }

  /** Every answered call of the current page, optionally of one method. */
  async calls(method?: string): Promise<HostCall[]> {
    return (await this.callLog(method)).filter((c) => !c.pending);
  }

  /** Every call in the frame's log, answered or not, optionally of one method. */
  async callLog(method?: string): Promise<HostCall[]> {
    // One read of the panel: calls keep arriving, and two reads could pair up different entries.
    const rows = await this.root
      .getByTestId("host-call-entry")
      .evaluateAll((els) => els.map((el) => [el.getAttribute("data-json"), el.getAttribute("data-pending"), el.getAttribute("data-silenced")] as const));
    const all = rows.map(([body, pending, silenced]) => ({
      ...(parseJson(body) as Omit<HostCall, "pending" | "silenced">),
      pending: pending === "true",
      silenced: silenced === "true",
    }));
    return method ? all.filter((c) => c.method === method) : all;
  }

  // ---- the host's buttons ----

  async back(): Promise<void> {
    await this.root.getByTestId("host-back").click();
  }

  async pause(): Promise<void> {
    await this.root.getByTestId("host-pause").click();
  }

  async inactive(): Promise<void> {
    await this.root.getByTestId("host-inactive").click();
  }

  async resume(): Promise<void> {
    await this.root.getByTestId("host-resume").click();
  }

  async lifecycle(state: LifecycleState): Promise<void> {
    await this.root.getByTestId({ paused: "host-pause", inactive: "host-inactive", resumed: "host-resume" }[state]).click();
  }

  async reload(): Promise<void> {
    await this.root.getByTestId("host-reload").click();
  }

  /** The badge that says this page's host misbehaves on purpose. */
  get misbehaveBadge(): Locator {
    return this.root.getByTestId("host-misbehave-badge");
  }

  /** How this page's host misbehaves now (all zero and empty for a host that behaves). */
  async misbehaviour(): Promise<Required<Misbehave>> {
    return parseJson(await this.root.getAttribute("data-misbehaviour")) as Required<Misbehave>;
  }

  /** Sets how this page's host misbehaves ({} = behave again) and waits for the page to load afresh under it. */
  async misbehave(options: Misbehave): Promise<void> {
    const panel = this.root.getByTestId("host-misbehave-panel");
    // Opened directly: a summary at the foot of a touch viewport does not always take the tap.
    await panel.evaluate((el) => ((el as HTMLDetailsElement).open = true));
    await fillMisbehave(panel, "host-misbehave", options);
    const loadKey = await this.root.getAttribute("data-load-key");
    await panel.getByTestId("host-misbehave-apply").click();
    await expect(this.root).not.toHaveAttribute("data-load-key", loadKey!);
  }

  async remove(): Promise<void> {
    await this.root.getByTestId("host-remove-frame").click();
  }

  /** Switches the logged-in user; the module's next request goes out as this user (no reload). */
  async switchUser(user: string | number | null): Promise<void> {
    await this.root.getByTestId("host-user-select").selectOption(user === null ? "" : String(user));
  }

  /** Switches the product; the page loads again, since the module reads the environment at start-up. */
  async switchProduct(product: Product): Promise<void> {
    await this.root.getByTestId("host-product-select").selectOption(product);
  }

  /** The chosen user's balance as the host last read it, or null when unknown. */
  async balance(): Promise<number | null> {
    const text = await this.root.getByTestId("host-balance").getAttribute("data-balance");
    return text ? Number(text) : null;
  }

  /** Sends a gift in the page's room as the page's user (a bid while an auction runs); the host's note on it. */
  async sendGift(giftId: number, count = 1): Promise<{ ok: boolean; text: string }> {
    const id = this.root.getByTestId("host-gift-id");
    if ((await id.evaluate((el) => el.tagName)) === "SELECT") await id.selectOption(String(giftId));
    else await id.fill(String(giftId));
    await this.root.getByTestId("host-gift-count").fill(String(count));
    const before = (await this.notice.count()) > 0 ? await this.notice.getAttribute("data-key") : null;
    await this.root.getByTestId("host-send-gift").click();
    if (before === null) await expect(this.notice).toBeVisible();
    else await expect(this.notice).not.toHaveAttribute("data-key", before);
    return { ok: (await this.notice.getAttribute("data-ok")) === "true", text: (await this.notice.textContent()) ?? "" };
  }
}

type CheckStatus = "idle" | "running" | "waiting" | "pass" | "fail" | "skipped";

interface CheckState {
  id: string;
  status: CheckStatus;
  reason: string;
}

/**
 * The module's host self-check page, in a simulator frame (`frame.module`) or a bare tab (`page`).
 * Rows are named by the check's id: the operation ("getEnv"), "openNativeRoute.rechargePage",
 * "back", "lifecycle.paused", ...
 */
export class HostChecklist {
  constructor(readonly root: Page | FrameLocator) {}

  get view(): Locator {
    return this.root.getByTestId("host-conformance-page");
  }

  row(id: string): Locator {
    return this.root.locator(`[data-testid="conformance-row"][data-check-id="${id}"]`);
  }

  reason(id: string): Locator {
    return this.row(id).getByTestId("conformance-reason");
  }

  raw(id: string): Locator {
    return this.row(id).getByTestId("conformance-raw");
  }

  async expectStatus(id: string, status: CheckStatus): Promise<void> {
    await expect(this.row(id)).toHaveAttribute("data-status", status);
  }

  /** Every row as it stands, in page order. */
  async rows(): Promise<CheckState[]> {
    return this.root.locator('[data-testid="conformance-row"]').evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute("data-check-id") ?? "",
        status: (el.getAttribute("data-status") ?? "idle") as CheckStatus,
        reason: el.querySelector('[data-testid="conformance-reason"]')?.textContent ?? "",
      })),
    );
  }

  /** Presses the row's one button: run (a person's check, or closing the page), skip or wait again. */
  async press(id: string): Promise<void> {
    await this.row(id).getByRole("button").click();
  }

  async sendReport(): Promise<void> {
    await this.root.getByRole("button", { name: "发送报告到宿主日志" }).click();
  }

  get report(): Locator {
    return this.root.getByTestId("conformance-report");
  }
}
