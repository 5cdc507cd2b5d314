/*
 * Draws the scrolling part's content for one project: its title, a button for adding a chat, and
 * either one row per chat or a dashed box with a hint. Everything shown comes in through props,
 * and presses go back out through the two callbacks, so loading, navigation and the choice of
 * project stay with the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { rowLinkProps } from '@/ui/rowLinkProps';
import { fontSizes, radii, spacing, useTheme } from '@/ui/theme';

import { shownChatTitle } from '../shownChatTitle';
import type { ProjectChatRow } from './projectRules';

export type ProjectOverviewBodyProps = {
  title: string;
  /**
   * False dims "Add chat" and turns it off. The title is drawn either way, so the caller has to
   * pass a text that makes sense without a project, such as "No projects yet".
   */
  hasProject: boolean;
  /**
   * Drawn in the order given, with no sorting here. Ids must be unique because they serve as React
   * keys; an empty array selects the dashed box.
   */
  chats: ProjectChatRow[];
  onAddChat: () => void;
  /**
   * Receives the same id that goes into the row's `/chat/...` path, so the handler should open
   * that very chat or the link and the press would disagree.
   */
  onOpenChat: (conversationId: string) => void;
};

/** The folder, the project's name, "Add chat", and the project's chats (or the empty box). */
export function ProjectOverviewBody({ title, hasProject, chats, onAddChat, onOpenChat }: ProjectOverviewBodyProps) {
  const { colors } = useTheme();
  // `shownChatTitle` is applied to both the visible title and the accessibility label, so what is
  // read aloud matches what is drawn. `rowLinkProps` is spread before the label and the style,
  // which means the values written here win if it returns props of the same names.
  return (
    <View style={styles.column}>
      <Icon name="folder-open" size={40} color={colors.iconPrimary} />
      <Text
        testID="project.title"
        accessibilityRole="header"
        style={[styles.title, { color: colors.text }]}
      >
        {title}
      </Text>
      <Pressable
        testID="project.addChat"
        accessibilityRole="button"
        accessibilityLabel="Add chat"
        accessibilityState={{ disabled: !hasProject }}
        disabled={!hasProject}
        onPress={onAddChat}
        style={({ pressed }) => [
          styles.addChat,
          { borderColor: colors.border, backgroundColor: pressed ? colors.surfaceRaised : colors.surface },
          !hasProject && styles.off,
        ]}
      >
        <Icon name="add" size={20} color={colors.iconPrimary} />
        <Text style={[styles.addChatText, { color: colors.text }]}>Add chat</Text>
      </Pressable>
      {chats.length === 0 ? (
        <View testID="project.chats.empty" style={[styles.emptyBox, { borderColor: colors.border }]}>
          <Text style={[styles.emptyText, { color: colors.textMuted }]}>
            No chats in this project yet. Add an existing chat or start a new one below.
          </Text>
        </View>
      ) : (
        <View testID="project.chats" style={styles.chats}>
          {chats.map((chat) => (
            <Pressable
              key={chat.id}
              testID={`project.chat.${chat.id}`}
              {...rowLinkProps(`/chat/${chat.id}`, () => onOpenChat(chat.id))}
              accessibilityLabel={`${shownChatTitle(chat.title)}, ${chat.subtitle}`}
              style={({ pressed }) => [
                styles.chat,
                { borderColor: colors.border, backgroundColor: pressed ? colors.surfaceRaised : colors.background },
              ]}
            >
              <Text numberOfLines={1} style={[styles.chatTitle, { color: colors.text }]}>
                {shownChatTitle(chat.title)}
              </Text>
              <Text numberOfLines={1} style={[styles.chatSubtitle, { color: colors.textMuted }]}>
                {chat.subtitle}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The column stops at 720: in a parent 1024 wide that leaves 152 on each side. `alignSelf:
 * 'flex-start'` keeps the "Add chat" pill as wide as its content, where a column would otherwise
 * stretch it across.
 */
const styles = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    gap: spacing.lg,
  },
  title: { fontSize: fontSizes.xxl, fontWeight: '700' },
  addChat: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  addChatText: { fontSize: fontSizes.sm, fontWeight: '600' },
  off: { opacity: 0.5 },
  emptyBox: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  emptyText: { fontSize: fontSizes.sm, textAlign: 'center', lineHeight: 20 },
  chats: { gap: spacing.sm },
  chat: { borderWidth: 1, borderRadius: radii.lg, paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: 2 },
  chatTitle: { fontSize: fontSizes.md, fontWeight: '600' },
  chatSubtitle: { fontSize: fontSizes.xs },
});
