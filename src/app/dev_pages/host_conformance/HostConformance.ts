// The state of the host self-check page: every host operation the module uses, sent straight to the
// host's channels (never to the mock host, whatever the run mode became), each answer checked against
// what the module reads, with its round-trip time against the bound the module sets for it.
import { HostChannelManager } from "../../../native/native_server/HostChannelManager";
import { HostChannelError, MethodChannel, hostTransportKind, type HostTransportKind } from "../../../platform/channel";
import { clock as systemClock, type Clock, type TimerHandle } from "../../../platform/clock";
import { onHostEvent } from "../../../platform/hostBridge";
import {
  HostChannelNames,
  hostLifecycleStates,
  type HostCallArguments,
  type HostEvent,
  type HostLifecycleState,
  type HostOperationName,
} from "../../../platform/hostContract";
import { Observable } from "../../../platform/Observable";
import { maskedJson } from "../../../platform/secretText";
import {
  checkAcknowledged,
  checkChosenMedia,
  checkEnv,
  checkRequestHeader,
  checkSystemInfo,
  checkUpload,
  checkUserInfo,
  chosenFilePath,
  readReplyMap,
  requestHeaderNote,
  type ReplyMap,
} from "./replyShapes";

export type ChannelKey = keyof typeof HostChannelNames;

/** Sends one call and completes with the raw reply; fails with a HostChannelError (a time-out among them). */
export type HostCall = (channel: ChannelKey, method: string, args: HostCallArguments, timeoutMs: number | undefined) => Promise<unknown>;

/** auto: runs when the page opens; event: the host sends it; person: needs someone at the phone; ending: closes the page. */
export type CheckKind = "auto" | "event" | "person" | "ending";
export type CheckStatus = "idle" | "running" | "waiting" | "pass" | "fail" | "skipped";

export interface CheckRow {
  readonly id: string;
  readonly kind: CheckKind;
  /** The operation as the host knows it, e.g. "getEnv" or "openNativeRoute rechargePage". */
  readonly title: string;
  /** What it is for, for the person at the phone. */
  readonly note: string;
  readonly channel: ChannelKey | null;
  readonly status: CheckStatus;
  /** The faults found, or what passed / what is awaited. */
  readonly reason: string;
  /** The host's reply as JSON text, secrets masked; null when nothing came. */
  readonly raw: string | null;
  readonly elapsedMs: number | null;
  /** The bound the module sets for this call; null where the module waits as long as it takes. */
  readonly boundMs: number | null;
}

type ReportStatus = "idle" | "sending" | "sent" | "failed";

interface ConformanceSnapshot {
  readonly transport: HostTransportKind | null;
  readonly probeBoundMs: number;
  readonly callBoundMs: number;
  readonly rows: readonly CheckRow[];
  readonly counts: Readonly<Record<CheckStatus, number>>;
  readonly autoRunning: boolean;
  readonly report: { readonly status: ReportStatus; readonly detail: string };
}

/** After its bound a call is still listened to for this many bounds more, so that a late answer is told apart from none. */
export const LATE_LISTEN_FACTOR = 3;

const NATIVE_PAGE_NAMES = ["nativePage", "voiceRoomPage", "levelOfWealthPage", "shareRoomPage", "collectRoomPage", "rechargePage"] as const;

type Bound = "probe" | "call" | "none";

interface OperationSpec {
  readonly id: string;
  readonly kind: Exclude<CheckKind, "event">;
  readonly title: string;
  readonly note: string;
  readonly channel: ChannelKey;
  /** Only operations of the contract: the README and the shipped declarations describe each. */
  readonly method: HostOperationName;
  readonly bound: Bound;
  readonly args: (page: HostConformance) => HostCallArguments;
  readonly check: (reply: ReplyMap) => string[];
  /** What a right answer means, when more than "as expected". */
  readonly passNote?: (reply: ReplyMap) => string;
  /** Why a host may answer `notImplemented`, for an operation that only the self-check calls. */
  readonly optional?: string;
}

interface EventSpec {
  readonly id: string;
  readonly title: string;
  readonly note: string;
}

const PASS = "answer as expected";

