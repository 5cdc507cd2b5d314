/*
 * Draws a bottom sheet over a dimmed backdrop and hands the user's choice back to the caller. It
 * keeps no state: the visibility, the list and the current id come in as props, and taps go out
 * through `onSelect` or `onClose`. Picking a row calls `onSelect` alone, so the sheet stays up
 * until the caller sets `visible` to false. The backdrop's pressable is drawn before the sheet and
 * so lies beneath it, taking the taps that land outside.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProjectDoc } from '@/data/api';
import { fontSizes, radii, useTheme } from '@/shell/theme';

export type ProjectPickerSheetProps = {
  visible: boolean;
  /**
   * Undefined and an empty list both draw "No projects found.", so a list that has not been given
   * yet looks the same as one with nothing in it.
   */
  projects: ProjectDoc[] | undefined;
  /**
   * When left out, no row is marked, since a stringified id never equals undefined.
   */
  currentProjectId?: string;
  /**
   * Called on a backdrop tap and on the modal's own close request, such as Android's back button.
   */
  onClose: () => void;
  /**
   * Runs for the current project's row too, so the caller must cope with a choice that changes
   * nothing.
   */
  onSelect: (projectId: string) => void;
};

/** "Select Project": the user's projects, the conversation's own marked with a check. */
export function ProjectPickerSheet({ visible, projects, currentProjectId, onClose, onSelect }: ProjectPickerSheetProps) {
  const { colors } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.overlay, { backgroundColor: colors.backdrop }]}>
        <Pressable
          testID="chat.picker.backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close project picker"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View testID="chat.picker" style={[styles.sheet, { backgroundColor: colors.sheet }]}>
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Select Project
          </Text>
          <ScrollView contentContainerStyle={styles.list}>
            {!projects || projects.length === 0 ? (
              <Text testID="chat.picker.empty" style={[styles.empty, { color: colors.textMuted }]}>
                No projects found.
              </Text>
            ) : (
              projects.map((project) => {
                // The id is made a string because strict equality with `currentProjectId` would
                // fail for an id of another type. This one flag drives the tint, the bold name,
                // the icon's opacity, the check and the selected state, so they cannot disagree.
                const isCurrent = String(project._id) === currentProjectId;
                return (
                  <Pressable
                    key={project._id}
                    testID={`chat.picker.project.${project._id}`}
                    accessibilityRole="button"
                    accessibilityLabel={project.name}
                    accessibilityState={{ selected: isCurrent }}
                    onPress={() => onSelect(project._id)}
                    style={[styles.row, isCurrent && { backgroundColor: colors.primarySoft }]}
                  >
                    <MaterialIcons
                      name="folder-open"
                      size={24}
                      color={colors.iconPrimary}
                      style={{ opacity: isCurrent ? 1 : 0.7 }}
                    />
                    <Text
                      numberOfLines={1}
                      style={[styles.name, { color: colors.text }, isCurrent && styles.nameCurrent]}
                    >
                      {project.name}
                    </Text>
                    {isCurrent ? (
                      <MaterialIcons
                        testID={`chat.picker.project.${project._id}.check`}
                        name="check"
                        size={20}
                        color={colors.primary}
                      />
                    ) : null}
                  </Pressable>
                );
              })
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet's width is full up to 640 and centred beyond that: on a screen 1000 wide it leaves 180
 * on each side.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    height: '60%',
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: fontSizes.lg, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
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
