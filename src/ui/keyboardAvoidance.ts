import { Platform } from 'react-native';

/**
 * How a container keeps clear of the on-screen keyboard. Edge to edge, Android no longer
 * resizes the window (nor a modal's window) for the keyboard, so both native platforms pad by
 * its height; on the web the keyboard resizes the page itself.
 */
export function keyboardAvoidingBehavior(platform: typeof Platform.OS = Platform.OS): 'padding' | undefined {
  return platform === 'web' ? undefined : 'padding';
}

/** What the browser reports of its visual viewport: the part of the page a person can see. */
export type VisualViewportFigures = { height: number; offsetTop: number; scale: number };

/**
 * How much of the bottom of the page a phone browser's on-screen keyboard covers. Some browsers
 * (Safari on iOS among them) leave the page its full height under the keyboard and only shrink
 * the visible part; what lies below the visible part is hidden. While the page is zoomed the
 * visible part is smaller for another reason, so nothing is counted then.
 */
export function keyboardOverlapOf(pageHeight: number, viewport: VisualViewportFigures): number {
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(pageHeight - viewport.height - viewport.offsetTop));
}
