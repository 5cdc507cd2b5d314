import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { dictatedDraft } from '@/ui/dictation/dictatedDraft';
import { useDictation } from '@/ui/dictation/useDictation';
import { fieldFocusRing } from '@/ui/fieldFocusRing';
import { IconButton } from '@/ui/IconButton';
import { fontSizes, radii, useTheme } from '@/ui/theme';

export type ChatComposerProps = {
  draft: string;
  onChangeDraft: (text: string) => void;
  onSubmit: () => void;
  iconPrimaryColor: string;
  disabled: boolean;
  /**
   * Whether the field takes no typing; `disabled` when not given. A screen keeps it editable
   * while a reply streams, so the focus and the keyboard stay for the next question.
   */
  readOnly?: boolean;
  /** The project overview starts chats with its own wording and ids. */
  placeholder?: string;
  testIDPrefix?: string;
  /** Each new value puts the focus in the field (after a send, so the keyboard stays up). */
  focusRequest?: number;
  /** Why sending waits, while it does: the send button is off and says so to screen readers. */
  sendWait?: SendWait;
  /** While a reply is being written: the send button becomes a stop button that calls this. */
  onStop?: () => void;
};

/** `lineID`: the `nativeID` of the status line that says the same, which describes the button. */
export type SendWait = { reason: string; lineID: string };

// A browser's field gives up the focus when Enter submits it unless told not to.
const KEEPS_FOCUS_ON_SUBMIT = Platform.OS === 'web' ? { blurOnSubmit: false } : null;

/** The message field with its send button; the button is off while sending is disabled. */
export const ChatComposer = memo(function ChatComposer({
  draft,
  onChangeDraft,
  onSubmit,
  iconPrimaryColor,
  disabled,
  readOnly = disabled,
  placeholder = 'Ask anything',
  testIDPrefix = 'chat.composer',
  focusRequest = 0,
  sendWait,
  onStop,
}: ChatComposerProps) {
  const { colors } = useTheme();
  const inputRef = useRef<TextInput>(null);
  useEffect(() => {
    if (focusRequest > 0) inputRef.current?.focus();
  }, [focusRequest]);
  const [isFocused, setIsFocused] = useState(false);
  // Dictated phrases join the draft as it is when they arrive, not as it was when listening began.
  const draftRef = useRef(draft);
  useEffect(() => {
    draftRef.current = draft;
  }, [draft]);
  const handleDictated = useCallback((phrase: string) => onChangeDraft(dictatedDraft(draftRef.current, phrase)), [onChangeDraft]);
  const dictation = useDictation(handleDictated);
  const isSendOff = disabled || sendWait !== undefined || draft.trim().length === 0;
  const focusRing = fieldFocusRing(isFocused, colors.primary);
  return (
    <View style={styles.outer}>
      <View
        style={[
          styles.bar,
          { backgroundColor: colors.surfaceRaised, borderColor: colors.border },
          focusRing.box,
        ]}
      >
        {/* Attachments are not offered yet; the button is shown and labelled all the same. */}
        <IconButton
          testID={`${testIDPrefix}.add`}
          accessibilityLabel="Add attachment"
          name="add"
          size={28}
          color={iconPrimaryColor}
          hitSlop={6}
          style={styles.icon}
        />
        <TextInput
          ref={inputRef}
          testID={`${testIDPrefix}.input`}
          accessibilityLabel="Message"
          value={draft}
          onChangeText={onChangeDraft}
          onSubmitEditing={onSubmit}
          readOnly={readOnly}
          placeholder={placeholder}
          placeholderTextColor={colors.textFaint}
          returnKeyType="send"
          submitBehavior="submit"
          {...KEEPS_FOCUS_ON_SUBMIT}
          onFocus={() => setIsFocused(true)}
          onBlur={() => setIsFocused(false)}
          style={[styles.input, { color: colors.text }, focusRing.field]}
        />
        {dictation.isAvailable ? (
          <IconButton
            testID={`${testIDPrefix}.mic`}
            accessibilityLabel={dictation.isListening ? 'Stop voice input' : 'Voice input'}
            name="mic"
            size={24}
            color={dictation.isListening ? colors.primary : iconPrimaryColor}
            onPress={dictation.toggle}
            disabled={readOnly}
            hitSlop={6}
            style={styles.icon}
          />
        ) : null}
        {onStop ? (
          <IconButton
            testID={`${testIDPrefix}.stop`}
            accessibilityLabel="Stop reply"
            name="stop-circle"
            // The send button's size: the bar, and the thread above it, keep their height.
            size={22}
            color={iconPrimaryColor}
            onPress={onStop}
            hitSlop={6}
            style={styles.icon}
          />
        ) : (
        <IconButton
          testID={`${testIDPrefix}.send`}
          accessibilityLabel="Send message"
          accessibilityHint={sendWait?.reason}
          describedBy={sendWait?.lineID}
          name="send"
          size={22}
          color={iconPrimaryColor}
          disabled={isSendOff}
          onPress={onSubmit}
          hitSlop={6}
          style={[styles.icon, isSendOff && styles.off]}
        />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.pill,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
    minHeight: 52,
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, fontSize: fontSizes.md, paddingHorizontal: 6, paddingVertical: 10, minWidth: 0 },
  off: { opacity: 0.4 },
});
