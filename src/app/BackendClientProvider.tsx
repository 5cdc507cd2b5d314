import { ConvexAuthProvider } from '@convex-dev/auth/react';
import type { ReactNode } from 'react';

import { SignedOutCacheClearer } from '@/data/offline/SignedOutCacheClearer';
import { backendClient } from '@/shell/backendClient';
import { secureTokenStorage } from '@/session/secureTokenStorage';

/**
 * The sign-in provider around the one backend client. It must not exchange a `?code=` it
 * finds on mount: on the web that page is the sign-in popup, and the login screen spends
 * the single-use code itself.
 */
export function BackendClientProvider({ children }: { children: ReactNode }) {
  return (
    <ConvexAuthProvider client={backendClient} storage={secureTokenStorage} shouldHandleCode={false}>
      <SignedOutCacheClearer />
      {children}
    </ConvexAuthProvider>
  );
}
