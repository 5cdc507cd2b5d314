/*
 * Shows the sheet from which conversations are attached to a project. `useAddChatSheet` supplies
 * the data, the mode, the selection and the handlers; this component only turns them into a view.
 * Each row's state is derived from the attach under way and the selected ids, and a tap goes back
 * to the hook through `handleAttachConversation`. In picking mode a button below the list sends
 * the whole selection at once.
 */
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConversationDoc } from '@/data/api';
import { RouteSheet } from '@/ui/overlays/RouteSheet';
import { SheetHeader } from '@/ui/overlays/SheetHeader';
import { fontSizes, radii, spacing, useTheme } from '@/ui/theme';

import { AddChatRow } from './AddChatRow';
import { addChatRowStateOf, attachSelectedLabel } from './addChatRules';
import { useAddChatSheet } from './useAddChatSheet';

/**
 * Attaches one of the user's conversations to the project the route names, then closes; in
 * picking mode, several at once.
 */
export function AddChatSheetScreen() {
  // `sheet` also carries fields not unpacked below, such as `refusal` and `closeSheet`. The header
  // and the sheet around it share that one close handler.
  const sheet = useAddChatSheet();
  const { colors } = useTheme();
  // The bottom padding is the larger of this inset and `spacing.lg`, so the content clears the
  // system bar and still has a margin on devices without one.
  const insets = useSafeAreaInsets();
  const { projectId, attaching, isPicking, selectedIds, handleAttachConversation } = sheet;
  // `attaching` is null exactly while no attach runs. During one, both the mode toggle and the
  // attach button are disabled, so the mode and the selection cannot be changed or sent again from
  // them.
  const isAttaching = attaching !== null;

  // Every value a row is drawn from is in the dependency list; leaving one out would keep rows on
  // an old selection or mode. Rows whose own props stay equal are then skipped by the memo in
  // `AddChatRow`. The `?? ''` only satisfies the type, because the list is rendered only when
  // there is a project id.
  const renderItem = useCallback<ListRenderItem<ConversationDoc>>(
    ({ item }) => (
      <AddChatRow
        conversation={item}
        state={addChatRowStateOf(item, projectId ?? '', attaching, selectedIds)}
        isPicking={isPicking}
        colors={colors}
        onAttach={handleAttachConversation}
      />
    ),
    [projectId, attaching, selectedIds, isPicking, colors, handleAttachConversation],
  );

  // Exactly one of three bodies is chosen, and the order matters: a missing project id is reported
  // first, even while conversations are still loading, since nothing could be attached without it.
  let body;
  if (!projectId) {
    body = (
      <Text testID="addChat.missingProject" style={[styles.message, { color: colors.danger }]}>
        Missing project id.
      </Text>
    );
  } else if (sheet.isLoading) {
    // The empty notice belongs to the list, so while loading this text stands in its place and the
    // user is not told too early that there are no conversations.
    body = (
      <Text testID="addChat.loading" style={[styles.message, { color: colors.textMuted }]}>
        Loading conversations...
      </Text>
    );
  } else {
    // An empty result still renders the list, which then shows its own notice. Keys are the string
    // ids, so a row stays tied to its conversation when the order changes.
    body = (
      <FlatList
        testID="addChat.list"
        style={styles.list}
        data={sheet.conversations}
        keyExtractor={(conversation) => String(conversation._id)}
        renderItem={renderItem}
        // The row states change with the attach under way, which the data alone does not show.
        extraData={[attaching, selectedIds, isPicking]}
        ListEmptyComponent={
          <Text testID="addChat.empty" style={[styles.message, { color: colors.textMuted }]}>
            No conversations available.
          </Text>
        }
        initialNumToRender={12}
        windowSize={5}
      />
    );
  }

  // The mode toggle needs a project id, loaded data and at least one conversation, so it never
  // stands above an error or an empty list. A refusal appears above the body without replacing it,
  // leaving the rows there for another try. The attach button depends on picking mode alone and is
  // disabled while nothing is selected or an attach is running.
  return (
    <RouteSheet testID="addChat" title="Add chat" backdropLabel="Close add chat" onClose={sheet.closeSheet}>
      <View
        testID="addChat"
        style={[styles.sheet, { backgroundColor: colors.sheet, paddingBottom: Math.max(insets.bottom, spacing.lg) }]}
      >
        <SheetHeader title="Add chat" testIDPrefix="addChat" closeLabel="Close add chat" onClose={sheet.closeSheet} />
        <Text style={[styles.lead, { color: colors.textMuted }]}>Select a conversation to attach to this project.</Text>
        {projectId && !sheet.isLoading && sheet.conversations.length > 0 ? (
          <Pressable
            testID="addChat.pick"
            accessibilityRole="button"
            accessibilityLabel={isPicking ? 'Cancel picking' : 'Pick several'}
            disabled={isAttaching}
            onPress={sheet.togglePicking}
            style={styles.pick}
          >
            <Text style={[styles.pickText, { color: colors.primary }]}>{isPicking ? 'Cancel' : 'Pick several'}</Text>
          </Pressable>
        ) : null}
        {sheet.refusal ? (
          <Text testID="addChat.error" accessibilityRole="alert" style={[styles.refusal, { color: colors.danger }]}>
            {sheet.refusal}
          </Text>
        ) : null}
        {body}
        {isPicking ? (
          <Pressable
            testID="addChat.attachSelected"
            accessibilityRole="button"
            accessibilityState={{ disabled: selectedIds.length === 0 || isAttaching, busy: isAttaching }}
            disabled={selectedIds.length === 0 || isAttaching}
            onPress={sheet.handleAttachSelected}
            style={[
              styles.attach,
              { backgroundColor: colors.primary },
              (selectedIds.length === 0 || isAttaching) && styles.off,
            ]}
          >
            <Text style={[styles.attachText, { color: colors.onPrimary }]}>
              {attachSelectedLabel(selectedIds.length, isAttaching)}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </RouteSheet>
  );
}

/**
 * `list` takes the height left over, which keeps the attach button below it in view however many
 * rows there are. On wide windows the sheet stops growing at 640 and is centred by `alignSelf`.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  lead: { fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.lg },
  refusal: { fontSize: fontSizes.sm, textAlign: 'center', marginBottom: spacing.md },
  list: { flex: 1 },
  pick: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
  pickText: { fontSize: fontSizes.sm, fontWeight: '600' },
  attach: { minHeight: 48, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center', marginTop: spacing.md },
  attachText: { fontSize: fontSizes.md, fontWeight: '600' },
  off: { opacity: 0.5 },
  message: { fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.xl },
});
