import { WIDE_WINDOW_MIN_WIDTH } from '@/ui/useIsWideWindow';

/** Windows at least this wide keep the sidebar open beside the chat. */
export const PERMANENT_DRAWER_MIN_WIDTH = WIDE_WINDOW_MIN_WIDTH;
export const DRAWER_MAX_WIDTH = 320;
export const DRAWER_WIDTH_SHARE = 0.8;
/** A swipe starting this close to the left edge opens the sliding drawer. */
export const SWIPE_EDGE_WIDTH = 100;

export function drawerTypeFor(windowWidth: number): 'permanent' | 'front' {
  return windowWidth >= PERMANENT_DRAWER_MIN_WIDTH ? 'permanent' : 'front';
}

export function drawerWidthFor(windowWidth: number): number {
  return Math.min(windowWidth * DRAWER_WIDTH_SHARE, DRAWER_MAX_WIDTH);
}