function nativePageArgs(pageName: (typeof NATIVE_PAGE_NAMES)[number], page: HostConformance): Record<string, unknown> {
  const userId = page.userId;
  switch (pageName) {
    case "nativePage":
      return { nativePage: "5", data: { userId }, pageName };
    case "voiceRoomPage":
      return { roomId: page.roomId, enterTypeId: userId, extraArguments: { column: "排行榜", columnName: "宿主自检", columnId: userId }, pageName };
    case "collectRoomPage":
      return { keep: "true", pageName };
    default:
      return { pageName };
  }
}

function personOutcomeNote(reply: ReplyMap): string {
  if (reply.status === "cancel") return "cancelled (a valid answer)";
  if (reply.status === "fail") return `fail: ${String(reply.errMsg)} (a valid answer)`;
  return PASS;
}

const OPERATIONS: readonly OperationSpec[] = [
  {
    id: "tryFlutterMixedMode",
    kind: "auto",
    title: "tryFlutterMixedMode",
    note: "启动探测 / start-up probe",
    channel: "core",
    method: "tryFlutterMixedMode",
    bound: "probe",
    args: () => null,
    check: checkAcknowledged,
  },
  { id: "getEnv", kind: "auto", title: "getEnv", note: "应用环境 / environment", channel: "external", method: "getEnv", bound: "call", args: () => null, check: checkEnv },
  {
    id: "getRequestHeader",
    kind: "auto",
    title: "getRequestHeader",
    note: "请求头（登录）/ request headers",
    channel: "external",
    method: "getRequestHeader",
    bound: "call",
    args: () => null,
    check: checkRequestHeader,
    passNote: (reply) => {
      const note = requestHeaderNote(reply);
      return note === null ? PASS : `${PASS}; ${note}`;
    },
  },
  {
    id: "getUserInfo",
    kind: "auto",
    title: "getUserInfo",
    note: "当前用户 / current user",
    channel: "external",
    method: "getUserInfo",
    bound: "call",
    args: () => null,
    check: checkUserInfo,
  },
  {
    id: "getSystemInfo",
    kind: "auto",
    title: "getSystemInfo",
    note: "系统信息 / system info",
    channel: "core",
    method: "getSystemInfo",
    bound: "call",
    args: () => null,
    check: checkSystemInfo,
    optional: "the module itself does not call getSystemInfo",
  },
  {
    id: "showToast",
    kind: "auto",
    title: "showToast",
    note: "提示 / toast",
    channel: "external",
    method: "showToast",
    bound: "call",
    args: () => ({ title: "宿主自检：提示", duration: 1500, icon: "none" }),
    check: checkAcknowledged,
  },
  {
    id: "showLoading",
    kind: "auto",
    title: "showLoading",
    note: "加载框 / loading",
    channel: "external",
    method: "showLoading",
    bound: "call",
    args: () => ({ title: "宿主自检", mask: false, icon: "room" }),
    check: checkAcknowledged,
  },
  {
    id: "hideLoading",
    kind: "auto",
    title: "hideLoading",
    note: "关闭加载框 / hide loading",
    channel: "external",
    method: "hideLoading",
    bound: "call",
    args: () => null,
    check: checkAcknowledged,
  },
  {
    id: "log",
    kind: "auto",
    title: "log",
    note: "宿主日志 / host log",
    channel: "external",
    method: "log",
    bound: "call",
    args: () => ({ msg: "[LOG][INFO]: 宿主自检：日志通道 / host conformance: log channel" }),
    check: checkAcknowledged,
  },
  {
    id: "track",
    kind: "auto",
    title: "track",
    note: "点击事件 / click event",
    channel: "external",
    method: "track",
    bound: "call",
    args: () => ({ eventType: "clickEvent", data: { event: "hostConformance/track", param: {} } }),
    check: checkAcknowledged,
  },
  {
    id: "chooseMedia",
    kind: "person",
    title: "chooseMedia",
    note: "选一张图片 / pick one picture",
    channel: "external",
    method: "chooseMedia",
    bound: "none",
    args: () => ({ sourceType: ["album", "camera"], mediaType: ["image"], count: 1, maxDuration: 30 }),
    check: checkChosenMedia,
    passNote: personOutcomeNote,
  },
  {
    id: "uploadFile",
    kind: "person",
    title: "uploadFile",
    note: "上传选好的图片 / upload the picked picture",
    channel: "external",
    method: "uploadFile",
    bound: "none",
    args: (page) => ({ filePath: page.chosenFile ?? "" }),
    check: checkUpload,
    passNote: personOutcomeNote,
  },
  ...NATIVE_PAGE_NAMES.map(
    (pageName): OperationSpec => ({
      id: `openNativeRoute.${pageName}`,
      kind: "person",
      title: `openNativeRoute ${pageName}`,
      note: pageName === "rechargePage" ? "原生充值页，关闭后才应答 / answers when closed" : "打开原生页面 / opens a native page",
      channel: "external",
      method: "openNativeRoute",
      bound: "none",
      args: (page) => nativePageArgs(pageName, page),
      check: checkAcknowledged,
    }),
  ),
  {
    id: "applyMyOwnRoom",
    kind: "person",
    title: "applyMyOwnRoom",
    note: "申请自己的房间 / apply for an own room",
    channel: "external",
    method: "applyMyOwnRoom",
    bound: "none",
    args: () => null,
    check: checkAcknowledged,
  },
  {
    id: "pop",
    kind: "ending",
    title: "pop",
    note: "容器 pop：关闭本页 / container pop: closes this page",
    channel: "container",
    method: "pop",
    bound: "none",
    args: (page) => ({ uniqueId: page.uniqueId, result: { hostConformance: page.summaryLine() } }),
    check: checkAcknowledged,
  },
  {
    id: "close",
    kind: "ending",
    title: "close",
    note: "关闭容器：关闭本页 / close: closes this page",
    channel: "core",
    method: "close",
    bound: "none",
    args: (page) => ({ hostConformance: page.summaryLine() }),
    check: checkAcknowledged,
  },
];

