/*
 * Builds a list of action rows from its props and draws them in a bottom sheet. It keeps no state:
 * the parent decides whether the sheet is visible, and each row hands its press to the matching
 * callback. As the component is memoized, callbacks with a stable identity spare it redraws.
 */
import { memo } from 'react';

import type { IconName } from '@/ui/Icon';
import { BottomSheet } from '@/ui/overlays/BottomSheet';
import { SheetActionRow } from '@/ui/overlays/SheetActionRow';

export type ChatActionsSheetProps = {
  visible: boolean;
  /**
   * Adds the row that removes the chat from its project. The move row is there either way.
   */
  hasProject: boolean;
  /** The conversation has messages to share. */
  canShare: boolean;
  /** The web offers "Copy conversation" beside "Share" (a download there). */
  offersCopyConversation: boolean;
  bottomInset: number;
  onClose: () => void;
  onRename: () => void;
  onMoveToProject: () => void;
  onRemoveFromProject: () => void;
  onShare: () => void;
  /**
   * Reachable only when `canShare` and `offersCopyConversation` are both true, as its row is
   * nested in the share branch.
   */
  onCopyConversation: () => void;
  onDelete: () => void;
};

type Row = {
  /**
   * Serves as the React key and as the end of the test ID, as in `chat.actions.rename`, so a
   * renamed key also changes what tests look up.
   */
  key: 'rename' | 'move' | 'removeFromProject' | 'share' | 'copyConversation' | 'delete';
  label: string;
  icon: IconName;
  onPress: () => void;
  isDestructive?: boolean;
};

/** "Chat Actions": the actions on the open conversation, in a sheet at the bottom edge. */
export const ChatActionsSheet = memo(function ChatActionsSheet({
  visible,
  hasProject,
  canShare,
  offersCopyConversation,
  bottomInset,
  onClose,
  onRename,
  onMoveToProject,
  onRemoveFromProject,
  onShare,
  onCopyConversation,
  onDelete,
}: ChatActionsSheetProps) {
  // The order here is the order on screen, with delete last. Three rows are fixed; a chat in a
  // project adds one, and sharing adds one or two. With no project, `canShare` true and no copy
  // offer, the rows are rename, move, share and delete.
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
    ...(canShare
      ? [
          // On the web "Share" downloads the conversation as a Markdown file.
          { key: 'share', label: 'Share', icon: offersCopyConversation ? 'file-download' : 'share', onPress: onShare } as const,
          ...(offersCopyConversation
            ? [{ key: 'copyConversation', label: 'Copy conversation', icon: 'content-copy', onPress: onCopyConversation } as const]
            : []),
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
