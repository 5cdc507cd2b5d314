import { useConvex } from 'convex/react';
import { convexToJson, jsonToConvex, type Value } from 'convex/values';
import type { FunctionReference } from 'convex/server';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PageOf } from '../api';
import { LivePages, type LivePagesState } from './livePages';

/**
 * A paginated live query kept page by page (`LivePages`), whole or (`onDemand`) one page more at
 * each `loadMore`: undefined while skipped or before the first page answers. A change of
 * arguments drops the old pages at once.
 */
export function useLivePages<T>(
  query: FunctionReference<'query', 'public', any, PageOf<T>>,
  args: Record<string, Value> | 'skip',
  pageSize: number,
  options: { onDemand?: boolean } = {},
): (LivePagesState<T> & { loadMore: () => void }) | undefined {
  const client = useConvex();
  const argsKey = args === 'skip' ? null : JSON.stringify(convexToJson(args));
  const [state, setState] = useState<{ key: string; value: LivePagesState<T> } | undefined>(undefined);
  const pagesRef = useRef<LivePages<T> | null>(null);
  const isOnDemand = options.onDemand === true;
  useEffect(() => {
    if (argsKey === null) return;
    const pages = new LivePages<T>(
      client,
      query,
      jsonToConvex(JSON.parse(argsKey)) as Record<string, Value>,
      pageSize,
      (value) => setState({ key: argsKey, value }),
      { onDemand: isOnDemand },
    );
    pagesRef.current = pages;
    return () => {
      pages.stop();
      if (pagesRef.current === pages) pagesRef.current = null;
    };
  }, [client, query, argsKey, pageSize, isOnDemand]);
  const loadMore = useCallback(() => pagesRef.current?.loadMore(), []);
  return state !== undefined && state.key === argsKey ? { ...state.value, loadMore } : undefined;
}
