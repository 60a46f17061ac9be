// A POST may commit and still lose its answer; the browser then sends it again at once. A change that
// the same caller made with the same content this recently is taken to be that request, and its
// committed result is answered; older ones are refused as already made, as before.

/** How long after a commit the same request again counts as its retry. */
export const REPEAT_WINDOW_MS = 60_000;

/** A commit exactly REPEAT_WINDOW_MS old still counts; one stamped after `now` (the clock moved back) does not. */
export function isRecentRepeat(committedAt: number | null, now: number): boolean {
  return committedAt !== null && committedAt <= now && now - committedAt <= REPEAT_WINDOW_MS;
}
