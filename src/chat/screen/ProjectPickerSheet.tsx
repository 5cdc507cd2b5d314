/*
 * Lists the projects a conversation can be moved to in a bottom sheet and reports the chosen one.
 * The owner holds the visibility, the projects and the current choice, so a press changes nothing
 * here by itself. Both the "No project" entry and the projects are drawn by the same row
 * component, which marks the current one.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ProjectDoc } from '@/data/api';
import { Icon, type IconName } from '@/ui/Icon';
import { BottomSheet } from '@/ui/overlays/BottomSheet';
import { fontSizes, radii, useTheme } from '@/ui/theme';

export type ProjectPickerSheetProps = {
  visible: boolean;
  /**
   * Undefined and an empty list look the same: both show the empty line, without the "No project"
   * row.
   */
  projects: ProjectDoc[] | undefined;
  /**
   * Undefined means the conversation is in no project, which puts the check on "No project". An id
   * that matches none of the listed projects leaves every row unmarked.
   */
  currentProjectId?: string;
  /**
   * Also called by the "No project" row when that is already the current choice. A press that goes
   * to onSelect does not call this, so the owner has to close the sheet after a selection.
   */
  onClose: () => void;
  /** A project's `_id`, or undefined for "No project", which takes the conversation out of its project. */
  onSelect: (projectId?: string) => void;
};

/**
 * "Select Project": "No project", then the user's projects; the conversation's own choice is
 * marked with a check. "No project" for a conversation in none only closes: there is nothing to
 * change. Without any project there is nothing to choose from, and only the empty line shows.
 */
export const ProjectPickerSheet = memo(function ProjectPickerSheet({ visible, projects, currentProjectId, onClose, onSelect }: ProjectPickerSheetProps) {
  const { colors } = useTheme();
  // The rows form one array, so each needs a key, the fixed first row too. Pressing the project
  // the conversation is already in still calls onSelect with that id; only "No project" has the
  // shortcut that just closes.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID="chat.picker"
      backdropLabel="Close project picker"
      title="Select Project"
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.list}>
        {!projects || projects.length === 0 ? (
          <Text testID="chat.picker.empty" style={[styles.empty, { color: colors.textMuted }]}>
            No projects found.
          </Text>
        ) : (
          [
            <PickerRow
              key="none"
              testID="chat.picker.none"
              label="No project"
              icon="remove-circle-outline"
              isCurrent={currentProjectId === undefined}
              onPress={currentProjectId === undefined ? onClose : () => onSelect(undefined)}
            />,
            ...projects.map((project) => (
              <PickerRow
              key={project._id}
              testID={`chat.picker.project.${project._id}`}
              label={project.name}
              icon="folder-open"
              isCurrent={String(project._id) === currentProjectId}
                onPress={() => onSelect(project._id)}
              />
            )),
          ]
        )}
      </ScrollView>
    </BottomSheet>
  );
});

type PickerRowProps = { testID: string; label: string; icon: IconName; isCurrent: boolean; onPress: () => void };

/**
 * One choice in the list. The current one is marked by a soft background, a full-strength icon,
 * bold text and a check, and is announced as selected. The check's test id is built from the
 * row's: "chat.picker.none" gives "chat.picker.none.check".
 */
function PickerRow({ testID, label, icon, isCurrent, onPress }: PickerRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isCurrent }}
      onPress={onPress}
      style={[styles.row, isCurrent && { backgroundColor: colors.primarySoft }]}
    >
      <Icon name={icon} size={24} color={colors.iconPrimary} style={{ opacity: isCurrent ? 1 : 0.7 }} />
      <Text numberOfLines={1} style={[styles.name, { color: colors.text }, isCurrent && styles.nameCurrent]}>
        {label}
      </Text>
      {isCurrent ? <Icon testID={`${testID}.check`} name="check" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The sheet takes at most 60% of the height and its list scrolls within that. The name fills the
 * free width of a row, which pushes the check to the far end and cuts a long name to one line
 * instead of pushing the check out.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '60%' },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  empty: { textAlign: 'center', marginTop: 24, fontSize: fontSizes.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderRadius: radii.md,
  },
  name: { flex: 1, fontSize: fontSizes.md },
  nameCurrent: { fontWeight: 'bold' },
});
