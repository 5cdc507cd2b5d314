/*
 * Draws the open conversation's actions as a list of pressable rows inside a bottom sheet. The
 * rows are rebuilt on each render from the callbacks and hasProject, then drawn by one shared
 * template. The component keeps no state: visibility and the effect of each action belong to the
 * caller.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/shell/BottomSheet';
import { fontSizes, useTheme } from '@/shell/theme';

export type ChatActionsSheetProps = {
  visible: boolean;
  hasProject: boolean;
  bottomInset: number;
  /**
   * Handed to the sheet alone. Pressing a row does not call it, so an action that should also
   * close the sheet has to see to that in its own handler.
   */
  onClose: () => void;
  onRename: () => void;
  onMoveToProject: () => void;
  onRemoveFromProject: () => void;
  onDelete: () => void;
};

type Row = {
  /**
   * Serves as the React key and as the end of the row's testID, as in
   * "chat.actions.removeFromProject", so renaming one changes what tests look up.
   */
  key: 'rename' | 'move' | 'removeFromProject' | 'delete';
  label: string;
  icon: 'edit' | 'drive-file-move-outline' | 'remove-circle-outline' | 'delete-outline';
  onPress: () => void;
  isDestructive?: boolean;
};

/** "Chat Actions": the actions on the open conversation, in a sheet at the bottom edge. */
export function ChatActionsSheet({
  visible,
  hasProject,
  bottomInset,
  onClose,
  onRename,
  onMoveToProject,
  onRemoveFromProject,
  onDelete,
}: ChatActionsSheetProps) {
  const { colors } = useTheme();
  // Order here is order on screen. Without a project the spread adds nothing, leaving rename, move
  // and delete; with one, the removal comes third. Its "as const" keeps key and icon as literal
  // types, which would otherwise widen to string and not fit Row.
  const rows: Row[] = [
    { key: 'rename', label: 'Rename Chat', icon: 'edit', onPress: onRename },
    { key: 'move', label: 'Move to Project', icon: 'drive-file-move-outline', onPress: onMoveToProject },
    ...(hasProject
      ? [
          {
            key: 'removeFromProject',
            label: 'Remove from Project',
            icon: 'remove-circle-outline',
            onPress: onRemoveFromProject,
          } as const,
        ]
      : []),
    { key: 'delete', label: 'Delete Chat', icon: 'delete-outline', onPress: onDelete, isDestructive: true },
  ];

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID="chat.actions"
      backdropLabel="Close chat actions"
      title="Chat Actions"
      bottomInset={bottomInset}
    >
      {rows.map((row) => {
        // Colours the label only; the icon shares the danger colour but otherwise uses
        // iconPrimary.
        const tint = row.isDestructive ? colors.danger : colors.text;
        return (
          <Pressable
            key={row.key}
            testID={`chat.actions.${row.key}`}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={row.onPress}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceRaised }]}
          >
            <MaterialIcons name={row.icon} size={24} color={row.isDestructive ? colors.danger : colors.iconPrimary} />
            <Text style={[styles.rowLabel, { color: tint }]}>{row.label}</Text>
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  rowLabel: { fontSize: fontSizes.md },
});
