import Google from '@auth/core/providers/google';
import { convexAuth } from '@convex-dev/auth/server';

import { localIdentityProvider } from './lib/localIdentityProvider';
import { isAllowedReturnAddress, REFUSED_RETURN_PATH, returnAddressPolicy } from './lib/returnAddress';

/**
 * Sign-in through the sign-in library, whose `auth:signIn` and `auth:signOut` actions the app's
 * sign-in provider calls. On a deployment the provider is Google, with its client id and secret
 * from the environment (AUTH_GOOGLE_ID, AUTH_GOOGLE_SECRET). The local backend, which has no
 * Google account to sign in with, names its own identity provider in the environment; it then
 * takes Google's place under the same id, so the app's "Continue with Google" runs the same flow.
 */
const local = localIdentityProvider(process.env);

export const { auth, signIn, signOut, store, isAuthenticated } = convexAuth({
  providers: [local ?? Google],
  callbacks: {
    // The address gets the single-use sign-in code: only the app's own addresses qualify. Any
    // other ends on this deployment's own page that says so (a thrown error would show the
    // person a bare 500); the code then goes nowhere but that page, which never uses it.
    async redirect({ redirectTo }) {
      if (isAllowedReturnAddress(redirectTo, returnAddressPolicy(process.env))) return redirectTo;
      const site = process.env.CONVEX_SITE_URL;
      if (!site) throw new Error('Sign-in refused: redirectTo is not an address of this app.');
      return `${site}${REFUSED_RETURN_PATH}`;
    },
  },
});
