import { MaterialIcons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, useTheme } from '@/shell/theme';

export type ChatActionsSheetProps = {
  visible: boolean;
  hasProject: boolean;
  bottomInset: number;
  onClose: () => void;
  onRename: () => void;
  onMoveToProject: () => void;
  onRemoveFromProject: () => void;
  onDelete: () => void;
};

type Row = {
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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.overlay, { backgroundColor: colors.backdrop }]}>
        <Pressable
          testID="chat.actions.backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close chat actions"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View
          testID="chat.actions"
          style={[styles.sheet, { backgroundColor: colors.sheet, paddingBottom: 8 + bottomInset }]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Chat Actions
          </Text>
          {rows.map((row) => {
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: fontSizes.lg, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  rowLabel: { fontSize: fontSizes.md },
});
