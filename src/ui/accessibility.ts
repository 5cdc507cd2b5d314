import { Platform, type TextStyle } from 'react-native';

/**
 * Props of a heading at `level`. Level 1 is the screen's own title, of which each screen has
 * one; the titles of sheets, dialogs and sections under it take 2 and below. Native screen
 * readers know headings without levels.
 */
export function headingProps(level: 1 | 2 | 3 | 4 | 5 | 6) {
  return Platform.OS === 'web'
    ? ({ role: 'heading', 'aria-level': level } as const)
    : ({ accessibilityRole: 'header' } as const);
}

/**
 * Props that keep a view and everything in it out of the names that a browser computes from
 * content: it is for the eye only. Native controls are one element each, named by their own
 * label, so there the view needs nothing.
 */
export const hiddenFromScreenReaders = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

/** Takes no room and draws nothing, yet screen readers read it. */
export const visuallyHidden: TextStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  opacity: 0,
};
