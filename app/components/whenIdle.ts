/** Longest wait for a pause before the task runs anyway. */
export const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `task` at the next pause of the event loop (at the latest after `IDLE_TIMEOUT_MS`);
 * gives the function that cancels it.
 */
export function whenIdle(task: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const id = g.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
