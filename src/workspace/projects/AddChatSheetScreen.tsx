import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConversationDoc } from '@/data/api';
import { SheetHeader } from '@/ui/overlays/SheetHeader';
import { fontSizes, spacing, useTheme } from '@/ui/theme';

import { AddChatRow } from './AddChatRow';
import { addChatRowStateOf } from './addChatRules';
import { useAddChatSheet } from './useAddChatSheet';

/** Attaches one of the user's conversations to the project the route names, then closes. */
export function AddChatSheetScreen() {
  const sheet = useAddChatSheet();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { projectId, attachingId, handleAttachConversation } = sheet;

  const renderItem = useCallback<ListRenderItem<ConversationDoc>>(
    ({ item }) => (
      <AddChatRow
        conversation={item}
        state={addChatRowStateOf(item, projectId ?? '', attachingId)}
        colors={colors}
        onAttach={handleAttachConversation}
      />
    ),
    [projectId, attachingId, colors, handleAttachConversation],
  );

  let body;
  if (!projectId) {
    body = (
      <Text testID="addChat.missingProject" style={[styles.message, { color: colors.danger }]}>
        Missing project id.
      </Text>
    );
  } else if (sheet.isLoading) {
    body = (
      <Text testID="addChat.loading" style={[styles.message, { color: colors.textMuted }]}>
        Loading conversations...
      </Text>
    );
  } else {
    body = (
      <FlatList
        testID="addChat.list"
        style={styles.list}
        data={sheet.conversations}
        keyExtractor={(conversation) => String(conversation._id)}
        renderItem={renderItem}
        // The row states change with the attach under way, which the data alone does not show.
        extraData={attachingId}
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

  return (
    <View
      testID="addChat"
      style={[styles.sheet, { backgroundColor: colors.sheet, paddingBottom: Math.max(insets.bottom, spacing.lg) }]}
    >
      <SheetHeader title="Add chat" testIDPrefix="addChat" closeLabel="Close add chat" onClose={sheet.closeSheet} />
      <Text style={[styles.lead, { color: colors.textMuted }]}>Select a conversation to attach to this project.</Text>
      {sheet.refusal ? (
        <Text testID="addChat.error" accessibilityRole="alert" style={[styles.refusal, { color: colors.danger }]}>
          {sheet.refusal}
        </Text>
      ) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  lead: { fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.lg },
  refusal: { fontSize: fontSizes.sm, textAlign: 'center', marginBottom: spacing.md },
  list: { flex: 1 },
  message: { fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.xl },
});
