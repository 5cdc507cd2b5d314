/*
 * Draws the search field and the new-chat button in one row. The text belongs to the caller: every
 * keystroke goes out through `onChangeText` and comes back as `typedText`, and the clear button
 * takes the same path with an empty string. The only state kept here is whether the field has
 * focus, which drives the focus ring.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { fieldFocusRing } from '@/ui/fieldFocusRing';
import { IconButton } from '@/ui/IconButton';
import { fontSizes, radii, spacing, useTheme } from '@/ui/theme';

import { MAX_SEARCH_LENGTH } from './sidebarRules';

type Props = {
  /**
   * The input is controlled, so a caller that does not feed changes back leaves the field stuck at
   * its old text. The clear button is there only while this is not empty; blanks count as text.
   */
  typedText: string;
  /**
   * Gets the full new text, not the change, capped at `MAX_SEARCH_LENGTH` by the input.
   */
  onChangeText: (text: string) => void;
  onNewChat: () => void;
};

/** The search field with its clear button, and the new-chat button beside it. */
export function SidebarSearchRow({ typedText, onChangeText, onNewChat }: Props) {
  const { colors } = useTheme();
  // Set by the input's own focus and blur events, so focus that moves by keyboard or code is
  // followed as well as taps.
  const [isFocused, setIsFocused] = useState(false);
  // The ring comes in two parts: `box` styles the bordered frame around icon, input and clear
  // button, `field` the text input itself. Both stand last in their style lists, so they override
  // the plain look.
  const focusRing = fieldFocusRing(isFocused, colors.primary);
  return (
    <View style={styles.row}>
      <View style={[styles.field, { backgroundColor: colors.surfaceRaised, borderColor: colors.border }, focusRing.box]}>
        <Icon name="search" size={20} color={colors.iconMuted} />
        <TextInput
          testID="sidebar.search.input"
          accessibilityLabel="Search chats and messages"
          value={typedText}
          onChangeText={onChangeText}
          placeholder="Search chats & messages..."
          placeholderTextColor={colors.textFaint}
          maxLength={MAX_SEARCH_LENGTH}
          returnKeyType="search"
          autoCorrect={false}
          onFocus={() => setIsFocused(true)}
          onBlur={() => setIsFocused(false)}
          style={[styles.input, { color: colors.text }, focusRing.field]}
        />
        {typedText.length > 0 ? (
          <IconButton
            testID="sidebar.search.clear"
            accessibilityLabel="Clear search"
            name="close"
            size={18}
            color={colors.iconMuted}
            hitSlop={8}
            onPress={() => onChangeText('')}
          />
        ) : null}
      </View>
      <IconButton
        testID="sidebar.newChat"
        accessibilityLabel="New chat"
        name="edit"
        size={22}
        color={colors.iconPrimary}
        hitSlop={6}
        onPress={onNewChat}
        style={({ pressed }) => [styles.newChat, pressed && { backgroundColor: colors.surfaceRaised }]}
      />
    </View>
  );
}

/**
 * The field and the new-chat button share the height of 40, which keeps the row even; change them
 * together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 40,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // minWidth 0 lets the field shrink on the web instead of pushing the row wider.
  input: { flex: 1, minWidth: 0, fontSize: fontSizes.sm, paddingVertical: 0, height: '100%' },
  newChat: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
