/*
 * Draws a controlled rename form in a centred modal overlay. The caller owns both the text and the
 * visibility: typing goes out through `onChangeText` and shows only once it returns as `value`,
 * and neither saving nor cancelling hides the dialog by itself. The component is memoized, so a
 * caller that passes new callbacks on each render makes it render again each time.
 */
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ModalOverlay } from './ModalOverlay';
import { headingProps } from '../accessibility';
import { fontSizes, radii, useTheme } from '../theme';

export type RenameDialogProps = {
  visible: boolean;
  /** The card's heading, e.g. "Rename Chat". */
  title: string;
  /** The field's placeholder and accessibility label, e.g. "Chat Name". */
  fieldLabel: string;
  /** The card's testID; its parts are `<testID>.input`, `.cancel`, `.save` and `.backdrop`. */
  testID: string;
  /**
   * The text as typed; blanks at its ends are ignored only when deciding whether "Save" works.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Runs for the "Cancel" button and for each way the overlay closes: backdrop, Escape and back.
   */
  onCancel: () => void;
  /**
   * Gets no name, so the caller saves the `value` it holds and does any trimming itself. Runs for
   * the "Save" button and the keyboard's done key.
   */
  onSave: () => void;
};

/** A card with one name field, "Cancel" and "Save"; "Save" waits for a name that is not blank. */
export const RenameDialog = memo(function RenameDialog({
  visible,
  title,
  fieldLabel,
  testID,
  value,
  onChangeText,
  onCancel,
  onSave,
}: RenameDialogProps) {
  const { colors } = useTheme();
  // "   " trims to length 0 and turns saving off. Both the button and the submit key depend on
  // this flag, so neither can send a blank name.
  const isSaveOff = value.trim().length === 0;
  // Handed to the overlay, which focuses the field once it is shown, after closing overlays have
  // given their focus back on the web.
  const inputRef = useRef<TextInput>(null);
  return (
    <ModalOverlay
      visible={visible}
      onClose={onCancel}
      backdropTestID={`${testID}.backdrop`}
      backdropLabel="Close rename dialog"
      placement="center"
      avoidsKeyboard
      dialogLabel={title}
      initialFocusRef={inputRef}
    >
      <View testID={testID} style={[styles.card, { backgroundColor: colors.sheet }]}>
        <Text {...headingProps(2)} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <TextInput
          ref={inputRef}
          testID={`${testID}.input`}
          accessibilityLabel={fieldLabel}
          value={value}
          onChangeText={onChangeText}
          placeholder={fieldLabel}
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
            testID={`${testID}.cancel`}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onCancel}
            style={styles.button}
          >
            <Text style={[styles.buttonText, { color: colors.textMuted }]}>Cancel</Text>
          </Pressable>
          <Pressable
            testID={`${testID}.save`}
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
});

/**
 * The card fills the width left inside the overlay's padding of 24 a side, up to 400: a window 360
 * wide gives a card of 312.
 */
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
