import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Native screen readers and keyboards move through what is on screen already. */
export function useFocusEntersOnScreen(_frameRef: RefObject<View | null>, _scrollTestID: string): void {}
