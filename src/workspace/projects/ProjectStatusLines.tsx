import { StyleSheet, Text } from 'react-native';

import { OfflineLine } from '@/ui/OfflineLine';
import { fontSizes, useTheme } from '@/ui/theme';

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
          style={[styles.error, { color: colors.dangerText }]}
        >
          {sendError}
        </Text>
      ) : null}
      {isOnline ? null : <OfflineLine testID="project.offline" text={"You're offline. Sending is disabled."} />}
    </>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: fontSizes.sm, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 6 },
});
