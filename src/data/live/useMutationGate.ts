import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { mutationRefusalOf, refusalMessage, settledStep, type MutationStep } from '../mutationRule';
import { useIsBackendReachable } from './useIsBackendReachable';
import { useIsOnline } from './useIsOnline';

/**
 * Starts a screen's changes of data by the app's one rule (see mutationRule): refused at once
 * while offline or while the backend cannot be reached, and dropped when they settle after the
 * screen was closed or left.
 */
export function useMutationGate() {
  const isOnline = useIsOnline();
  const isBackendReachable = useIsBackendReachable();
  const isFocused = useIsFocused();
  // Read when a change starts or settles, which happens later than the draw that offered it.
  const nowRef = useRef({ isOnline, isBackendReachable, isShown: isFocused });
  useEffect(() => {
    nowRef.current = { isOnline, isBackendReachable, isShown: isFocused };
  }, [isOnline, isBackendReachable, isFocused]);
  useEffect(
    () => () => {
      nowRef.current = { ...nowRef.current, isShown: false };
    },
    [],
  );

  /** Runs `call` unless the rule refuses it; `failureText` is the control's own failure line. */
  const run = useCallback(async <T,>(failureText: string, call: () => Promise<T>): Promise<MutationStep<T>> => {
    const refusal = mutationRefusalOf(nowRef.current);
    if (refusal) return { kind: 'refused', message: refusalMessage(failureText, refusal) };
    try {
      const value = await call();
      return settledStep({ ok: true, value }, nowRef.current.isShown);
    } catch (error) {
      return settledStep({ ok: false, error }, nowRef.current.isShown);
    }
  }, []);

  return { run, isOnline, isBackendReachable };
}
