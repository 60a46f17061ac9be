/**
 * Resolves in a later turn of the event loop (a task, not a microtask), so whatever the caller
 * started synchronously, and every promise continuation queued with it, runs first.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
