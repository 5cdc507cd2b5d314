import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { OfflineLine } from '@/ui/OfflineLine';
import { fontSizes, useTheme } from '@/ui/theme';

export type ChatStatusLinesProps = { streamNotice: string | null; isOnline: boolean };

/** The failure notice of the last reply, and the offline line, each only while it applies. */
export const ChatStatusLines = memo(function ChatStatusLines({ streamNotice, isOnline }: ChatStatusLinesProps) {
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
      {isOnline ? null : <OfflineLine testID="chat.offline" text={"You're offline. Chat history is available."} />}
    </>
  );
});

const styles = StyleSheet.create({
  notice: { fontSize: fontSizes.xs, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
});
