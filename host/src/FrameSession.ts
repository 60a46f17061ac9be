// One container page of the simulated host: what it shows over the module and how it answers calls.
import type { DevApi } from "./devApi";
import {
  answerHostCall,
  type CloseKind,
  type HostAnswer,
  type HostLogin,
  type HostSide,
  type InvokeAnswer,
  type MediaChoice,
  type ProductName,
  type UploadOutcome,
} from "./operations";
import { answerDelayMs, isSilenced, normaliseMisbehaviour, type HostMisbehaviour } from "./misbehaviour";
import { backMessage, lifecycleMessage, replyMessage, roomIdOfArgs, type HostChannelCall, type HostEventMessage, type LifecycleState } from "./protocol";
import { DEMO_ROOM_ID } from "./presets";
import { Store } from "./Store";
import type { UserDirectory } from "./UserDirectory";

export const RECHARGE_PAGE = "rechargePage";
export const RECHARGE_AMOUNTS = [100, 1000, 10000] as const;
/** Panels keep the newest entries; a long auction run would otherwise grow the DOM without end. */
const HISTORY_LIMIT = 300;

export interface NativePage {
  key: number;
  pageName: string;
  args: Record<string, unknown>;
  /** Balance added from this page (recharge only). */
  recharged: number;
  error: string | null;
}

interface NativeEntry {
  key: number;
  at: number;
  kind: "openNativeRoute" | "applyMyOwnRoom";
  pageName: string | null;
  args: unknown;
}

interface LogEntry {
  key: number;
  at: number;
  msg: string;
}

interface TrackEntry {
  key: number;
  at: number;
  event: string | null;
  param: unknown;
  raw: unknown;
}

export interface CallEntry {
  key: number;
  at: number;
  channel: string;
  method: string;
  args: unknown;
  reply: unknown;
  error: string | null;
  pending: boolean;
  /** Held on purpose: stays pending, nothing is ever posted. */
  silenced: boolean;
  /** How long the host sat on it on purpose before answering (0 = not delayed). */
  delayMs: number;
}

interface ClosedPage {
  kind: CloseKind;
  result: unknown;
  uniqueId: string;
}

interface FrameState {
  id: string;
  uniqueId: string;
  route: string | null;
  args: unknown;
  /** "" = nobody logged in. */
  userId: string;
  product: ProductName;
  /** Changes whenever the iframe must load again. */
  loadKey: number;
  toast: { key: number; title: string } | null;
  loading: { title: string } | null;
  nativePages: NativePage[];
  nativeLog: NativeEntry[];
  logs: LogEntry[];
  tracks: TrackEntry[];
  calls: CallEntry[];
  closed: ClosedPage | null;
  mediaRequest: { key: number } | null;
  uploads: number;
  /** The host's own note about its last action (gift, recharge); not the module's toast. */
  notice: { key: number; text: string; ok: boolean } | null;
  /** Survives reloads: it belongs to the container, not to one load of the module. */
  misbehaviour: HostMisbehaviour;
}

export interface FrameOpen {
  route: string | null;
  args: unknown;
  userId: string;
  product: ProductName;
  /** None = a host that answers everything at once. */
  misbehaviour?: Partial<HostMisbehaviour>;
}

