import { ConvexReactClient } from 'convex/react';

import { refreshUntilAnswered, type FetchToken } from './refreshUntilAnswered';
import { tellSignOut } from './tellSignOut';

// The sign-in provider names its sign-out action by this text.
const SIGN_OUT_ACTION = 'auth:signOut';

/**
 * The backend client as the app uses it. A token refresh that fails for want of an answer is
 * tried again until the backend answers, instead of leaving the session stuck (see
 * refreshUntilAnswered). A sign-out ends the session on the device at once: the sign-in
 * provider waits for its sign-out call before it forgets the tokens, and over a socket that
 * cannot connect that call never ends; the backend is told over HTTP as soon as it can be.
 */
export class SessionBackendClient extends ConvexReactClient {
  private sessionToken: string | null = null;

  override setAuth(...[fetchToken, ...rest]: Parameters<ConvexReactClient['setAuth']>) {
    const fetchUntilAnswered = refreshUntilAnswered(fetchToken as FetchToken, {
      onRetry: (error) => console.warn('Token refresh failed, trying again:', error),
    });
    super.setAuth(
      (async (args: { forceRefreshToken: boolean }) => {
        const token = await fetchUntilAnswered(args);
        this.sessionToken = token ?? null;
        return token;
      }) as typeof fetchToken,
      ...rest,
    );
  }

  override clearAuth() {
    this.sessionToken = null;
    super.clearAuth();
  }

  // The base method's own generic signature, which an override cannot restate.
  override action: ConvexReactClient['action'] = (action, ...args) => {
    if ((action as unknown) !== SIGN_OUT_ACTION) return super.action(action, ...args);
    const token = this.sessionToken;
    if (token) void tellSignOut(this.url, token);
    return Promise.resolve(null as never);
  };
}
