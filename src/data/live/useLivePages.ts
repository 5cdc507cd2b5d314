import { useConvex } from 'convex/react';
import { convexToJson, jsonToConvex, type Value } from 'convex/values';
import type { FunctionReference } from 'convex/server';
import { useEffect, useState } from 'react';

import type { PageOf } from '../api';
import { LivePages, type LivePagesState } from './livePages';

/**
 * A paginated live query kept whole, page by page (`LivePages`): undefined while skipped or
 * before the first page answers. A change of arguments drops the old pages at once.
 */
export function useLivePages<T>(
  query: FunctionReference<'query', 'public', any, PageOf<T>>,
  args: Record<string, Value> | 'skip',
  pageSize: number,
): LivePagesState<T> | undefined {
  const client = useConvex();
  const argsKey = args === 'skip' ? null : JSON.stringify(convexToJson(args));
  const [state, setState] = useState<{ key: string; value: LivePagesState<T> } | undefined>(undefined);
  useEffect(() => {
    if (argsKey === null) return;
    const pages = new LivePages<T>(client, query, jsonToConvex(JSON.parse(argsKey)) as Record<string, Value>, pageSize, (value) => setState({ key: argsKey, value }));
    return () => pages.stop();
  }, [client, query, argsKey, pageSize]);
  return state !== undefined && state.key === argsKey ? state.value : undefined;
}
