import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardAvoidingBehavior } from './keyboardAvoidance';
import { useTheme } from './theme';

export type ScreenProps = {
  testID: string;
  /** Drawn above the body, outside the part that moves with the keyboard. */
  topBar: ReactNode;
  /** The scrolling content; it takes the room the footer leaves. */
  body: ReactNode;
  /** The lines between the body and the composer. */
  statusLines: ReactNode;
  /** Kept above the keyboard and the bottom inset. */
  composer: ReactNode;
  /** The composer slot's own layout (its width on wide windows). */
  composerStyle?: StyleProp<ViewStyle>;
  /** Sheets and dialogs laid over the whole screen. */
  children?: ReactNode;
};

/**
 * The frame of a screen with a composer: the safe-area insets, the background, the top bar,
 * and a body, status lines and composer that keep clear of the on-screen keyboard.
 */
export function Screen({ testID, topBar, body, statusLines, composer, composerStyle, children }: ScreenProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {topBar}
      <KeyboardAvoidingView style={styles.body} behavior={keyboardAvoidingBehavior()} keyboardVerticalOffset={0}>
        {body}
        {statusLines}
        <View style={[composerStyle, { paddingBottom: insets.bottom }]}>{composer}</View>
      </KeyboardAvoidingView>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
