/** Which web origins and sign-in return addresses this backend trusts. */
export type OriginPolicy = { extraOrigins: string[] };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const APP_SCHEMES = new Set(['tesquin:', 'exp:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Normalises `--allow-origin` values to bare origins; an invalid value is an error at start. */
export function normaliseOrigins(origins: string[]): string[] {
  return origins.map((origin) => {
    const url = parse(origin);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(`--allow-origin needs an http(s) origin, got "${origin}"`);
    }
    return url.origin;
  });
}

/** Addresses a development server on this machine or the local network can have. */
function isDevServerHost(hostname: string): boolean {
  if (LOOPBACK_HOSTS.has(hostname)) return true;
  const octets = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(hostname);
  if (!octets) return false;
  const [a, b] = [Number(octets[1]), Number(octets[2])];
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/**
 * An app link's host. Expo Go (`exp://`) loads the app from that host, so a link to any other
 * host would hand the sign-in code to whoever runs it: only development servers on this machine
 * or the local network qualify. The app's own scheme also has the route form (`tesquin://login`).
 */
function isAllowedAppHost(url: URL): boolean {
  if (url.username || url.password) return false;
  if (url.hostname === '' || isDevServerHost(url.hostname)) return true;
  return url.protocol === 'tesquin:' && url.port === '' && /^[a-z0-9-]+$/i.test(url.hostname);
}

export function isAllowedWebOrigin(origin: string, policy: OriginPolicy): boolean {
  const url = parse(origin);
  if (!url || url.origin !== origin) return false;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return true;
  return policy.extraOrigins.includes(url.origin);
}

/** The app's own schemes, loopback web origins and configured origins; nothing else. */
export function isAllowedRedirect(target: string, policy: OriginPolicy): boolean {
  const url = parse(target);
  if (!url) return false;
  if (APP_SCHEMES.has(url.protocol)) return isAllowedAppHost(url);
  if (url.username || url.password) return false;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return true;
  return policy.extraOrigins.includes(url.origin);
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * Who may open a sync socket. Browsers always send their page's origin, which must then be one
 * CORS allows. Native clients send none, or (React Native) the socket address itself: accepted
 * when that address is a plain IP, which no other site's page can be rebound to.
 */
export function isAllowedSocketOrigin(origin: string | undefined, host: string | undefined, policy: OriginPolicy): boolean {
  if (origin === undefined) return true;
  if (isAllowedWebOrigin(origin, policy)) return true;
  return host !== undefined && IP_HOST.test(host) && (origin === `http://${host}` || origin === `https://${host}`);
}
