import { useCallback, useEffect, useRef, useState } from 'react';

export const SEARCH_SETTLE_MS = 500;

/**
 * A typed text and the text it settles to once typing pauses for `delayMs`. Each change
 * restarts the one pending timer; unmounting cancels it.
 */
export function useSettledText(delayMs: number = SEARCH_SETTLE_MS) {
  const [typedText, setTyped] = useState('');
  const [settledText, setSettledText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setTypedText = useCallback(
    (text: string) => {
      setTyped(text);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setSettledText(text);
      }, delayMs);
    },
    [delayMs],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return { typedText, settledText, setTypedText };
}
