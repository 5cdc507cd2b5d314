import { useQuery_experimental } from 'convex/react';
import { convexToJson } from 'convex/values';
import {
  getFunctionName,
  type FunctionArgs,
  type FunctionReference,
  type FunctionReturnType,
} from 'convex/server';
import { useEffect } from 'react';

export type LiveQueryResult<Data> = {
  /** The result; undefined while skipped, not yet answered or failed. */
  data: Data | undefined;
  /** The failure of the last read, for screens that tell the user why nothing came. */
  error: Error | undefined;
};

/**
 * A live query that yields its result, or undefined while skipped, not yet answered or
 * failed. The client's own hook throws a failed query into the screen; here the failure is
 * written to the console once and the screen carries on as if no result had come.
 */
export function useLiveQuery<Query extends FunctionReference<'query'>>(
  query: Query,
  args: FunctionArgs<Query> | 'skip',
): FunctionReturnType<Query> | undefined {
  return useLiveQueryResult(query, args).data;
}

/** As `useLiveQuery`, with the failure handed out too. */
export function useLiveQueryResult<Query extends FunctionReference<'query'>>(
  query: Query,
  args: FunctionArgs<Query> | 'skip',
): LiveQueryResult<FunctionReturnType<Query>> {
  const state = useQuery_experimental({ query, args });
  // The client builds a new error object on every read, so the failure is told apart by
  // what failed rather than by identity.
  const failure =
    state.status === 'error'
      ? `${getFunctionName(query)} ${JSON.stringify(args === 'skip' ? null : convexToJson(args))} ${state.error.message}`
      : null;
  const error = state.status === 'error' ? state.error : undefined;
  useEffect(() => {
    if (failure !== null) console.warn('Query failed:', error);
    // Logged once per failure, not on each redraw that reads the same failure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failure]);
  return { data: state.status === 'success' ? state.data : undefined, error };
}
