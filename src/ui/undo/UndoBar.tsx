/*
 * Draws a floating bar with a message and an undo button over the bottom of the screen. It holds
 * neither the offer nor its timer: the caller mounts it, passes the progress flag and does the
 * undoing in `onUndo`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontSizes, radii, spacing, useTheme } from '../theme';

export type UndoBarProps = {
  message: string;
  /**
   * While true, the button is disabled, reported as busy and reads "Undoing...", so a second press
   * cannot call `onUndo` again.
   */
  isUndoing: boolean;
  onUndo: () => void;
};

/** Clear of a composer at the bottom of the screen, which stays usable while the bar is up. */
const ABOVE_COMPOSER = 96;

/** The bar after a deletion: what happened, and "Undo" while it can still be taken back. */
export function UndoBar({ message, isUndoing, onUndo }: UndoBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The frame spans the screen's width, and `box-none` lets touches beside the bar reach what lies
  // beneath. With a bottom inset of 34 it stands 34 + 96 = 130 above the edge.
  return (
    <View pointerEvents="box-none" style={[styles.frame, { bottom: insets.bottom + ABOVE_COMPOSER }]}>
      <View
        testID="undo.bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: colors.text }]}
      >
        <Text style={[styles.message, { color: colors.background }]}>{message}</Text>
        <Pressable
          testID="undo.bar.undo"
          accessibilityRole="button"
          accessibilityLabel="Undo"
          accessibilityState={{ disabled: isUndoing, busy: isUndoing }}
          disabled={isUndoing}
          onPress={onUndo}
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color: colors.primarySoft }]}>{isUndoing ? 'Undoing...' : 'Undo'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame's side padding of 16 leaves the bar 368 wide in a 400 wide window; in an 800 wide one
 * it stops at 480, centred.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: spacing.lg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    minHeight: 48,
    paddingLeft: spacing.lg,
    borderRadius: radii.lg,
  },
  message: { flex: 1, fontSize: fontSizes.sm, fontWeight: '500' },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: spacing.lg, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: fontSizes.sm, fontWeight: '700' },
});
