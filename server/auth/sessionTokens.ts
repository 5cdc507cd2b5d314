import { jwtVerify } from 'jose';

import type { FunctionRunner } from '../runtime/runner';
import type { Identity, IdentityVerifier } from '../sync/identity';
import type { SignInKeys } from './signInKeys';

/** The audience the sign-in library's tokens name, which `auth.config.ts` trusts. */
const AUDIENCE = 'convex';

/**
 * Verifies an access token as a deployment does for the provider `auth.config.ts` names: the
 * signature with the library's public key, its issuer (the HTTP actions address), audience and
 * expiry. Beyond that, locally, the session it names must still be there: signing out ends it
 * at once, on open sockets too, not only when the token expires.
 */
export function sessionTokenVerifier(keys: SignInKeys, issuer: string, runner: FunctionRunner): IdentityVerifier {
  return async (token: string): Promise<Identity> => {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keys.publicKey, {
        issuer,
        audience: AUDIENCE,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      const code = (error as { code?: string }).code;
      throw new Error(code === 'ERR_JWT_EXPIRED' ? 'the token has expired' : 'the token is not valid');
    }
    const [userId, sessionId] = (payload.sub ?? '').split('|');
    const session = await runner.read((store) => {
      const id = store.normalizeId('authSessions', sessionId ?? '');
      return id === null ? null : store.get(id);
    });
    if (!session || session.userId !== userId || (session.expirationTime as number) < Date.now()) {
      throw new Error('the session has ended');
    }
    return { userId, sessionId, expiresAt: (payload.exp as number) * 1000 };
  };
}
