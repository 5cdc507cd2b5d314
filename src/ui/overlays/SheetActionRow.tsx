/*
 * Draws one full-width pressable row with an icon beside its label and passes each press straight
 * to the caller. The row keeps no state of its own, so what a press does, closing the sheet
 * included, is up to `onPress`. The destructive flag changes only the colours of the icon and the
 * label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../Icon';
import { fontSizes, useTheme } from '../theme';

export type SheetActionRowProps = {
  testID: string;
  /**
   * Drawn as the row's text and also given to screen readers as the button's name, so the two
   * cannot differ.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
  /** Drawn in the destructive red. */
  isDestructive?: boolean;
};

/** One entry of an actions sheet: an icon and its label, across the sheet's width. */
export function SheetActionRow({ testID, label, icon, onPress, isDestructive = false }: SheetActionRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceRaised }]}
    >
      <Icon name={icon} size={24} color={isDestructive ? colors.dangerText : colors.iconPrimary} />
      <Text style={[styles.label, { color: isDestructive ? colors.dangerText : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  label: { fontSize: fontSizes.md },
});
