/*
 * Runs the rename, move and delete of one conversation and holds the open state of the overlays
 * that lead to them. The choose handlers close the sheet and start the next step; the handle
 * functions send the mutation through `runMutation` and branch on the outcome's `kind`. A refusal
 * shows its own message and a failure a fixed text, both leaving the dialog or picker open for
 * another try. Deleting takes the longest path: sheet, timer, confirmation, mutation, then an undo
 * offer.
 */
import { useMutation } from 'convex/react';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, type ConversationDoc } from '@/data/api';
import { useMutationGate } from '@/data/live/useMutationGate';
import { confirmDestructive, showAlert } from '@/ui/overlays/alerts';
import { DELETE_CONFIRM_DELAY_MS } from '@/ui/overlays/destructiveConfirmation';
import { offerUndo } from '@/ui/undo/undoOffer';

const RENAME_FAILURE = 'Failed to rename chat.';
const MOVE_FAILURE = 'Failed to move chat.';
const DELETE_FAILURE = 'Failed to delete chat.';
const RESTORE_FAILURE = 'Failed to restore chat.';

/**
 * The actions on the open conversation: the "Chat Actions" sheet, the rename dialog, the
 * project picker, and the rename, move and delete operations with their alerts.
 */
export function useConversationActions(
  conversationId: string | undefined,
  conversation: ConversationDoc | null | undefined,
) {
  const router = useRouter();
  const renameConversation = useMutation(api.conversations.rename);
  const moveConversation = useMutation(api.conversations.move);
  const removeConversation = useMutation(api.conversations.remove);
  const restoreConversation = useMutation(api.conversations.restore);
  const { run: runMutation } = useMutationGate();

  const [actionsSheetOpen, setActionsSheetOpen] = useState(false);
  const [renameDialogOpen, setRenameDialogOpen] = useState(false);
  const [projectPickerOpen, setProjectPickerOpen] = useState(false);
  const [renameText, setRenameText] = useState('');

  // The pending wait between choosing Delete in the sheet and the confirmation; null until the
  // first choice.
  const deleteTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen during that wait cancels it, so no confirmation appears over another
  // screen.
  useEffect(
    () => () => {
      if (deleteTimerRef.current !== null) clearTimeout(deleteTimerRef.current);
    },
    [],
  );

  const handleRenameConversation = useCallback(async () => {
    // A title of only spaces ends here without an alert and the dialog stays open; "  Trip  " is
    // sent as "Trip".
    const title = renameText.trim();
    if (!conversationId || !title) return;
    const step = await runMutation(RENAME_FAILURE, () => renameConversation({ conversationId, title }));
    if (step.kind === 'refused') showAlert('Error', step.message);
    else if (step.kind === 'failed') showAlert('Error', RENAME_FAILURE);
    else if (step.kind === 'succeeded') setRenameDialogOpen(false);
  }, [conversationId, renameText, runMutation, renameConversation]);

  // Serves both the picker and removal from a project: without a `projectId` the key is left out
  // of the arguments altogether. `order` is the clock time at which the mutation is called, so a
  // later move gets a higher number.
  const handleMoveConversation = useCallback(
    async (projectId?: string) => {
      if (!conversationId) return;
      const step = await runMutation(MOVE_FAILURE, () =>
        moveConversation(
          projectId === undefined
            ? { conversationId, order: Date.now() }
            : { conversationId, projectId, order: Date.now() },
        ),
      );
      if (step.kind === 'refused') showAlert('Error', step.message);
      else if (step.kind === 'failed') showAlert('Error', MOVE_FAILURE);
      else if (step.kind === 'succeeded') setProjectPickerOpen(false);
    },
    [conversationId, runMutation, moveConversation],
  );

  const handleDeleteConversation = useCallback(() => {
    if (!conversationId) return;
    confirmDestructive({
      title: 'Delete Chat',
      message: 'Are you sure you want to delete this chat? This action cannot be undone.',
      confirmText: 'Delete',
      onConfirm: async () => {
        const step = await runMutation(DELETE_FAILURE, () => removeConversation({ conversationId }));
        if (step.kind === 'refused') showAlert('Error', step.message);
        else if (step.kind === 'failed') showAlert('Error', DELETE_FAILURE);
        else if (step.kind === 'succeeded') router.replace('/');
        // Offered however the screen settled: the deletion happened either way.
        if (step.kind === 'succeeded' || step.kind === 'dropped') {
          // The undo closes over this `conversationId`, so it still restores the right chat after
          // the route has changed.
          offerUndo({ message: 'Chat deleted', failureText: RESTORE_FAILURE, undo: () => restoreConversation({ conversationId }) });
        }
      },
    });
  }, [conversationId, runMutation, removeConversation, restoreConversation, router]);

  const openActionsSheet = useCallback(() => setActionsSheetOpen(true), []);
  const closeActionsSheet = useCallback(() => setActionsSheetOpen(false), []);

  // The title alone: the conversation's other fields change with every message.
  const currentTitle = conversation?.title;
  // Fills the field with the current title on each opening, so text left from a cancelled rename
  // does not come back.
  const chooseRename = useCallback(() => {
    setActionsSheetOpen(false);
    setRenameText(currentTitle ?? '');
    setRenameDialogOpen(true);
  }, [currentTitle]);

  const chooseMoveToProject = useCallback(() => {
    setActionsSheetOpen(false);
    setProjectPickerOpen(true);
  }, []);

  const chooseRemoveFromProject = useCallback(() => {
    setActionsSheetOpen(false);
    void handleMoveConversation(undefined);
  }, [handleMoveConversation]);

  // The confirmation waits until the closing sheet has had its delay. Choosing again restarts the
  // wait, so one confirmation opens, not two. The timer keeps the handler of the render in which
  // Delete was chosen, and with it that render's conversation.
  const chooseDelete = useCallback(() => {
    setActionsSheetOpen(false);
    if (deleteTimerRef.current !== null) clearTimeout(deleteTimerRef.current);
    deleteTimerRef.current = setTimeout(handleDeleteConversation, DELETE_CONFIRM_DELAY_MS);
  }, [handleDeleteConversation]);

  // Two `useCallback` calls sit inside this object, so an early return above it would change the
  // hook order between renders.
  return {
    actionsSheetOpen,
    renameDialogOpen,
    projectPickerOpen,
    renameText,
    setRenameText,
    openActionsSheet,
    closeActionsSheet,
    closeRenameDialog: useCallback(() => setRenameDialogOpen(false), []),
    closeProjectPicker: useCallback(() => setProjectPickerOpen(false), []),
    chooseRename,
    chooseMoveToProject,
    chooseRemoveFromProject,
    chooseDelete,
    handleRenameConversation,
    handleMoveConversation,
    handleDeleteConversation,
  };
}
