/** Who a request runs as, taken only from a verified access token. */
export type Identity = { userId: string; sessionId: string; /** When the token expires, ms since the epoch. */ expiresAt?: number };

export type IdentityVerifier = (token: string) => Promise<Identity>;

/**
 * Actions run outside the live-query machinery (the sign-in exchange). `host` is the address the
 * caller used to reach this backend, so links handed back work from that caller's network too.
 */
export type ActionHandler = (
  args: unknown,
  identity: Identity | null,
  host: string | null,
  /** The caller's network address, which sign-in limits are counted by. */
  address: string | null,
) => Promise<unknown>;

/** A Host header worth echoing into a link: a host name or address with an optional port. */
export function usableHost(header: string | undefined): string | null {
  return header && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(header) ? header : null;
}
export type ActionTable = Record<string, ActionHandler>;
