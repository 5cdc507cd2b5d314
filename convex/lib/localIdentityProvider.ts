import type { OIDCConfig } from '@auth/core/providers/oauth';

/**
 * The local backend's own OpenID Connect provider, when the environment names it
 * (AUTH_LOCAL_ISSUER, with the client id and secret the backend registered for these functions).
 * It goes by Google's id, so that the app signs in the same way locally and deployed.
 */
export function localIdentityProvider(env: Record<string, string | undefined>): OIDCConfig<Record<string, unknown>> | null {
  const issuer = env.AUTH_LOCAL_ISSUER;
  if (!issuer) return null;
  return {
    id: 'google',
    name: 'Local sign-in',
    type: 'oidc',
    issuer,
    clientId: env.AUTH_LOCAL_CLIENT_ID,
    clientSecret: env.AUTH_LOCAL_CLIENT_SECRET,
  };
}
