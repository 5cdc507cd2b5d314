import { useEffect, useState } from 'react';

import { keyboardOverlapOf } from './keyboardAvoidance';

/**
 * How much of the page's bottom the on-screen keyboard hides, read live while `isWanted`, so
 * what rests on the bottom edge (a sheet and its button) can stand above the keyboard.
 */
export function useKeyboardOverlap(isWanted: boolean): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!isWanted || !viewport) return;
    const handleChange = () => setOverlap(keyboardOverlapOf(window.innerHeight, viewport));
    handleChange();
    viewport.addEventListener('resize', handleChange);
    viewport.addEventListener('scroll', handleChange);
    return () => {
      viewport.removeEventListener('resize', handleChange);
      viewport.removeEventListener('scroll', handleChange);
      setOverlap(0);
    };
  }, [isWanted]);
  return overlap;
}
