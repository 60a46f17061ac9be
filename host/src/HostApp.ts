// The simulator as a whole: the open container pages and the one listener that routes their calls.
import type { DevApi } from "./devApi";
import { FrameSession, type FrameOpen } from "./FrameSession";
import { routeFrameCall, type FrameEndpoint, type IncomingMessage } from "./protocol";
import { Store } from "./Store";
import type { UserDirectory } from "./UserDirectory";

interface HostAppState {
  frames: FrameSession[];
  /** The frame that "open here" replaces. */
  selectedId: string | null;
}

interface HostAppOptions {
  api: DevApi;
  directory: UserDirectory;
  /** The module's index.html; its origin is the only origin whose messages count. */
  moduleBase: string;
  baseUrl: string;
  envName: string;
}

export class HostApp extends Store<HostAppState> {
  readonly moduleOrigin: string;

  constructor(private readonly options: HostAppOptions) {
    super({ frames: [], selectedId: null });
    this.moduleOrigin = new URL(options.moduleBase).origin;
  }

  get moduleBase(): string {
    return this.options.moduleBase;
  }

  get directory(): UserDirectory {
    return this.options.directory;
  }

  get api(): DevApi {
    return this.options.api;
  }

  /** Posts to one frame's window, addressed to the module's origin so nothing else could read it. */
  readonly post = (win: Window, message: unknown): void => {
    win.postMessage(message, this.moduleOrigin);
  };

  readonly onMessage = (event: IncomingMessage): void => {
    const endpoints: FrameEndpoint<FrameSession>[] = this.state.frames
      .filter((f) => f.window !== null)
      .map((f) => ({ id: f, window: f.window, origin: this.moduleOrigin }));
    const hit = routeFrameCall(event, endpoints);
    if (hit) void hit.frame.id.handleCall(hit.call, this.post);
  };

  openBeside(open: FrameOpen): FrameSession {
    const session = new FrameSession(
      { api: this.options.api, directory: this.options.directory, baseUrl: this.options.baseUrl, envName: this.options.envName },
      open,
    );
    this.update({ frames: [...this.state.frames, session], selectedId: session.id });
    return session;
  }

  openHere(open: FrameOpen): FrameSession {
    const current = this.state.frames.find((f) => f.id === this.state.selectedId);
    if (!current) return this.openBeside(open);
    current.open(open);
    return current;
  }

  select(id: string): void {
    if (id !== this.state.selectedId) this.update({ selectedId: id });
  }

  remove(id: string): void {
    const frame = this.state.frames.find((f) => f.id === id);
    frame?.dispose();
    const frames = this.state.frames.filter((f) => f.id !== id);
    this.update({ frames, selectedId: this.state.selectedId === id ? (frames[frames.length - 1]?.id ?? null) : this.state.selectedId });
  }
}
