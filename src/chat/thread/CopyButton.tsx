import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/ui/Icon';
import { fontSizes, radii, useTheme } from '@/ui/theme';

import { useCopyFeedback, type CopyOutcome } from './useCopyFeedback';

export type CopyButtonProps = {
  /** What goes on the clipboard, read when the button is pressed. */
  text: string;
  /** The button's name while nothing has been copied ("Copy message", "Copy code"). */
  accessibilityLabel: string;
  testID: string;
  color: string;
  size: number;
  /** A word shown beside the icon while idle; without it the idle button is the icon alone. */
  idleText?: string;
  /**
   * Shows "Copied" in a small label above the button instead of beside its icon, so a button
   * in a row of buttons keeps its width and the others stay where they are.
   */
  isFeedbackAbove?: boolean;
  style?: StyleProp<ViewStyle>;
};

const FEEDBACK: Record<Exclude<CopyOutcome, 'idle'>, { icon: 'check' | 'error-outline'; text: string }> = {
  copied: { icon: 'check', text: 'Copied' },
  failed: { icon: 'error-outline', text: 'Copy failed' },
};

/** Copies a text and says so for a moment ("Copied"), in its label and beside its icon. */
export function CopyButton({
  text,
  accessibilityLabel,
  testID,
  color,
  size,
  idleText,
  isFeedbackAbove = false,
  style,
}: CopyButtonProps) {
  const { colors } = useTheme();
  const { outcome, copy } = useCopyFeedback();
  const feedback = outcome === 'idle' ? null : FEEDBACK[outcome];
  const shownText = feedback?.text ?? idleText;
  const textColor = outcome === 'failed' ? colors.dangerText : colors.textMuted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={feedback?.text ?? accessibilityLabel}
      accessibilityLiveRegion="polite"
      onPress={() => void copy(text)}
      hitSlop={6}
      style={[styles.button, style]}
    >
      <Icon name={feedback?.icon ?? 'content-copy'} size={size} color={color} />
      {shownText && isFeedbackAbove && feedback ? (
        <Text
          testID={`${testID}.feedback`}
          style={[styles.text, styles.above, { color: textColor, backgroundColor: colors.surfaceRaised, borderColor: colors.border }]}
        >
          {shownText}
        </Text>
      ) : shownText ? (
        <Text style={[styles.text, { color: textColor }]}>{shownText}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 30, minWidth: 30, justifyContent: 'center' },
  text: { fontSize: fontSizes.xs, fontWeight: '500' },
  // Out of the row's layout, centred under the icon: the buttons beside it do not move.
  above: {
    position: 'absolute',
    top: '100%',
    marginTop: -6,
    alignSelf: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth * 2,
    overflow: 'hidden',
  },
});
