type IdleScheduler = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Without idle callbacks, a short pause lets the first screen be drawn first.
const PAUSE_WITHOUT_IDLE_MS = 200;

/**
 * Runs `run` at the next idle moment, at the latest `timeoutMs` later (after a short pause where
 * the platform has no idle callbacks); the returned function cancels it.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleScheduler;
  if (requestIdleCallback && cancelIdleCallback) {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, PAUSE_WITHOUT_IDLE_MS);
  return () => clearTimeout(timer);
}
