import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

/**
 * How many times this screen was shown again after its first showing. A stack keeps a screen
 * that another one covers; a thread shown again opens anew by it.
 */
export function useReopenCount() {
  const hasBeenShownRef = useRef(false);
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      if (hasBeenShownRef.current) setCount((n) => n + 1);
      hasBeenShownRef.current = true;
    }, []),
  );
  return count;
}
