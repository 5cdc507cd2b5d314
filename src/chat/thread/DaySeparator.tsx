/*
 * Draws a caption between two hairlines, using the label exactly as the caller hands it over; no
 * date is worked out here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing, useTheme } from '@/ui/theme';

/** The line above the first message of a day: "Today", "Yesterday", or the date. */
export function DaySeparator({ label }: { label: string }) {
  const { colors } = useTheme();
  return (
    <View testID="chat.thread.day" style={styles.row}>
      <View style={[styles.rule, { backgroundColor: colors.border }]} />
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <View style={[styles.rule, { backgroundColor: colors.border }]} />
    </View>
  );
}

/**
 * Both rules flex equally, which keeps the label centred whatever its length.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.lg },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  label: { fontSize: fontSizes.xs, fontWeight: '600' },
});
