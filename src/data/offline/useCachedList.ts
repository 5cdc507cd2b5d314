import { useEffect, useMemo, useRef } from 'react';

import { storage } from '@/shell/storage';
import { readSnapshot, writeSnapshot } from './snapshotStore';

export type SessionFlags = { isAuthenticated: boolean; isLoading: boolean };

/**
 * A live list with its offline snapshot: the live result once there is one, else the list
 * stored under `key` (null: no key, nothing read or written).
 *
 * The snapshot is read on the first draw and again only when the live result, the key or
 * the signed-out state changes, never on a plain redraw. Signed out, the cache is being
 * emptied, so nothing is read. Each delivery is written after the draw, and only while
 * signed in: a result that reaches a holder after sign-out must not outlive the session.
 */
export function useCachedList<T>(
  key: string | null,
  live: T[] | undefined,
  session: SessionFlags,
): T[] | undefined {
  const isSignedOut = !session.isLoading && !session.isAuthenticated;
  const snapshot = useMemo(
    () => (live !== undefined || key === null || isSignedOut ? undefined : readSnapshot<T>(storage, key)),
    [key, live, isSignedOut],
  );

  const lastWritten = useRef<{ key: string; live: T[] } | null>(null);
  const canWrite = session.isAuthenticated;
  useEffect(() => {
    if (!canWrite || key === null || live === undefined) return;
    const last = lastWritten.current;
    // A change of session flags alone is no new delivery.
    if (last !== null && last.key === key && last.live === live) return;
    lastWritten.current = { key, live };
    writeSnapshot(storage, key, live);
  }, [canWrite, key, live]);

  return live ?? snapshot;
}
