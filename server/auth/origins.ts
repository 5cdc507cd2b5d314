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
  if (APP_SCHEMES.has(url.protocol)) return true;
  if (url.username || url.password) return false;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return true;
  return policy.extraOrigins.includes(url.origin);
}
