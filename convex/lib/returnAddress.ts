/**
 * Where the browser may be sent back to after sign-in, with the single-use sign-in code in its
 * address. Whoever receives that address can finish the sign-in, so only the app's own places
 * qualify: its web origins, its own scheme, and a development server the operator named.
 */
export type ReturnAddressPolicy = {
  /** Web origins of the app (`SITE_URL` and `WEB_ORIGINS`). */
  webOrigins: string[];
  /** Hosts of development servers (Expo) that `exp://` and `exp+tesquin://` addresses may name. */
  devServerHosts: string[];
  /** The local backend: web pages on this machine (any port) are the app's development server. */
  allowLoopbackWeb: boolean;
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const DEV_SERVER_SCHEMES = new Set(['exp:', 'exp+tesquin:']);
/** The app's own addresses are well under this; a longer one is refused outright. */
const MAX_LENGTH = 2048;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** The policy from a deployment's environment (the local backend sets the same variables). */
export function returnAddressPolicy(env: Record<string, string | undefined>): ReturnAddressPolicy {
  const site = env.SITE_URL ? parse(env.SITE_URL)?.origin : undefined;
  return {
    webOrigins: [...(site ? [site] : []), ...list(env.WEB_ORIGINS).map((origin) => parse(origin)?.origin ?? origin)],
    devServerHosts: list(env.AUTH_DEV_SERVER_HOSTS).map((host) => host.toLowerCase()),
    allowLoopbackWeb: Boolean(env.AUTH_LOCAL_ISSUER),
  };
}

export function isAllowedReturnAddress(target: string, policy: ReturnAddressPolicy): boolean {
  if (target.length > MAX_LENGTH) return false;
  const url = parse(target);
  if (!url || url.username || url.password) return false;
  if (url.protocol === 'tesquin:') {
    // `tesquin:///login` or the route form `tesquin://login`: never a host with a port.
    return url.port === '' && (url.hostname === '' || /^[a-z0-9-]+$/i.test(url.hostname));
  }
  if (DEV_SERVER_SCHEMES.has(url.protocol)) {
    const host = url.hostname.toLowerCase();
    return LOOPBACK_HOSTS.has(host) || policy.devServerHosts.includes(host);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (policy.allowLoopbackWeb && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return true;
  return policy.webOrigins.includes(url.origin);
}

/** Where a sign-in whose return address was refused ends, on the deployment's HTTP actions address. */
export const REFUSED_RETURN_PATH = '/api/auth/refused';
export const REFUSED_RETURN_TEXT =
  'Sign-in refused: the address this sign-in was to return to is not an address of this app, so the sign-in was not sent there. Start the sign-in again from the app.';
