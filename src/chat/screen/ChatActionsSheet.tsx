import { memo } from 'react';

import { BottomSheet } from '@/ui/overlays/BottomSheet';
import { SheetActionRow } from '@/ui/overlays/SheetActionRow';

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
export const ChatActionsSheet = memo(function ChatActionsSheet({
  visible,
  hasProject,
  bottomInset,
  onClose,
  onRename,
  onMoveToProject,
  onRemoveFromProject,
  onDelete,
}: ChatActionsSheetProps) {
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
      {rows.map((row) => (
        <SheetActionRow
          key={row.key}
          testID={`chat.actions.${row.key}`}
          label={row.label}
          icon={row.icon}
          onPress={row.onPress}
          isDestructive={row.isDestructive}
        />
      ))}
    </BottomSheet>
  );
});