const BACK_ID = "back";
const lifecycleId = (state: HostLifecycleState) => `lifecycle.${state}`;

const lifecycleNote: Record<HostLifecycleState, string> = {
  inactive: "切到后台途中 / on the way to the background",
  paused: "进入后台 / in the background",
  resumed: "回到前台 / back in the foreground",
};

const EVENTS: readonly EventSpec[] = [
  { id: BACK_ID, title: "back", note: "系统返回键 / system back button" },
  ...hostLifecycleStates.map((state): EventSpec => ({ id: lifecycleId(state), title: `lifecycle ${state}`, note: lifecycleNote[state] })),
];

type CallOutcome = { kind: "reply"; raw: unknown } | { kind: "error"; message: string; code?: string } | { kind: "silent" };

interface HostConformanceDeps {
  /** The host page's id (the container pop names it). */
  uniqueId: string;
  /** Room and user for the native-page samples; the user is replaced by the host's own once getUserInfo answers. */
  roomId?: string;
  userId?: string;
  call?: HostCall;
  clock?: Clock;
  subscribeHost?: (listener: (event: HostEvent) => void) => () => void;
  bounds?: () => { probeMs: number; callMs: number };
  transport?: () => HostTransportKind | null;
}

const channels: Partial<Record<ChannelKey, MethodChannel>> = {};

/** The real channels, straight: the self-check is about the host, so the run mode's mock host must not answer. */
const directHostCall: HostCall = (channel, method, args, timeoutMs) =>
  (channels[channel] ??= new MethodChannel(HostChannelNames[channel])).invokeMethod(method, args, timeoutMs === undefined ? {} : { timeoutMs });

const statusWord: Record<CheckStatus, string> = { idle: "NOT RUN", running: "RUNNING", waiting: "WAITING", pass: "PASS", fail: "FAIL", skipped: "SKIPPED" };

export class HostConformance extends Observable<ConformanceSnapshot> {
  readonly uniqueId: string;
  readonly roomId: string;
  userId: string;
  chosenFile: string | null = null;

  private readonly _call: HostCall;
  private readonly _clock: Clock;
  private readonly _subscribeHost: (listener: (event: HostEvent) => void) => () => void;
  private readonly _bounds: () => { probeMs: number; callMs: number };
  private readonly _transport: () => HostTransportKind | null;
  private readonly _rows = new Map<string, CheckRow>();
  /** Per row, which run a result belongs to: an answer to an earlier run must not overwrite a newer one. */
  private readonly _runs = new Map<string, number>();
  private readonly _timers = new Set<TimerHandle>();
  private _stopHost: (() => void) | null = null;
  private _autoRunning = false;
  private _report: { status: ReportStatus; detail: string } = { status: "idle", detail: "" };
  private _openedAt = 0;
  disposed = false;

