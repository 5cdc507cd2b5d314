import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ProjectDoc } from '@/data/api';
import { Icon } from '@/ui/Icon';
import { BottomSheet } from '@/ui/overlays/BottomSheet';
import { fontSizes, radii, useTheme } from '@/ui/theme';

export type ProjectPickerSheetProps = {
  visible: boolean;
  projects: ProjectDoc[] | undefined;
  currentProjectId?: string;
  onClose: () => void;
  onSelect: (projectId: string) => void;
};

/** "Select Project": the user's projects, the conversation's own marked with a check. */
export const ProjectPickerSheet = memo(function ProjectPickerSheet({ visible, projects, currentProjectId, onClose, onSelect }: ProjectPickerSheetProps) {
  const { colors } = useTheme();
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
          projects.map((project) => {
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
                <Icon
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
                  <Icon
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
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  sheet: { height: '60%' },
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
