import { useConvex } from 'convex/react';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { mutationRefusalOf, refusalMessage, settledStep, type MutationRefusal, type MutationStep } from '../mutationRule';
import { backendReachabilityOf } from './backendReachability';
import { useIsBackendReachable } from './useIsBackendReachable';
import { useIsOnline } from './useIsOnline';

/**
 * Starts a screen's changes of data by the app's one rule (see mutationRule): refused at once
 * while offline or while the backend cannot be reached, and dropped when they settle after the
 * screen was closed or left. In the short time after the backend falls silent, before it counts
 * as unreachable, a change waits for either: handed to the client then, it would be held and
 * sent later, and refused then, it would disagree with the status line, which is not shown yet.
 */
export function useMutationGate() {
  const isOnline = useIsOnline();
  const isBackendReachable = useIsBackendReachable();
  const isFocused = useIsFocused();
  const reachability = backendReachabilityOf(useConvex());
  // Read when a change starts or settles, which happens later than the draw that offered it.
  // The backend's state is read from its source at that time, as a draw may not have followed yet.
  const nowRef = useRef({ isOnline, isShown: isFocused });
  useEffect(() => {
    nowRef.current = { isOnline, isShown: isFocused };
  }, [isOnline, isFocused]);
  useEffect(
    () => () => {
      nowRef.current = { ...nowRef.current, isShown: false };
    },
    [],
  );

  /** Why a change may not start now, once a short silence of the backend has ended either way. */
  const refusalNow = useCallback(async (): Promise<MutationRefusal | null> => {
    if (nowRef.current.isOnline) await reachability.settled();
    return mutationRefusalOf({
      isOnline: nowRef.current.isOnline,
      isBackendReachable: reachability.current() !== 'unreachable',
    });
  }, [reachability]);

  /** Runs `call` unless the rule refuses it; `failureText` is the control's own failure line. */
  const run = useCallback(
    async <T,>(failureText: string, call: () => Promise<T>): Promise<MutationStep<T>> => {
      const refusal = await refusalNow();
      if (refusal) return { kind: 'refused', message: refusalMessage(failureText, refusal) };
      try {
        const value = await call();
        return settledStep({ ok: true, value }, nowRef.current.isShown);
      } catch (error) {
        return settledStep({ ok: false, error }, nowRef.current.isShown);
      }
    },
    [refusalNow],
  );

  return { run, refusalNow, isOnline, isBackendReachable };
}
