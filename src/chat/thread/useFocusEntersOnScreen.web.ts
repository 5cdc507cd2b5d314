import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether `element` lies within the scroller's visible part, at least in part. */
function isInView(element: Element, view: DOMRect): boolean {
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
}

/**
 * When focus comes into the scroller from outside (Tab from above, Shift+Tab from below), it
 * lands on the first (or last) control in view, and the scroller stays where it was. The list
 * keeps rows mounted a few screens beyond the visible ones; without this the browser takes the
 * first of those in the document, far off screen, and scrolls thousands of pixels to it.
 */
export function useFocusEntersOnScreen(frameRef: RefObject<View | null>, scrollTestID: string): void {
  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    const scrollerOf = () => frame.querySelector<HTMLElement>(`[data-testid="${scrollTestID}"]`);
    // Where the scroller stood when Tab was pressed, before the browser moved it to the control
    // it focuses.
    let restingTop: number | null = null;
    const handleKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') restingTop = scrollerOf()?.scrollTop ?? null;
    };
    const handleFocusIn = (event: FocusEvent) => {
      const scroller = scrollerOf();
      const target = event.target as HTMLElement;
      const from = event.relatedTarget as Node | null;
      if (!scroller || !scroller.contains(target) || (from && scroller.contains(from))) return;
      if (restingTop !== null) scroller.scrollTop = restingTop;
      restingTop = null;
      const view = scroller.getBoundingClientRect();
      if (isInView(target, view)) return;
      const inView = [...scroller.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => isInView(element, view));
      const isFromBelow = from !== null && (scroller.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const next = isFromBelow ? inView.at(-1) : inView[0];
      if (next) next.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', handleKeyDown, { capture: true });
    frame.addEventListener('focusin', handleFocusIn);
    return () => {
      document.removeEventListener('keydown', handleKeyDown, { capture: true });
      frame.removeEventListener('focusin', handleFocusIn);
    };
  }, [frameRef, scrollTestID]);
}
