/*
 * Draws the sidebar's default view as one scrolling list, with the project section as its header
 * and the conversations as its virtualised rows. It holds no state: the rows arrive already
 * ordered and cut, and each press goes back to the parent through a callback, which decides about
 * folding and navigation. The open conversation's id passes through the list to the rows, where it
 * becomes a plain boolean, so that a change of chat redraws few of them.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Icon } from '@/ui/Icon';
import { rowLinkProps } from '@/ui/rowLinkProps';
import { fontSizes, radii, spacing, useTheme, type Palette } from '@/ui/theme';

import { shownChatTitle, UNTITLED_CHAT } from '../shownChatTitle';
import type { ConversationRow, ProjectRow } from './sidebarRules';

type Props = {
  /**
   * Already cut to the folded or full length by the parent; all of them are drawn as given.
   */
  visibleProjects: ProjectRow[];
  /**
   * Stays true while the list is expanded, or "See less" would vanish and the projects could not
   * be folded again.
   */
  hasMoreProjects: boolean;
  isExpanded: boolean;
  /**
   * Drawn in the order given. Ids serve as list keys, so they must be unique.
   */
  conversations: ConversationRow[];
  /** The conversation shown beside or under the sidebar, whose row is highlighted. */
  openConversationId?: string;
  onToggleProjects: () => void;
  onNewProject: () => void;
  onOpenProject: (projectId: string) => void;
  onOpenConversation: (conversationId: string) => void;
};

// A small window keeps a list of thousands of chats to about two screens of mounted rows.
const INITIAL_ROWS = 16;
/**
 * Counted in list heights, with the visible one included: 3 allows one above and one below it. At
 * the top of the list there is none above, which leaves two.
 */
const WINDOW_SCREENS = 3;
/**
 * Rows beyond the first 16 are mounted in groups of up to 8.
 */
const ROW_BATCH = 8;

