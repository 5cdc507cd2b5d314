import { useEffect, useState } from 'react';

type IdleScheduler = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Without idle callbacks, a short pause lets the first screen be drawn first.
const PAUSE_WITHOUT_IDLE_MS = 200;

/**
 * False until the first idle moment after the component mounted (at the latest `timeoutMs`
 * later), then true for good: for parts out of view, so that they are drawn after the screen
 * in view instead of delaying it.
 */
export function useIsPastFirstIdle(timeoutMs = 2000): boolean {
  const [isPast, setIsPast] = useState(false);
  useEffect(() => {
    if (isPast) return undefined;
    const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleScheduler;
    if (requestIdleCallback && cancelIdleCallback) {
      const handle = requestIdleCallback(() => setIsPast(true), { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(() => setIsPast(true), PAUSE_WITHOUT_IDLE_MS);
    return () => clearTimeout(timer);
  }, [isPast, timeoutMs]);
  return isPast;
}