  constructor(deps: HostConformanceDeps) {
    super();
    this.uniqueId = deps.uniqueId;
    this.roomId = deps.roomId ?? "0";
    this.userId = deps.userId ?? "0";
    this._call = deps.call ?? directHostCall;
    this._clock = deps.clock ?? systemClock;
    this._subscribeHost = deps.subscribeHost ?? onHostEvent;
    this._bounds = deps.bounds ?? (() => ({ probeMs: HostChannelManager.probeTimeoutMs, callMs: HostChannelManager.callTimeoutMs }));
    this._transport = deps.transport ?? (() => hostTransportKind(HostChannelNames.core));
    for (const spec of OPERATIONS) {
      this._rows.set(spec.id, this.freshRow(spec.id, spec.kind, spec.title, spec.note, spec.channel, spec.kind === "ending" ? "closes this page when pressed" : "not run yet"));
    }
    for (const spec of EVENTS) this._rows.set(spec.id, this.freshRow(spec.id, "event", spec.title, spec.note, null, ""));
    this.setRow(this._rows.get("uploadFile")!, { reason: "pick a picture with chooseMedia first" });
  }

  /** Listens for the host's events and runs every check that needs nobody. */
  start(): void {
    if (this.disposed || this._stopHost !== null) return;
    this._openedAt = this._clock.now();
    for (const spec of EVENTS) this.waitFor(spec.id);
    this._stopHost = this._subscribeHost((event) => {
      if (event.type === "lifecycle") this.arrived(lifecycleId(event.state), event);
    });
    this.runAutomatic();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._stopHost?.();
    this._stopHost = null;
    for (const timer of this._timers) this._clock.clearTimeout(timer);
    this._timers.clear();
    this.clearListeners();
  }

  /**
   * Runs the checks that need nobody again, all at once (they are independent), but hideLoading after
   * showLoading: once it has answered, or at its bound when it stays silent, so that hideLoading is
   * judged on its own and a host's overlay does not stay up behind a silent show.
   */
  runAutomatic(): void {
    if (this.disposed || this._autoRunning) return;
    this._autoRunning = true;
    const auto = OPERATIONS.filter((s) => s.kind === "auto" && s.id !== "showLoading" && s.id !== "hideLoading");
    const loading = async () => {
      const shown = this.runOperation("showLoading");
      let bound: TimerHandle | null = null;
      await Promise.race([shown, new Promise<void>((resolve) => (bound = this.later(resolve, this._bounds().callMs)))]);
      this.cancel(bound);
      await Promise.all([shown, this.runOperation("hideLoading")]);
    };
    void Promise.all([...auto.map((s) => this.runOperation(s.id)), loading()]).then(() => {
      if (this.disposed) return;
      this._autoRunning = false;
      this.notify();
    });
    this.notify();
  }

  /** Sends one operation and records what the host answered. */
  async runOperation(id: string): Promise<void> {
    const spec = OPERATIONS.find((s) => s.id === id);
    if (spec === undefined || this.disposed) return;
    if (id === "uploadFile" && this.chosenFile === null) return;
    // The page is about to go: its report goes to the host log first, or it would be lost.
    if (spec.kind === "ending") this.sendReport();
    const run = (this._runs.get(id) ?? 0) + 1;
    this._runs.set(id, run);
    const boundMs = this.boundOf(spec.bound);
    const row = this._rows.get(id)!;
    this.setRow(row, {
      status: "running",
      reason: boundMs === null ? "waiting for the host's answer (it may wait for a person)" : `waiting for the answer (bound ${boundMs} ms)`,
      raw: null,
      elapsedMs: null,
      boundMs,
    });
    this.notify();

    const startedAt = this._clock.now();
    let boundTimer: TimerHandle | null = null;
    if (boundMs !== null) {
      boundTimer = this.later(() => {
        boundTimer = null;
        if (this._runs.get(id) !== run) return;
        // Final unless an answer still comes, which is then named late.
        this.setRow(this._rows.get(id)!, { status: "fail", reason: `no reply within ${boundMs} ms` });
        this.notify();
      }, boundMs);
    }
    const outcome = await this.send(spec, boundMs);
    this.cancel(boundTimer);
    if (this.disposed || this._runs.get(id) !== run) return;
    const elapsedMs = this._clock.now() - startedAt;
    this.setRow(this._rows.get(id)!, { ...this.judge(spec, outcome, elapsedMs, boundMs), elapsedMs });
    if (outcome.kind === "reply") this.learnFrom(spec, outcome.raw);
    this.notify();
  }

