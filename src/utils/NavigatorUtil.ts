import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import type { InvokeArguments } from "../native/native_server/NativeBaseInvoke";

/** The part of the module's navigator that closing needs (ModuleNavigator, or a stand-in in tests). */
interface ClosingNavigator {
  canPop(): boolean;
  pop(result?: unknown): boolean;
  popContainer(result?: Record<string, unknown>): void;
}

function isMap(value: unknown): value is InvokeArguments {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The three ways a page closes; the caller picks the one its page prescribes. */
export class NavigatorUtil {
  /**
   * Pops the module's navigator with `result` when it can; otherwise asks the host to close the
   * container page with the core operation "close", `result` as its argument map. A result that is
   * not a map travels as {result} rather than being dropped. Not awaited: closing never blocks a page.
   */
  static close(navigator: ClosingNavigator, result?: unknown): void {
    if (navigator.canPop()) {
      navigator.pop(result);
      return;
    }
    if (result === undefined || result === null) void NativeCoreInvoke.close();
    else void NativeCoreInvoke.close(isMap(result) ? result : { result });
  }

  /** Page frames and dialogs: pop (with `result`) when possible, else the container pops its page with an empty result. */
  static containerAwarePop(navigator: ClosingNavigator, result?: unknown): void {
    if (navigator.canPop()) navigator.pop(result);
    else navigator.popContainer({});
  }

  /** Back of the leaderboard and the relations pages: pop when possible, else "close" without arguments. */
  static back(navigator: ClosingNavigator): void {
    if (navigator.canPop()) navigator.pop();
    else void NativeCoreInvoke.close();
  }
}
