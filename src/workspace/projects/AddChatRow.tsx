/*
 * Draws one conversation as a card in the add-chat sheet. The `state` handed in decides nearly
 * everything: whether the card can be tapped, its colours, its check mark and its subtitle.
 * `isPicking` turns the card from a button into a checkbox. The row keeps no state of its own and
 * is memoised, so it renders again only when one of its props changes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConversationDoc } from '@/data/api';
import { Icon } from '@/ui/Icon';
import { fontSizes, radii, spacing, type Palette } from '@/ui/theme';

import { shownChatTitle } from '../shownChatTitle';
import { addChatRowSubtitle, type AddChatRowState } from './addChatRules';

export type AddChatRowProps = {
  conversation: ConversationDoc;
  /**
   * Worked out by the sheet for each row, so a change to one conversation's state leaves the other
   * memoised rows alone.
   */
  state: AddChatRowState;
  /** Taps pick rows to attach together, instead of attaching one. */
  isPicking?: boolean;
  /**
   * Handed down by the sheet instead of read from the theme here. The memo compares it by
   * identity, so a new palette object redraws the row.
   */
  colors: Palette;
  /**
   * Called for a tap in both modes; the row does not tell picking and attaching apart, that is
   * left to the handler.
   */
  onAttach: (conversationId: string, isInProject: boolean) => void;
};

/** One conversation the sheet offers: tappable only while nothing is being attached and it is not in the project yet. */
export const AddChatRow = memo(function AddChatRow({ conversation, state, isPicking = false, colors, onAttach }: AddChatRowProps) {
  // The string form serves the test ids and the callback alike, so both name the conversation the
  // same way.
  const id = String(conversation._id);
  const isInProject = state === 'inProject';
  // A selected row stays tappable so that a second tap can reach the handler; any other state
  // besides `available` disables the card.
  const isTappable = state === 'available' || state === 'selected';
  // While picked rows are being attached their state is `attaching` and no longer `selected`.
  // Counting that as picked in picking mode keeps the check mark and border in place; a single
  // attach outside picking mode shows no check.
  const isPicked = state === 'selected' || (isPicking && state === 'attaching');
  // Used for both the visible second line and the accessibility label, so a screen reader hears
  // the same status that is shown.
  const subtitle = addChatRowSubtitle(state, conversation.updatedAt);
  return (
    <Pressable
      testID={`addChat.row.${id}`}
      accessibilityRole={isPicking && !isInProject ? 'checkbox' : 'button'}
      accessibilityLabel={`${shownChatTitle(conversation.title)}, ${subtitle}`}
      accessibilityState={{ disabled: !isTappable, busy: state === 'attaching' }}
      // react-native-web reads the checked state from this prop only.
      {...(isPicking && !isInProject ? { 'aria-checked': isPicked } : null)}
      disabled={!isTappable}
      onPress={() => onAttach(id, isInProject)}
      style={({ pressed }) => [
        styles.card,
        isInProject
          ? { backgroundColor: colors.primarySoft, borderColor: colors.primary }
          : isPicked
            ? { backgroundColor: colors.surface, borderColor: colors.primary }
          : { backgroundColor: pressed ? colors.surfaceRaised : colors.surface, borderColor: colors.border },
      ]}
    >
      <View style={styles.titleLine}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {shownChatTitle(conversation.title)}
        </Text>
        {isPicked ? <Icon testID={`addChat.row.${id}.check`} name="check" size={20} color={colors.primary} /> : null}
      </View>
      <Text
        testID={`addChat.row.${id}.subtitle`}
        numberOfLines={1}
        style={[styles.subtitle, { color: isInProject ? colors.primary : colors.textMuted }]}
      >
        {subtitle}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
    gap: 2,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: fontSizes.md, fontWeight: '600' },
  subtitle: { fontSize: fontSizes.xs },
});
