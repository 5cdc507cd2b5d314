import { useConvexAuth as useSignInProviderState } from '@convex-dev/auth/react';

export type SessionState = { isLoading: boolean; isAuthenticated: boolean };

/**
 * The session state: the sign-in provider's own two flags. A stored session counts as signed
 * in as soon as it is restored from the secure store, without waiting for the backend to
 * confirm its token, which never happens while the backend cannot be reached. When the
 * backend refuses the token, the provider drops the session and this turns signed out.
 */
export function useSessionState(): SessionState {
  const { isLoading, isAuthenticated } = useSignInProviderState();
  return { isLoading, isAuthenticated };
}
