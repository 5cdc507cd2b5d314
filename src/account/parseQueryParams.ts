export type QueryParams = Record<string, string | string[]>;

// Written out rather than left to URLSearchParams: React Native's own one has no forEach and
// throws on a stray "%", and the return URL must read the same on every platform.
function decode(part: string) {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The query parameters of a URL, decoded once; a parameter given more than once comes as a list
 * in the order given. Works for the app's own scheme (`tesquin://login?code=...`) as for http.
 */
export function parseQueryParams(url: string): { queryParams: QueryParams } {
  const queryParams: QueryParams = {};
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return { queryParams };
  const hashStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, hashStart === -1 ? undefined : hashStart);

  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decode(equals === -1 ? pair : pair.slice(0, equals));
    const value = equals === -1 ? '' : decode(pair.slice(equals + 1));
    const known = queryParams[key];
    if (known === undefined) queryParams[key] = value;
    else queryParams[key] = Array.isArray(known) ? [...known, value] : [known, value];
  }
  return { queryParams };
}
