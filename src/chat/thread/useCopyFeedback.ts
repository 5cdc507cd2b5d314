import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a copy button shows what became of the last copy. */
export const COPY_FEEDBACK_MS = 1500;

export type CopyOutcome = 'idle' | 'copied' | 'failed';

/**
 * Puts a text on the device clipboard and reports the outcome for a short while. A browser
 * may refuse the clipboard (no permission, page not focused): that shows as a failure instead
 * of a confirmation that would not be true.
 */
export function useCopyFeedback() {
  const [outcome, setOutcome] = useState<CopyOutcome>('idle');
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMountedRef = useRef(true);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    };
  }, []);

  const copy = useCallback(async (text: string) => {
    let next: CopyOutcome;
    try {
      next = (await Clipboard.setStringAsync(text)) === false ? 'failed' : 'copied';
    } catch (error) {
      console.warn('copy failed:', error);
      next = 'failed';
    }
    if (!isMountedRef.current) return;
    setOutcome(next);
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => setOutcome('idle'), COPY_FEEDBACK_MS);
  }, []);

  return { outcome, copy };
}