interface FrameDeps {
  api: DevApi;
  directory: UserDirectory;
  /** Origin the module and its back-end live on (the env's baseUrl). */
  baseUrl: string;
  envName: string;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  createObjectUrl?: (file: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  now?: () => number;
}

let sessionCounter = 0;

function newUniqueId(frameId: string): string {
  return `${frameId}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const SECRET_KEYS = /^(token|password|authorization|cookie)$/i;

/** The call log is on screen and in test output: login credentials never appear there in the clear. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.test(k) && typeof v === "string" && v !== "" ? "•••" : redactSecrets(v)]));
}

export class FrameSession extends Store<FrameState> {
  private seq = 0;
  private toastTimer: unknown = null;
  private targetWindow: Window | null = null;
  /** Picked files by the temp path handed to the module. */
  private readonly files = new Map<string, Blob>();
  private readonly nativeWaiters = new Map<number, (answer: InvokeAnswer) => void>();
  private mediaWaiter: ((choice: MediaChoice) => void) | null = null;
  /** Calls the host sits on on purpose, each with what lets it go early. */
  private readonly delays = new Set<{ handle: unknown; release: () => void }>();
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly createObjectUrl: (file: Blob) => string;
  private readonly revokeObjectUrl: (url: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly deps: FrameDeps,
    open: FrameOpen,
    id = `f${++sessionCounter}`,
  ) {
    super({
      id,
      uniqueId: newUniqueId(id),
      route: open.route,
      args: open.args,
      userId: open.userId,
      product: open.product,
      loadKey: 1,
      toast: null,
      loading: null,
      nativePages: [],
      nativeLog: [],
      logs: [],
      tracks: [],
      calls: [],
      closed: null,
      mediaRequest: null,
      uploads: 0,
      notice: null,
      misbehaviour: normaliseMisbehaviour(open.misbehaviour),
    });
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.createObjectUrl = deps.createObjectUrl ?? ((f) => URL.createObjectURL(f));
    this.revokeObjectUrl = deps.revokeObjectUrl ?? ((u) => URL.revokeObjectURL(u));
    this.now = deps.now ?? (() => Date.now());
  }

  get id(): string {
    return this.state.id;
  }

  roomId(): number {
    return roomIdOfArgs(this.state.args, DEMO_ROOM_ID);
  }

  /** The iframe's window of the current load; replies and events go there only. */
  attach(win: Window | null): void {
    this.targetWindow = win;
  }

  get window(): Window | null {
    return this.targetWindow;
  }

  // ---- answering calls ---------------------------------------------------------------------------

  /**
   * Answers a call that the router matched to this frame, and posts the reply unless the page has gone.
   * Resolves null for a call the host is set never to answer.
   */
  async handleCall(call: HostChannelCall, post: (win: Window, message: unknown) => void): Promise<HostAnswer | null> {
    const loadKey = this.state.loadKey;
    const target = this.targetWindow;
    const { misbehaviour } = this.state;
    const silenced = isSilenced(misbehaviour, call);
    const delayMs = silenced ? 0 : answerDelayMs(misbehaviour, call);
    const key = this.pushCall(call, silenced, delayMs);
    if (silenced) return null;
    if (delayMs > 0) await this.hold(delayMs);
    const answer = await answerHostCall(call, this.side);
    this.finishCall(key, answer);
    // A page that was reloaded or closed meanwhile must not receive an answer meant for its predecessor.
    if (target && target === this.targetWindow && loadKey === this.state.loadKey && !this.state.closed) {
      post(target, replyMessage(call, answer.reply, answer.error));
    }
    return answer;
  }

  private hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const delay = {
        handle: null as unknown,
        release: () => {
          this.delays.delete(delay);
          resolve();
        },
      };
      this.delays.add(delay);
      delay.handle = this.setTimer(delay.release, ms);
    });
  }

  private pushCall(call: HostChannelCall, silenced: boolean, delayMs: number): number {
    const key = ++this.seq;
    const entry: CallEntry = {
      key,
      at: this.now(),
      channel: call.channel,
      method: call.method,
      args: redactSecrets(call.arguments),
      reply: null,
      error: null,
      pending: true,
      silenced,
      delayMs,
    };
    this.update({ calls: [entry, ...this.state.calls].slice(0, HISTORY_LIMIT) });
    return key;
  }

  private finishCall(key: number, answer: HostAnswer): void {
    const reply = redactSecrets(answer.reply);
    this.update({ calls: this.state.calls.map((c) => (c.key === key ? { ...c, reply, error: answer.error, pending: false } : c)) });
  }

  private readonly side: HostSide = {
    env: () => ({ product: this.state.product, envName: this.deps.envName, baseUrl: this.deps.baseUrl }),
    login: async (): Promise<HostLogin | null> => {
      await this.deps.directory.ready();
      if (this.state.userId === "") return null;
      const user = this.deps.directory.find(this.state.userId);
      if (!user) throw new Error(`用户 ${this.state.userId} 不在 /dev/users 里（${this.deps.directory.getSnapshot().error ?? "unknown user"}）`);
      return { userId: user.userId, token: user.token };
    },
    showToast: (title, durationMs) => {
      if (this.toastTimer !== null) this.clearTimer(this.toastTimer);
      const key = ++this.seq;
      this.update({ toast: { key, title } });
      this.toastTimer = this.setTimer(() => {
        this.toastTimer = null;
        if (this.state.toast?.key === key) this.update({ toast: null });
      }, durationMs);
    },
    showLoading: (title) => this.update({ loading: { title } }),
    hideLoading: () => this.update({ loading: null }),
    openNativePage: (pageName, args) => {
      const key = ++this.seq;
      const page: NativePage = { key, pageName, args, recharged: 0, error: null };
      this.update({
        nativePages: [...this.state.nativePages, page],
        nativeLog: this.pushNative({ key, at: this.now(), kind: "openNativeRoute", pageName, args }),
      });
      if (pageName !== RECHARGE_PAGE) return Promise.resolve({ status: "ok" });
      // The module waits on recharge until the user leaves the page, then reloads its balance.
      return new Promise<InvokeAnswer>((resolve) => this.nativeWaiters.set(key, resolve));
    },
    applyMyOwnRoom: () => {
      this.update({ nativeLog: this.pushNative({ key: ++this.seq, at: this.now(), kind: "applyMyOwnRoom", pageName: null, args: null }) });
    },
    chooseMedia: () => {
      // A second picker replaces the first, which counts as dismissed.
      this.mediaWaiter?.({ status: "cancel" });
      return new Promise<MediaChoice>((resolve) => {
        this.mediaWaiter = resolve;
        this.update({ mediaRequest: { key: ++this.seq } });
      });
    },
    uploadFile: async (filePath): Promise<UploadOutcome> => {
      const file = this.files.get(filePath);
      if (!file) return { errMsg: `文件不存在：${filePath}` };
      this.update({ uploads: this.state.uploads + 1 });
      try {
        const r = await this.deps.api.upload(file);
        return r.ok ? { url: r.value } : { errMsg: `上传失败：${r.error}` };
      } finally {
        this.update({ uploads: this.state.uploads - 1 });
      }
    },
    track: (params) => {
      const data = isRecord(params) && isRecord(params.data) ? params.data : null;
      const entry: TrackEntry = {
        key: ++this.seq,
        at: this.now(),
        event: data && typeof data.event === "string" ? data.event : null,
        param: data ? (data.param ?? null) : null,
        raw: params,
      };
      this.update({ tracks: [entry, ...this.state.tracks].slice(0, HISTORY_LIMIT) });
    },
    log: (msg) => {
      this.update({ logs: [{ key: ++this.seq, at: this.now(), msg }, ...this.state.logs].slice(0, HISTORY_LIMIT) });
    },
    closePage: (kind, result) => {
      this.dropPending();
      this.update({ closed: { kind, result: result ?? null, uniqueId: this.state.uniqueId }, loading: null, toast: null, nativePages: [], mediaRequest: null });
      this.targetWindow = null;
    },
  };

  private pushNative(entry: NativeEntry): NativeEntry[] {
    return [entry, ...this.state.nativeLog].slice(0, HISTORY_LIMIT);
  }

  // ---- what the user does in the host ------------------------------------------------------------

  closeNativePage(key: number): void {
    const page = this.state.nativePages.find((p) => p.key === key);
    if (!page) return;
    this.update({ nativePages: this.state.nativePages.filter((p) => p.key !== key) });
    const waiter = this.nativeWaiters.get(key);
    this.nativeWaiters.delete(key);
    waiter?.({ status: "ok", data: { rechargedAmount: page.recharged } });
  }

  async recharge(key: number, amount: number): Promise<void> {
    const userId = Number(this.state.userId);
    if (!Number.isInteger(userId) || userId <= 0) {
      this.patchNative(key, { error: "未登录，无法充值" });
      return;
    }
    const r = await this.deps.api.addBalance(userId, amount);
    if (!r.ok) {
      this.patchNative(key, { error: r.error });
      return;
    }
    const page = this.state.nativePages.find((p) => p.key === key);
    this.patchNative(key, { recharged: (page?.recharged ?? 0) + amount, error: null });
    if (r.value !== null) this.deps.directory.noteBalance(this.state.userId, r.value);
    else await this.deps.directory.refresh();
  }

  private patchNative(key: number, patch: Partial<NativePage>): void {
    this.update({ nativePages: this.state.nativePages.map((p) => (p.key === key ? { ...p, ...patch } : p)) });
  }

  mediaChosen(file: Blob): void {
    const waiter = this.mediaWaiter;
    if (!waiter) return;
    const path = this.createObjectUrl(file);
    this.files.set(path, file);
    this.mediaWaiter = null;
    this.update({ mediaRequest: null });
    waiter({ status: "ok", tempFilePath: path });
  }

  mediaCancelled(): void {
    const waiter = this.mediaWaiter;
    this.mediaWaiter = null;
    this.update({ mediaRequest: null });
    waiter?.({ status: "cancel" });
  }

  async sendGift(giftId: number, count: number): Promise<void> {
    const senderId = Number(this.state.userId);
    if (!Number.isInteger(senderId) || senderId <= 0) {
      this.note("未登录，无法送礼", false);
      return;
    }
    const r = await this.deps.api.sendGift(this.roomId(), senderId, giftId, count);
    if (!r.ok) {
      this.note(`送礼失败：${r.error}`, false);
      return;
    }
    this.note(`已送出 ${count} 个礼物 #${giftId}${r.value !== null ? `，余额 ${r.value}` : ""}`, true);
    if (r.value !== null) this.deps.directory.noteBalance(this.state.userId, r.value);
    else await this.deps.directory.refresh();
  }

