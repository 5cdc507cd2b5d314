import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from './theme';

export type ModalOverlayProps = {
  visible: boolean;
  onClose: () => void;
  backdropTestID: string;
  backdropLabel: string;
  /** Where the content sits: a card in the middle, a sheet along the bottom edge, or a full-height panel at the left. */
  placement: 'center' | 'bottom' | 'left';
  /** For content with a text field, so the keyboard does not cover it on iOS. */
  avoidsKeyboard?: boolean;
  children: ReactNode;
};

/** A fading overlay on a dimmed backdrop; a tap on the backdrop or the system back action closes it. */
export function ModalOverlay({
  visible,
  onClose,
  backdropTestID,
  backdropLabel,
  placement,
  avoidsKeyboard = false,
  children,
}: ModalOverlayProps) {
  const { colors } = useTheme();
  const frameStyle = [styles[placement], { backgroundColor: colors.backdrop }];
  const content = (
    <>
      <Pressable
        testID={backdropTestID}
        accessibilityRole="button"
        accessibilityLabel={backdropLabel}
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
      {children}
    </>
  );
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {avoidsKeyboard ? (
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={frameStyle}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        <View style={frameStyle}>{content}</View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  left: { flex: 1, alignItems: 'flex-start' },
});
