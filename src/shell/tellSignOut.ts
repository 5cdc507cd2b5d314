import { ConvexHttpClient } from 'convex/browser';

import { REFRESH_PAUSES_MS } from './refreshUntilAnswered';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** When the access token stops being accepted (ms since the epoch), or undefined when unreadable. */
export function tokenExpiry(token: string): number | undefined {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const { exp } = JSON.parse(atob(payload)) as { exp?: unknown };
    return typeof exp === 'number' ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Tells the backend that the session of `token` has ended, over HTTP, trying again with growing
 * pauses while it cannot be reached, until the token would be refused anyway. The device has
 * already forgotten the session: this only ends it on the backend's side too.
 */
export async function tellSignOut(
  backendUrl: string,
  token: string,
  { wait = pause, now = Date.now }: { wait?: (ms: number) => Promise<void>; now?: () => number } = {},
): Promise<boolean> {
  const expiry = tokenExpiry(token) ?? now();
  const http = new ConvexHttpClient(backendUrl, { logger: false });
  http.setAuth(token);
  for (let failures = 0; ; failures++) {
    try {
      await http.action('auth:signOut' as never);
      return true;
    } catch {
      const next = REFRESH_PAUSES_MS[Math.min(failures, REFRESH_PAUSES_MS.length - 1)];
      if (now() + next >= expiry) return false;
      await wait(next);
    }
  }
}
