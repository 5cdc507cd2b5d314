import type { ScrollView } from 'react-native';

/** Hands out nothing off the web: there the box's own layout events report its widths. */
export function useBoxWidths(
  _report: (widths: { boxWidth?: number; contentWidth?: number }) => void,
): ((box: ScrollView | null) => void) | undefined {
  return undefined;
}
