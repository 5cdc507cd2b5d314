import { useCallback, useRef, useState } from 'react';

/**
 * Lets one flow started by a tap run at a time: `begin` answers false while one runs, so a
 * second tap in that time does nothing. The ref answers at once (before any redraw); the
 * state redraws the controls that show it.
 */
export function useDoubleTapGuard() {
  const busyRef = useRef(false);
  const [isBusy, setIsBusy] = useState(false);
  const begin = useCallback(() => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setIsBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    busyRef.current = false;
    setIsBusy(false);
  }, []);
  /** Whether a flow runs now, for code that runs before the state's redraw. */
  const isBusyNow = useCallback(() => busyRef.current, []);
  return { isBusy, isBusyNow, begin, end };
}
