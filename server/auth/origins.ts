/** Which web origins this backend trusts (sign-in return addresses are the functions' own rule). */
export type OriginPolicy = { extraOrigins: string[] };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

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

export function isAllowedWebOrigin(origin: string, policy: OriginPolicy): boolean {
  const url = parse(origin);
  if (!url || url.origin !== origin) return false;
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
