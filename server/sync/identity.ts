/** Who a request runs as, taken only from a verified access token. */
export type Identity = { userId: string; sessionId: string };

export type IdentityVerifier = (token: string) => Promise<Identity>;

/** Actions run outside the live-query machinery (the sign-in exchange). */
export type ActionHandler = (args: unknown, identity: Identity | null) => Promise<unknown>;
export type ActionTable = Record<string, ActionHandler>;
