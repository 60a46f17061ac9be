import { Observable } from "../platform/Observable";
import { reportUncaughtError } from "./errorGuard";
import { gConfig } from "../config/GlobalConfig";

type StartupState = { readonly phase: "starting" } | { readonly phase: "ready" } | { readonly phase: "failed"; readonly error: unknown };

/**
 * Whether the host's environment has been applied. Pages wait for it: until then nothing knows the
 * product, so anything drawn or asked for would be the wrong product's.
 */
export class AppStartup extends Observable<StartupState> {
  private static _shared: AppStartup | undefined;
  static get shared(): AppStartup {
    return (this._shared ??= new AppStartup());
  }

  private _state: StartupState = Object.freeze({ phase: "starting" });
  private _started = false;

  get state(): StartupState {
    return this._state;
  }

  /** Runs the configuration once. A failure still reaches the console and the host log as an uncaught one. */
  start(configure: () => Promise<void> = gConfig): void {
    if (this._started) return;
    this._started = true;
    configure().then(
      () => this.settle({ phase: "ready" }),
      (error: unknown) => {
        reportUncaughtError(error);
        this.settle({ phase: "failed", error });
      },
    );
  }

  private settle(state: StartupState): void {
    this._state = Object.freeze(state);
    this.notify();
  }

  protected override createSnapshot(): StartupState {
    return this._state;
  }
}
