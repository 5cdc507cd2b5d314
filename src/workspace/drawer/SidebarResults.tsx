/*
 * Draws the sidebar's list of found messages. It keeps no state: the caller hands in the hits, a
 * possible error text and a press handler, and each render picks one of three bodies from them.
 * Hits win over an error, and an error wins over the plain "No messages found" line. Pressing a
 * row gives its hit back through `onOpenHit`, so where that leads is decided by the caller.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SearchHit } from '@/data/api';
import { Icon } from '@/ui/Icon';
import { fontSizes, radii, spacing, useTheme } from '@/ui/theme';

import { shownChatTitle } from '../shownChatTitle';

type Props = {
  /**
   * Undefined and an empty array look the same here: both fall through to the error text, or to
   * the empty line when there is none.
   */
  hits: SearchHit[] | undefined;
  /** Why the search brought nothing, when it failed. */
  errorText?: string;
  /**
   * Gets the whole hit rather than its `_id`, which serves here only as the row's key and test id.
   */
  onOpenHit: (hit: SearchHit) => void;
};

/** Message hits in the result's order; one line stands in for no, pending or failed results. */
export function SidebarResults({ hits, errorText, onOpenHit }: Props) {
  const { colors } = useTheme();
  return (
    <ScrollView testID="sidebar.results" style={styles.scroll} contentContainerStyle={styles.content}>
      {hits && hits.length > 0 ? (
        hits.map((hit) => (
          <Pressable
            key={hit._id}
            testID={`sidebar.results.hit.${hit._id}`}
            accessibilityRole="button"
            accessibilityLabel={`Open ${shownChatTitle(hit.conversationTitle)}`}
            onPress={() => onOpenHit(hit)}
            style={({ pressed }) => [styles.hit, pressed && { backgroundColor: colors.surfaceRaised }]}
          >
            <View style={styles.hitHeader}>
              <Icon name="forum" size={16} color={colors.iconMuted} />
              <Text numberOfLines={1} style={[styles.hitTitle, { color: colors.text }]}>
                {shownChatTitle(hit.conversationTitle)}
              </Text>
            </View>
            <Text numberOfLines={2} style={[styles.hitContent, { color: colors.textMuted }]}>
              {hit.content}
            </Text>
          </Pressable>
        ))
      ) : errorText ? (
        <Text
          testID="sidebar.results.error"
          accessibilityRole="alert"
          style={[styles.empty, { color: colors.textMuted }]}
        >
          {errorText}
        </Text>
      ) : (
        <Text testID="sidebar.results.empty" style={[styles.empty, { color: colors.textMuted }]}>
          No messages found
        </Text>
      )}
    </ScrollView>
  );
}

/**
 * `hitTitle` takes the width the icon leaves, so a long title is cut to its one line inside the
 * row.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.sm, paddingBottom: spacing.md },
  hit: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, borderRadius: radii.md, gap: 2 },
  hitHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hitTitle: { flex: 1, fontSize: fontSizes.sm, fontWeight: '600' },
  hitContent: { fontSize: fontSizes.xs, lineHeight: 17 },
  empty: { paddingHorizontal: spacing.sm, paddingVertical: spacing.md, fontSize: fontSizes.sm },
});
