import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

const isWeb = Platform.OS === 'web';

const styles = StyleSheet.create({
  ring: { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 1 },
  noOutline: { outlineStyle: 'none' } as object,
});

/**
 * On the web a focused text field in a rounded box shows its focus as a ring around the whole
 * box (which follows its corners), not as the browser's square box around the bare field.
 * `box` goes on the rounded box, `field` on the text field; on devices both are nothing.
 */
export function fieldFocusRing(isFocused: boolean, color: string): { box: ViewStyle[] | null; field: TextStyle | null } {
  if (!isWeb) return { box: null, field: null };
  return { box: isFocused ? [styles.ring, { outlineColor: color }] : null, field: styles.noOutline as TextStyle };
}
