import { useLocalSearchParams, useRoute } from 'expo-router';

type RouteParam = string | string[] | undefined;

/** A route parameter counts only as a single text; a parameter given twice arrives as a list. */
export function singleParam(value: RouteParam): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Whether the query of a link path (`/a/b?x=1&y=2#h`) names the parameter `name`. */
export function queryNames(linkPath: string | undefined, name: string): boolean {
  if (!linkPath) return false;
  const start = linkPath.indexOf('?');
  if (start === -1) return false;
  const end = linkPath.indexOf('#', start);
  const query = linkPath.slice(start + 1, end === -1 ? undefined : end);
  return query.split('&').some((pair) => decodeQueryName(pair.split('=')[0]) === name);
}

function decodeQueryName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * A path parameter that counts only when given once. The router lets the path segment win
 * over a query parameter of the same name, so "/p/x?id=y" would otherwise pass for "/p/x".
 */
export function usePathParamGivenOnce(name: string): string | undefined {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const { path } = useRoute() as { path?: string };
  return queryNames(path, name) ? undefined : singleParam(params[name]);
}
