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

/** What the line says while the device is online and the backend does not answer. */
export const UNREACHABLE_TEXT = "Can't reach the service. Sending waits until it's back.";

export type StatusLinesProps = {
  /** The screen's last outcome worth a line (a failed reply, a failed send), if any. */
  message: StatusMessage | null;
  isOnline: boolean;
  offline: { testID: string; text: string };
  /** Online, but the backend has not answered for a while. */
  isServiceUnreachable?: boolean;
  /** The unreachable line's testID, also its `nativeID` (the send button points to it). */
  unreachableTestID: string;
};

/**
 * Above a composer: the screen's message, then the offline line or the unreachable line,
 * each only while it applies.
 */
export const StatusLines = memo(function StatusLines({
  message,
  isOnline,
  offline,
  isServiceUnreachable = false,
  unreachableTestID,
}: StatusLinesProps) {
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
      {isOnline && isServiceUnreachable ? (
        <OfflineLine testID={unreachableTestID} nativeID={unreachableTestID} text={UNREACHABLE_TEXT} isAnnounced />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  notice: { fontSize: fontSizes.xs, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  error: { fontSize: fontSizes.sm, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 6 },
});
