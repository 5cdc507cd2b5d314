import { ConvexError } from 'convex/values';

import type { ActionTable } from '../sync/identity';
import type { SignInService } from './signInService';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The two actions the sign-in provider calls. `auth:signIn` is one entry point for three steps,
 * told apart by its arguments: a refresh token, a code (with the flow's verifier), or a start.
 */
export function authActions(signIn: SignInService): ActionTable {
  return {
    'auth:signIn': async (args, _identity, host, address) => {
      if (!isRecord(args)) throw new ConvexError('Invalid arguments for auth:signIn: expected an object.');
      if (args.refreshToken !== undefined) {
        return { tokens: await signIn.refresh(args.refreshToken) };
      }
      const params = isRecord(args.params) ? args.params : {};
      if (params.code !== undefined) {
        return { tokens: await signIn.exchangeCode(params.code, args.verifier) };
      }
      return signIn.start(args.provider, params.redirectTo, host, address);
    },
    'auth:signOut': async (_args, identity) => {
      signIn.signOut(identity);
      return null;
    },
  };
}