  /** The host's back button, while this page is on top. True when the press was the awaited check (the page stays). */
  handleBack(): boolean {
    if (this.disposed) return false;
    return this.arrived(BACK_ID, { type: "back" });
  }

  skip(id: string): void {
    const row = this._rows.get(id);
    if (row === undefined || row.status !== "waiting") return;
    this.setRow(row, { status: "skipped", reason: "skipped by the tester" });
    this.notify();
  }

  /** Waits for the event again (after it passed or was skipped). */
  waitAgain(id: string): void {
    if (this._rows.get(id)?.kind !== "event") return;
    this.waitFor(id);
    this.notify();
  }

  /** Sends the whole checklist to the host log, one line. */
  sendReport(): void {
    if (this.disposed || this._report.status === "sending") return;
    const text = this.reportText();
    this._report = { status: "sending", detail: "" };
    this.notify();
    const boundMs = this._bounds().callMs;
    void this.send({ ...OPERATIONS.find((s) => s.id === "log")!, args: () => ({ msg: `[LOG][INFO]: ${text}` }) }, boundMs).then((outcome) => {
      if (this.disposed) return;
      const judged = this.judge(OPERATIONS.find((s) => s.id === "log")!, outcome, 0, boundMs);
      this._report = judged.status === "pass" ? { status: "sent", detail: "" } : { status: "failed", detail: judged.reason };
      this.notify();
    });
  }

  /** The checklist as plain lines, secrets masked. */
  reportText(): string {
    const { probeMs, callMs } = this._bounds();
    const counts = this.counts();
    const lines = [
      "宿主自检报告 / host conformance report",
      `transport ${this._transport() ?? "none"}; bounds: probe ${probeMs} ms, calls ${callMs} ms`,
      this.summaryLine() + `; not run ${counts.idle}, running ${counts.running}`,
    ];
    for (const row of this._rows.values()) {
      const time = row.elapsedMs === null ? "" : ` ${row.elapsedMs} ms`;
      const reply = row.raw === null ? "" : ` | reply ${row.raw}`;
      lines.push(`[${statusWord[row.status]}] ${row.title}${row.channel === null ? "" : ` (${row.channel})`}${time}: ${row.reason}${reply}`);
    }
    return lines.join("\n");
  }

  summaryLine(): string {
    const c = this.counts();
    return `passed ${c.pass}, failed ${c.fail}, skipped ${c.skipped}, waiting ${c.waiting}`;
  }

  protected override createSnapshot(): ConformanceSnapshot {
    const { probeMs, callMs } = this._bounds();
    return Object.freeze({
      transport: this._transport(),
      probeBoundMs: probeMs,
      callBoundMs: callMs,
      rows: Object.freeze([...this._rows.values()]),
      counts: Object.freeze(this.counts()),
      autoRunning: this._autoRunning,
      report: Object.freeze({ ...this._report }),
    });
  }

  // ---- inside ----

  private counts(): Record<CheckStatus, number> {
    const counts: Record<CheckStatus, number> = { idle: 0, running: 0, waiting: 0, pass: 0, fail: 0, skipped: 0 };
    for (const row of this._rows.values()) counts[row.status] += 1;
    return counts;
  }

  private boundOf(bound: Bound): number | null {
    if (bound === "none") return null;
    const { probeMs, callMs } = this._bounds();
    return bound === "probe" ? probeMs : callMs;
  }

  private async send(spec: OperationSpec, boundMs: number | null): Promise<CallOutcome> {
    try {
      const raw = await this._call(spec.channel, spec.method, spec.args(this), boundMs === null ? undefined : boundMs * (1 + LATE_LISTEN_FACTOR));
      return { kind: "reply", raw };
    } catch (error) {
      if (error instanceof HostChannelError && error.kind === "timeout") return { kind: "silent" };
      if (error instanceof HostChannelError) return { kind: "error", message: error.message, code: error.code };
      return { kind: "error", message: error instanceof Error ? error.message : String(error) };
    }
  }

