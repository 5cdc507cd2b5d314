import { useConvexAuth as useSignInProviderState } from '@convex-dev/auth/react';
import { useEffect } from 'react';

import { storedSessionAtStart } from '@/shell/storedSessionAtStart';

import { sessionStateOf, type SessionState } from './sessionStateOf';

// Whether the sign-in provider has read its token once in this page. The start's stored session
// stands in for the provider's answer only before that: a provider drawn again later (its tree
// remounted) is waited for, since the backend client's auth may have been cleared meanwhile.
let hasProviderLoaded = false;

/**
 * The session state: the sign-in provider's own two flags. A stored session counts as signed
 * in as soon as it is restored from the secure store (on the web, from the first render: see
 * sessionStateOf), without waiting for the backend to confirm its token, which never happens
 * while the backend cannot be reached. When the backend refuses the token, the provider drops
 * the session and this turns signed out.
 */
export function useSessionState(): SessionState {
  const provider = useSignInProviderState();
  useEffect(() => {
    if (!provider.isLoading) hasProviderLoaded = true;
  }, [provider.isLoading]);
  return sessionStateOf(provider, hasProviderLoaded ? undefined : storedSessionAtStart);
}
