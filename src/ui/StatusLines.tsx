import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { OfflineLine } from './OfflineLine';
import { fontSizes, useTheme } from './theme';

export type StatusMessage = {
  testID: string;
  text: string;
  /** A notice reads as a quiet note; an error is announced and drawn in the danger colour. */
  tone: 'notice' | 'error';
};

export type StatusLinesProps = {
  /** The screen's last outcome worth a line (a failed reply, a failed send), if any. */
  message: StatusMessage | null;
  isOnline: boolean;
  offline: { testID: string; text: string };
};

/** Above a composer: the screen's message, then the offline line, each only while it applies. */
export const StatusLines = memo(function StatusLines({ message, isOnline, offline }: StatusLinesProps) {
  const { colors } = useTheme();
  return (
    <>
      {message ? (
        <Text
          testID={message.testID}
          accessibilityLiveRegion="polite"
          accessibilityRole={message.tone === 'error' ? 'alert' : undefined}
          style={message.tone === 'error' ? [styles.error, { color: colors.dangerText }] : [styles.notice, { color: colors.textMuted }]}
        >
          {message.text}
        </Text>
      ) : null}
      {isOnline ? null : <OfflineLine testID={offline.testID} text={offline.text} />}
    </>
  );
});

const styles = StyleSheet.create({
  notice: { fontSize: fontSizes.xs, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  error: { fontSize: fontSizes.sm, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 6 },
});
