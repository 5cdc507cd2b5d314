/*
 * Draws a controlled form inside the shared modal overlay: the typed text lives with the caller,
 * comes in as `value` and goes back on each edit through `onChangeText`. Saving has two ways in,
 * the keyboard's done key and the Save button, and one blank-name check closes both. Neither
 * saving nor cancelling hides the dialog by itself; the caller does that through `visible`.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ModalOverlay } from '@/shell/ModalOverlay';
import { fontSizes, radii, useTheme } from '@/shell/theme';

export type RenameChatDialogProps = {
  visible: boolean;
  /**
   * Must follow `onChangeText`, or the field falls back to the old text while the user types.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Serves the Cancel button and is also the overlay's `onClose`.
   */
  onCancel: () => void;
  /**
   * Gets no text: the caller saves the `value` it holds, which is still untrimmed.
   */
  onSave: () => void;
};

/** "Rename Chat": a card with the name field, "Cancel" and "Save". */
export function RenameChatDialog({ visible, value, onChangeText, onCancel, onSave }: RenameChatDialogProps) {
  const { colors } = useTheme();
  // Trimming is for this test only: "   " comes to length 0 and turns saving off, while " a "
  // leaves it on with its spaces kept. The field's submit handler needs the flag as well, because
  // the done key does not pass through the button's `disabled`.
  const isSaveOff = value.trim().length === 0;
  return (
    <ModalOverlay
      visible={visible}
      onClose={onCancel}
      backdropTestID="chat.rename.backdrop"
      backdropLabel="Close rename dialog"
      placement="center"
      avoidsKeyboard
    >
      <View testID="chat.rename" style={[styles.card, { backgroundColor: colors.sheet }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Rename Chat
        </Text>
        <TextInput
          testID="chat.rename.input"
          accessibilityLabel="Chat Name"
          value={value}
          onChangeText={onChangeText}
          placeholder="Chat Name"
          placeholderTextColor={colors.textFaint}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={isSaveOff ? undefined : onSave}
          style={[
            styles.input,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
          ]}
        />
        <View style={styles.buttons}>
          <Pressable
            testID="chat.rename.cancel"
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onCancel}
            style={styles.button}
          >
            <Text style={[styles.buttonText, { color: colors.textMuted }]}>Cancel</Text>
          </Pressable>
          <Pressable
            testID="chat.rename.save"
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ disabled: isSaveOff }}
            disabled={isSaveOff}
            onPress={onSave}
            style={[styles.button, { backgroundColor: colors.primary }, isSaveOff && styles.off]}
          >
            <Text style={[styles.buttonText, { color: colors.onPrimary }]}>Save</Text>
          </Pressable>
        </View>
      </View>
    </ModalOverlay>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400, borderRadius: radii.lg, padding: 20 },
  title: { fontSize: fontSizes.lg, fontWeight: '600', marginBottom: 16 },
  input: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.md,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: radii.md },
  buttonText: { fontSize: fontSizes.md, fontWeight: '600' },
  off: { opacity: 0.5 },
});
