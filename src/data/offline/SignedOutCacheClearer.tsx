import { useEffect } from 'react';

import { storage } from '@/shell/storage';
import { useSessionState } from '@/session/useSessionState';
import { clearCachedSnapshots } from './snapshotStore';

/**
 * Empties the offline cache each time the session becomes signed out (a start without a
 * session, a log out, a lost session), so that the next account never sees this one's lists.
 * Rendered once, inside the sign-in provider.
 */
export function SignedOutCacheClearer() {
  const { isLoading, isAuthenticated } = useSessionState();
  const isSignedOut = !isLoading && !isAuthenticated;
  useEffect(() => {
    if (isSignedOut) clearCachedSnapshots(storage);
  }, [isSignedOut]);
  return null;
}