  private note(text: string, ok: boolean): void {
    this.update({ notice: { key: ++this.seq, text, ok } });
  }

  sendEvent(message: HostEventMessage, post: (win: Window, message: unknown) => void): void {
    if (this.targetWindow && !this.state.closed) post(this.targetWindow, message);
  }

  back(post: (win: Window, message: unknown) => void): void {
    this.sendEvent(backMessage(), post);
  }

  lifecycle(state: LifecycleState, post: (win: Window, message: unknown) => void): void {
    this.sendEvent(lifecycleMessage(state), post);
  }

  setUser(userId: string): void {
    // Headers are asked for before every request, so the next request already goes out as this user.
    this.update({ userId });
  }

  setProduct(product: ProductName): void {
    // The module reads the environment once at start-up: a new product needs a fresh load.
    this.update({ product });
    this.reload();
  }

  /** Reloads the module as well: the probe, the first call a page makes, must see the new settings. */
  setMisbehaviour(misbehaviour: Partial<HostMisbehaviour>): void {
    this.update({ misbehaviour: normaliseMisbehaviour(misbehaviour) });
    this.reload();
  }

  reload(): void {
    this.dropPending();
    this.targetWindow = null;
    this.update({ loadKey: this.state.loadKey + 1, closed: null, toast: null, loading: null, nativePages: [], mediaRequest: null, uploads: 0 });
  }

