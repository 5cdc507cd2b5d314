/*
 * Draws up to two independent status lines from its props alone, holding no state. Both can show
 * at once, the notice above the offline line, and when neither applies the fragment adds no view
 * to the parent's layout.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, useTheme } from '@/shell/theme';

/**
 * An empty `streamNotice` draws nothing, just as null does, because the notice is tested for
 * truthiness. A notice has no timer here: it stays until the caller passes null or ''.
 */
export type ChatStatusLinesProps = { streamNotice: string | null; isOnline: boolean };

/** The failure notice of the last reply, and the offline line, each only while it applies. */
export function ChatStatusLines({ streamNotice, isOnline }: ChatStatusLinesProps) {
  const { colors } = useTheme();
  return (
    <>
      {streamNotice ? (
        <Text
          testID="chat.notice"
          accessibilityLiveRegion="polite"
          style={[styles.notice, { color: colors.textMuted }]}
        >
          {streamNotice}
        </Text>
      ) : null}
      {isOnline ? null : (
        <View
          testID="chat.offline"
          style={[styles.offline, { backgroundColor: colors.warningBackground }]}
        >
          <Text style={[styles.offlineText, { color: colors.warningText }]}>
            {"You're offline. Chat history is available."}
          </Text>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: fontSizes.xs, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  offline: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.md,
  },
  offlineText: { fontSize: fontSizes.sm, fontWeight: '500', textAlign: 'center' },
});
