import { useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';

// The browser keeps the size a box last had when drawn ("auto") and lays out and paints none of
// its contents while it is out of sight. A box never drawn would take the guess instead.
const SIZE_KEPT = { containIntrinsicSize: 'auto 1000px' } as unknown as ViewStyle;
const SKIPPED_AWAY = { ...SIZE_KEPT, contentVisibility: 'auto' } as unknown as ViewStyle;

/**
 * The style of a part of a message body that the browser may skip while it is out of sight:
 * a part that no longer changes (`isFinal`) and that has been drawn once, so that it keeps its
 * true size while skipped. The growing part of a reply is always drawn.
 */
export function useAwayStyle(isFinal: boolean): ViewStyle | undefined {
  const [isDrawn, setIsDrawn] = useState(false);
  useEffect(() => {
    if (isDrawn || !isFinal) return;
    // The first frame's callback runs before that frame's layout; by the second, it is done.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setIsDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [isDrawn, isFinal]);
  return isFinal && isDrawn ? SKIPPED_AWAY : SIZE_KEPT;
}
