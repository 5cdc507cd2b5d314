import Google from '@auth/core/providers/google';
import { convexAuth } from '@convex-dev/auth/server';

/**
 * Sign-in on a deployment: Google through the sign-in library, whose `auth:signIn` and
 * `auth:signOut` actions the app's sign-in provider calls. Google's client id and secret come
 * from the deployment's environment (AUTH_GOOGLE_ID, AUTH_GOOGLE_SECRET), as does the site the
 * browser returns to (SITE_URL). The local backend answers the same two actions itself, with its
 * consent page standing in for Google.
 */
export const { auth, signIn, signOut, store, isAuthenticated } = convexAuth({
  providers: [Google],
});