/** "New project", the projects and the virtualised conversation list under them. */
export function SidebarLists(props: Props) {
  const { colors } = useTheme();
  const { conversations, openConversationId, onOpenConversation } = props;
  // Gets a new identity when the open conversation changes, so the list calls it again for the
  // mounted rows. Going from c1 to c2 flips `isOpen` for those two only, and the memoised others
  // are skipped.
  const renderItem = useCallback<ListRenderItem<ConversationRow>>(
    ({ item }) => (
      <ConversationRowView
        row={item}
        isOpen={item.id === openConversationId}
        colors={colors}
        onOpen={onOpenConversation}
      />
    ),
    [colors, openConversationId, onOpenConversation],
  );
  // The header sits inside the list, so projects and chats scroll together and the projects still
  // show when there are no conversations. With "handled" taps, a press on a row works at once
  // while the search keyboard is up, where the default would spend the first tap on closing it.
  return (
    <FlatList
      testID="sidebar.lists"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={conversations}
      extraData={openConversationId}
      keyExtractor={(row) => row.id}
      renderItem={renderItem}
      ListHeaderComponent={<ListsHeader {...props} colors={colors} />}
      ListEmptyComponent={
        <Text
          testID="sidebar.conversations.empty"
          style={[styles.emptyLine, { color: colors.textMuted }]}
        >
          No conversations yet
        </Text>
      }
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROW_BATCH}
      windowSize={WINDOW_SCREENS}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * Shows either the project rows or the empty line, then the toggle if there is one. The toggle
 * only reports the press; its words follow `isExpanded`, which comes back from the parent.
 */
function ListsHeader({
  visibleProjects,
  hasMoreProjects,
  isExpanded,
  onToggleProjects,
  onNewProject,
  onOpenProject,
  colors,
}: Props & { colors: Palette }) {
  return (
    <View style={styles.header}>
      <Pressable
        testID="sidebar.newProject"
        accessibilityRole="button"
        accessibilityLabel="New project"
        onPress={onNewProject}
        style={({ pressed }) => [
          styles.entry,
          pressed && { backgroundColor: colors.surfaceRaised },
        ]}
      >
        <Icon name="create-new-folder" size={20} color={colors.iconPrimary} />
        <Text style={[styles.entryText, { color: colors.text }]}>New project</Text>
      </Pressable>
      {visibleProjects.length === 0 ? (
        <Text
          testID="sidebar.projects.empty"
          style={[styles.emptyLine, { color: colors.textMuted }]}
        >
          No projects yet
        </Text>
      ) : (
        visibleProjects.map((project) => (
          <Pressable
            key={project.id}
            testID={`sidebar.project.${project.id}`}
            {...rowLinkProps(`/project-overview/${project.id}`, () => onOpenProject(project.id))}
            accessibilityLabel={`Project ${project.name}`}
            style={({ pressed }) => [
              styles.entry,
              pressed && { backgroundColor: colors.surfaceRaised },
            ]}
          >
            <Icon name="folder-open" size={20} color={colors.iconMuted} />
            <Text numberOfLines={1} style={[styles.entryText, { color: colors.text }]}>
              {project.name}
            </Text>
          </Pressable>
        ))
      )}
      {hasMoreProjects ? (
        <Pressable
          testID="sidebar.projects.toggle"
          accessibilityRole="button"
          accessibilityLabel={isExpanded ? 'See less' : 'See more'}
          onPress={onToggleProjects}
          style={({ pressed }) => [
            styles.entry,
            pressed && { backgroundColor: colors.surfaceRaised },
          ]}
        >
          <Icon name="more-horiz" size={20} color={colors.iconMuted} />
          <Text style={[styles.entryText, { color: colors.textMuted }]}>
            {isExpanded ? 'See less' : 'See more'}
          </Text>
        </Pressable>
      ) : null}
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
    </View>
  );
}

type RowProps = {
  /**
   * Compared by identity, so a row that did not change must remain the same object to avoid a
   * redraw.
   */
  row: ConversationRow;
  /**
   * A boolean and not the open id, which would change the props of every row at each change of
   * chat.
   */
  isOpen: boolean;
  colors: Palette;
  /**
   * Takes the id, so one stable function serves all rows; a closure made per row would defeat the
   * memo.
   */
  onOpen: (conversationId: string) => void;
};

const ConversationRowView = memo(function ConversationRowView({ row, isOpen, colors, onOpen }: RowProps) {
  // The spoken name: "Filed" in "Project 1" becomes "Chat Filed, in project Project 1", while an
  // empty title gives the untitled text without "Chat" before it.
  const name = row.title ? `Chat ${row.title}` : UNTITLED_CHAT;
  // `aria-current` is left out entirely on rows that are not open, as spreading null adds nothing.
  // The pressed tint skips the open row, so its highlight stays while it is touched.
  return (
    <Pressable
      testID={`sidebar.conversation.${row.id}`}
      {...rowLinkProps(`/chat/${row.id}`, () => onOpen(row.id))}
      accessibilityLabel={row.projectName ? `${name}, in project ${row.projectName}` : name}
      {...(isOpen ? { 'aria-current': 'page' as const } : null)}
      style={({ pressed }) => [
        styles.row,
        isOpen && { backgroundColor: colors.primarySoft },
        pressed && !isOpen && { backgroundColor: colors.surfaceRaised },
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.rowText, { color: colors.text }, isOpen && styles.openRowText]}
      >
        {shownChatTitle(row.title)}
      </Text>
      {row.projectName ? (
        <Text
          testID={`sidebar.conversation.${row.id}.project`}
          numberOfLines={1}
          style={[styles.rowProject, { color: colors.textMuted }]}
        >
          {row.projectName}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * Conversation rows have a minimum height, not a fixed one like the entries above them, because a
 * project name adds a second line.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: spacing.sm, paddingBottom: spacing.md },
  header: { paddingBottom: spacing.xs },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    height: 40,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
  },
  entryText: { flex: 1, fontSize: fontSizes.sm },
  emptyLine: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, fontSize: fontSizes.sm },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: spacing.sm,
    marginHorizontal: spacing.sm,
  },
  row: {
    minHeight: 40,
    paddingVertical: 4,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
  },
  rowText: { fontSize: fontSizes.sm },
  openRowText: { fontWeight: '600' },
  rowProject: { fontSize: fontSizes.xs, marginTop: 1 },
});
