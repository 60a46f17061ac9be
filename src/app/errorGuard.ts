import { QMLog } from "../module/log/QMLog";

/** The one line an uncaught error becomes: its text, ", " and its stack trace. */
export function uncaughtErrorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error && error.stack ? error.stack : "";
  return `${text}, ${stack}`;
}

export function reportUncaughtError(error: unknown): void {
  const message = uncaughtErrorText(error);
  console.error(`[LOG][ERROR]: ${message}`);
  QMLog.error(message);
}

/** Sends every error that nothing caught to the console and the host log. A page that fails to draw is caught and reported by its route. */
export function installErrorGuard(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => reportUncaughtError(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reportUncaughtError(event.reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
