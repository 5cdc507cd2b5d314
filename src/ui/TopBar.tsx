import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton, type IconName } from './IconButton';
import { useTheme } from './theme';

export type TopBarProps = {
  /** The button at the left end; without it an empty slot keeps the middle where it is. */
  leading?: ReactNode;
  /** What stands between the two ends. */
  children: ReactNode;
  /** The button at the right end; without it an empty slot keeps the middle where it is. */
  trailing?: ReactNode;
};

/** The bar at the top of a screen: a button, the middle, and an optional button. */
export const TopBar = memo(function TopBar({ leading, children, trailing }: TopBarProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      {leading ?? <View style={styles.slot} />}
      {children}
      {trailing ?? <View style={styles.slot} />}
    </View>
  );
});

export type TopBarButtonProps = {
  testID: string;
  accessibilityLabel: string;
  name: IconName;
  color: string;
  onPress: () => void;
};

/** One of the bar's icon buttons, sized to its slot. */
export function TopBarButton({ testID, accessibilityLabel, name, color, onPress }: TopBarButtonProps) {
  return (
    <IconButton
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      name={name}
      size={24}
      color={color}
      onPress={onPress}
      hitSlop={8}
      style={styles.slot}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  slot: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
