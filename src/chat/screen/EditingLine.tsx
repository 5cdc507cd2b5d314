/*
 * Draws a short row saying that the last question is being edited, with a Cancel button that calls
 * the owner's handler; it keeps no state, so the owner decides when it appears and goes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing, useTheme } from '@/ui/theme';

/** Above the composer while it holds the last question for editing: sending replaces that question. */
export const EditingLine = memo(function EditingLine({ onCancel }: { onCancel: () => void }) {
  const { colors } = useTheme();
  // The hit slop widens the touch area by 8 on each side, since the small text alone is hard to
  // hit.
  return (
    <View testID="chat.editing" style={styles.line}>
      <Text style={[styles.text, { color: colors.textMuted }]}>Editing your last question</Text>
      <Pressable testID="chat.editing.cancel" accessibilityRole="button" accessibilityLabel="Cancel editing" onPress={onCancel} hitSlop={8}>
        <Text style={[styles.text, styles.cancel, { color: colors.primary }]}>Cancel</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.xs },
  text: { fontSize: fontSizes.sm },
  cancel: { fontWeight: '600' },
});
