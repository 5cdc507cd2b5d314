import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { SendWait } from './ChatComposer';
import { OfflineLine } from './OfflineLine';
import { fontSizes, useTheme } from './theme';

/** A screen's own lines: their testIDs (the unreachable one is also its `nativeID`) and wording. */
export type StatusLineSet = {
  messageTestID: string;
  /** A notice reads as a quiet note; an error is announced and drawn in the danger colour. */
  messageTone: 'notice' | 'error';
  offlineTestID: string;
  offlineText: string;
  unreachableTestID: string;
};

/** What the line says while the device is online and the backend does not answer. */
export const UNREACHABLE_TEXT = "Can't reach the service. Sending waits until it's back.";

export type StatusLinesProps = {
  lines: StatusLineSet;
  /** The screen's last outcome worth a line (a failed reply, a failed send), if any. */
  message: string | null;
  /** Why, in the words of whoever refused it, as a second line under the message (testID `<message's>.detail`). */
  messageDetail?: string | null;
  isOnline: boolean;
  /** Online, but the backend has not answered for a while. */
  isServiceUnreachable?: boolean;
};

const sendWaits = new WeakMap<StatusLineSet, SendWait>();

/**
 * What the send button says while the backend is out of reach: the unreachable line. The same
 * object for the same lines, so the composer does not redraw for a new one.
 */
export function sendWaitOf(lines: StatusLineSet, isServiceUnreachable: boolean): SendWait | undefined {
  if (!isServiceUnreachable) return undefined;
  let wait = sendWaits.get(lines);
  if (!wait) {
    wait = { reason: UNREACHABLE_TEXT, lineID: lines.unreachableTestID };
    sendWaits.set(lines, wait);
  }
  return wait;
}

/**
 * Above a composer: the screen's message, then the offline line or the unreachable line,
 * each only while it applies.
 */
export const StatusLines = memo(function StatusLines({
  lines,
  message,
  messageDetail = null,
  isOnline,
  isServiceUnreachable = false,
}: StatusLinesProps) {
  const { colors } = useTheme();
  const isError = lines.messageTone === 'error';
  return (
    <>
      {message ? (
        <Text
          testID={lines.messageTestID}
          accessibilityLiveRegion="polite"
          accessibilityRole={isError ? 'alert' : undefined}
          style={isError ? [styles.error, { color: colors.dangerText }] : [styles.notice, { color: colors.textMuted }]}
        >
          {message}
        </Text>
      ) : null}
      {message && messageDetail ? (
        <Text
          testID={`${lines.messageTestID}.detail`}
          accessibilityLiveRegion="polite"
          style={[isError ? styles.error : styles.notice, styles.detail, { color: isError ? colors.dangerText : colors.textMuted }]}
        >
          {messageDetail}
        </Text>
      ) : null}
      {isOnline ? null : <OfflineLine testID={lines.offlineTestID} text={lines.offlineText} />}
      {isOnline && isServiceUnreachable ? (
        <OfflineLine
          testID={lines.unreachableTestID}
          nativeID={lines.unreachableTestID}
          text={UNREACHABLE_TEXT}
          isAnnounced
        />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  notice: { fontSize: fontSizes.xs, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  error: { fontSize: fontSizes.sm, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  // Close under the line it explains.
  detail: { paddingTop: 0 },
});
