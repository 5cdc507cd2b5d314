import { useEffect, useState } from 'react';

import { whenIdle } from './whenIdle';

/**
 * False until the first idle moment after the component mounted (at the latest `timeoutMs`
 * later), then true for good: for parts out of view, so that they are drawn after the screen
 * in view instead of delaying it.
 */
export function useIsPastFirstIdle(timeoutMs = 2000): boolean {
  const [isPast, setIsPast] = useState(false);
  useEffect(
    () => (isPast ? undefined : whenIdle(() => setIsPast(true), timeoutMs)),
    [isPast, timeoutMs],
  );
  return isPast;
}