  private judge(spec: OperationSpec, outcome: CallOutcome, elapsedMs: number, boundMs: number | null): Pick<CheckRow, "status" | "reason" | "raw"> {
    if (outcome.kind === "silent") return { status: "fail", reason: `no reply within ${boundMs ?? 0} ms`, raw: null };
    const faults: string[] = [];
    if (boundMs !== null && elapsedMs > boundMs) faults.push(`late: answered after ${elapsedMs} ms, bound ${boundMs} ms`);
    if (outcome.kind === "error" && outcome.code === "notImplemented" && spec.optional !== undefined && faults.length === 0) {
      return { status: "pass", reason: `notImplemented, a valid answer: ${spec.optional}`, raw: null };
    }
    if (outcome.kind === "error") return { status: "fail", reason: [...faults, `error reply: ${outcome.message}`].join("; "), raw: null };
    const read = readReplyMap(outcome.raw);
    let passNote = PASS;
    if ("fault" in read) faults.push(read.fault);
    else {
      faults.push(...spec.check(read.map));
      passNote = spec.passNote?.(read.map) ?? PASS;
    }
    return { status: faults.length === 0 ? "pass" : "fail", reason: faults.length === 0 ? passNote : faults.join("; "), raw: rawText(outcome.raw) };
  }

  /** What later checks take from an answer: the host's own user, the picked file. */
  private learnFrom(spec: OperationSpec, raw: unknown): void {
    const read = readReplyMap(raw);
    if ("fault" in read) return;
    if (spec.id === "getUserInfo") {
      const data = read.map.data;
      const userId = typeof data === "object" && data !== null ? (data as Record<string, unknown>).userId : undefined;
      if (typeof userId === "string" && userId !== "") this.userId = userId;
    }
    if (spec.id === "chooseMedia") {
      this.chosenFile = chosenFilePath(read.map);
      const upload = this._rows.get("uploadFile")!;
      if (upload.status !== "running") {
        this.setRow(upload, {
          status: "idle",
          reason: this.chosenFile === null ? "pick a picture with chooseMedia first" : `ready to upload ${this.chosenFile}`,
          raw: null,
          elapsedMs: null,
        });
      }
    }
  }

  private waitFor(id: string): void {
    const row = this._rows.get(id)!;
    this.setRow(row, { status: "waiting", reason: `waiting for the host to send ${row.title}`, raw: null, elapsedMs: null });
  }

  private arrived(id: string, event: HostEvent): boolean {
    const row = this._rows.get(id);
    if (row === undefined || row.status !== "waiting") return false;
    this.setRow(row, { status: "pass", reason: `arrived ${this._clock.now() - this._openedAt} ms after the page opened`, raw: maskedJson(event) });
    this.notify();
    return true;
  }

  private freshRow(id: string, kind: CheckKind, title: string, note: string, channel: ChannelKey | null, reason: string): CheckRow {
    return Object.freeze({ id, kind, title, note, channel, status: "idle", reason, raw: null, elapsedMs: null, boundMs: null });
  }

  private setRow(row: CheckRow, change: Partial<Omit<CheckRow, "id" | "kind" | "title" | "note" | "channel">>): void {
    this._rows.set(row.id, Object.freeze({ ...row, ...change }));
  }

  private later(callback: () => void, ms: number): TimerHandle {
    const timer = this._clock.setTimeout(() => {
      this._timers.delete(timer);
      if (!this.disposed) callback();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private cancel(timer: TimerHandle | null): void {
    if (timer === null) return;
    this._clock.clearTimeout(timer);
    this._timers.delete(timer);
  }
}

/** The reply as JSON text with secrets masked; a JSON text reply is read first, so its secrets are masked too. */
function rawText(raw: unknown): string {
  if (typeof raw === "string") {
    try {
      return `${maskedJson(JSON.parse(raw) as unknown)} (sent as JSON text)`;
    } catch {
      return maskedJson(raw);
    }
  }
  return maskedJson(raw);
}
