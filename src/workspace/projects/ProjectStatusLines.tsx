import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, useTheme } from '@/shell/theme';

export type ProjectStatusLinesProps = { sendError: string | null; isOnline: boolean };

/** Above the composer: why the last send failed, then the offline line, each only while it applies. */
export function ProjectStatusLines({ sendError, isOnline }: ProjectStatusLinesProps) {
  const { colors } = useTheme();
  return (
    <>
      {sendError ? (
        <Text
          testID="project.sendError"
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          style={[styles.error, { color: colors.danger }]}
        >
          {sendError}
        </Text>
      ) : null}
      {isOnline ? null : (
        <View testID="project.offline" style={[styles.offline, { backgroundColor: colors.warningBackground }]}>
          <Text style={[styles.offlineText, { color: colors.warningText }]}>
            {"You're offline. Sending is disabled."}
          </Text>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: fontSizes.sm, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  offline: { marginHorizontal: 16, marginBottom: 8, paddingHorizontal: 12, paddingVertical: 8, borderRadius: radii.md },
  offlineText: { fontSize: fontSizes.sm, fontWeight: '500', textAlign: 'center' },
});
