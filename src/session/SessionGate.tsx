import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { useSessionState } from './useSessionState';

/** Draws nothing while the session loads, the screen when signed in, else replaces with "/login". */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const { isLoading, isAuthenticated } = useSessionState();
  if (isLoading) return null;
  if (!isAuthenticated) return <Redirect href="/login" />;
  return children;
}

/** Draws nothing while the session loads, then replaces with the first screen of the session state. */
export function SessionRedirect() {
  const { isLoading, isAuthenticated } = useSessionState();
  if (isLoading) return null;
  return <Redirect href={isAuthenticated ? '/chat/welcome' : '/login'} />;
}

/** Draws nothing while the session loads, replaces with "/chat/welcome" when signed in. */
export function SignedOutOnly({ children }: { children: ReactNode }) {
  const { isLoading, isAuthenticated } = useSessionState();
  if (isLoading) return null;
  if (isAuthenticated) return <Redirect href="/chat/welcome" />;
  return children;
}
