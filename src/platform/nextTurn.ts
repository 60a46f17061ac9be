/**
 * Resolves in a later turn of the event loop (a task, not a microtask), so whatever the caller
 * started synchronously, and every promise continuation queued with it, runs first.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

/**
 * Resolves once the frame being prepared has been drawn: a task queued from an animation frame runs
 * after that frame's paint. Work started then does not hold up what the frame shows.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
