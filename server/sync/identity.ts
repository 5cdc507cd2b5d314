/** Who a request runs as, taken only from a verified access token. */
export type Identity = { userId: string; sessionId: string; /** When the token expires, ms since the epoch. */ expiresAt?: number };

export type IdentityVerifier = (token: string) => Promise<Identity>;

/**
 * Runs an action of convex/ for a caller; `address` is the caller's network address, which
 * sign-in limits are counted by. Resolves with the action's value, or throws its failure.
 */
export type ActionRunner = (path: string, args: unknown, identity: Identity | null, address: string | null) => Promise<unknown>;

/** A Host header worth echoing into a link: a host name or address with an optional port. */
export function usableHost(header: string | undefined): string | null {
  return header && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(header) ? header : null;
}