  /** Opens another page in this container, as a new container page would be. */
  open(open: FrameOpen): void {
    this.dropPending();
    this.targetWindow = null;
    this.update({
      ...open,
      misbehaviour: normaliseMisbehaviour(open.misbehaviour),
      uniqueId: newUniqueId(this.state.id),
      loadKey: this.state.loadKey + 1,
      closed: null,
      toast: null,
      loading: null,
      nativePages: [],
      nativeLog: [],
      logs: [],
      tracks: [],
      calls: [],
      mediaRequest: null,
      uploads: 0,
      notice: null,
    });
  }

  /** Answers whatever still waits on the user; the page that asked is gone, so nobody reads the answer. */
  private dropPending(): void {
    for (const waiter of this.nativeWaiters.values()) waiter({ status: "cancel" });
    this.nativeWaiters.clear();
    this.mediaWaiter?.({ status: "cancel" });
    this.mediaWaiter = null;
    if (this.toastTimer !== null) this.clearTimer(this.toastTimer);
    this.toastTimer = null;
    // Delayed calls finish now; the page check in handleCall keeps their answers from the next page.
    for (const delay of [...this.delays]) {
      this.clearTimer(delay.handle);
      delay.release();
    }
  }

  dispose(): void {
    this.dropPending();
    this.targetWindow = null;
    for (const url of this.files.keys()) this.revokeObjectUrl(url);
    this.files.clear();
  }
}
