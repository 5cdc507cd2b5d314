import { ConvexReactClient } from 'convex/react';

import { refreshUntilAnswered, type FetchToken } from './refreshUntilAnswered';

/**
 * The backend client as the app uses it: a token refresh that fails for want of an answer is
 * tried again until the backend answers, instead of leaving the session stuck (see
 * refreshUntilAnswered).
 */
export class SessionBackendClient extends ConvexReactClient {
  override setAuth(...[fetchToken, ...rest]: Parameters<ConvexReactClient['setAuth']>) {
    super.setAuth(
      refreshUntilAnswered(fetchToken as FetchToken, {
        onRetry: (error) => console.warn('Token refresh failed, trying again:', error),
      }) as typeof fetchToken,
      ...rest,
    );
  }
}
