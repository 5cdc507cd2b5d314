import { useWindowDimensions } from 'react-native';

/** Windows at least this wide (tablets, desktop browsers) keep the sidebar open beside the screen. */
export const WIDE_WINDOW_MIN_WIDTH = 768;

/** Whether the window is wide enough for the sidebar to stay beside the screen; read live. */
export function useIsWideWindow(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW_MIN_WIDTH;
}
