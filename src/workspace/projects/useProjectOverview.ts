/*
 * Drives the page of one project: starting a chat in it, renaming or deleting it, and moving to
 * its chats. The route's id is resolved against the live project list, and the flows for the open
 * project work from that resolved id. Writes pass through one mutation gate, whose step kinds
 * decide between an error, a dialog closing and a navigation. Deleting is staged: the actions
 * sheet closes, a timer runs, a confirmation is asked, and an undo is offered after the removal.
 */
import { useMutation } from 'convex/react';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useStartConversation } from '@/chat/useStartConversation';
import { api } from '@/data/api';
import { plainErrorMessage } from '@/data/plainErrorMessage';
import { useCurrentUser } from '@/data/useCurrentUser';
import { useMutationGate } from '@/data/live/useMutationGate';
import { useMobileConversations } from '@/data/useMobileConversations';
import { useMobileProjects } from '@/data/useMobileProjects';
import { confirmDestructive, showAlert } from '@/ui/overlays/alerts';
import { DELETE_CONFIRM_DELAY_MS } from '@/ui/overlays/destructiveConfirmation';
import { offerUndo } from '@/ui/undo/undoOffer';
import { useDoubleTapGuard } from '@/ui/useDoubleTapGuard';

import {
  canStartProjectChat,
  deleteProjectMessage,
  isProjectComposerReadOnly,
  projectChatRowsOf,
  projectTitleOf,
  selectedProjectOf,
} from './projectRules';

export const SEND_FALLBACK_ERROR = 'Failed to send message. Please try again.';
/**
 * These texts are handed to the gate with each call. The rename and delete ones also serve as the
 * alert for a failed step, and the restore one travels with the undo offer.
 */
const SEND_FAILURE = 'Failed to send message.';
const RENAME_FAILURE = 'Failed to rename project.';
const DELETE_FAILURE = 'Failed to delete project.';
const RESTORE_FAILURE = 'Failed to restore project.';

/** The project overview's state and flows; its views only show these values and call these handlers. */
export function useProjectOverview(projectId: string | undefined) {
  const router = useRouter();
  const { userId } = useCurrentUser();
  const projects = useMobileProjects();
  const conversations = useMobileConversations();
  const { run: runMutation, isOnline, isBackendReachable } = useMutationGate();
  const isServiceUnreachable = !isBackendReachable;
  const startConversation = useStartConversation();
  const renameProject = useMutation(api.projects.rename);
  const removeProject = useMutation(api.projects.remove);
  const restoreProject = useMutation(api.projects.restore);

  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [actionsSheetOpen, setActionsSheetOpen] = useState(false);
  const [renameDialogOpen, setRenameDialogOpen] = useState(false);
  const [renameText, setRenameText] = useState('');

  // isSending is the value for drawing, while isSendingNow is called inside the handler to ask at
  // the moment of the tap. A begin that returns true must be matched by an end.
  const { isBusy: isSending, isBusyNow: isSendingNow, begin: beginSending, end: endSending } = useDoubleTapGuard();

  const deleteTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the screen during the delay cancels the pending confirmation, so it cannot open
      // over another screen.
      if (deleteTimerRef.current !== null) clearTimeout(deleteTimerRef.current);
    },
    [],
  );

  const project = selectedProjectOf(projects, projectId);
  // Undefined while no project is selected. Renaming, adding a chat and deleting all stop early on
  // that, and hasProject is derived from it.
  const selectedId = project ? String(project._id) : undefined;
  const title = projectTitleOf(project);
  const chats = useMemo(() => projectChatRowsOf(conversations, project), [conversations, project]);

  const handleStartProjectChat = useCallback(async () => {
    const text = draft.trim();
    if (!canStartProjectChat({ userId, draft: text, isSending: isSendingNow(), isOnline, isServiceUnreachable }) || !userId) {
      return;
    }
    // Claims the guard before the first await. When the claim is refused the handler returns
    // outside the try, so it does not release a guard held by another send.
    if (!beginSending()) return;
    setSendError(null);
    try {
      const step = await runMutation(SEND_FAILURE, () => startConversation.start(userId, text, selectedId));
      if (step.kind === 'refused') setSendError(step.message);
      else if (step.kind === 'failed') {
        console.error('Failed to create conversation:', step.error);
        setSendError(plainErrorMessage(step.error, SEND_FALLBACK_ERROR) || SEND_FALLBACK_ERROR);
      } else if (step.kind === 'succeeded') {
        // The draft is cleared only once the conversation exists. After a refused, failed or
        // dropped step the text stays in the composer to be sent again.
        setDraft('');
        startConversation.open(step.value, text);
      }
    } finally {
      // Sits in finally so that a throw from any step above still releases the guard; otherwise
      // the composer would stay busy.
      endSending();
    }
  }, [draft, userId, isOnline, isServiceUnreachable, selectedId, isSendingNow, beginSending, endSending, runMutation, startConversation]);

  const handleRenameProject = useCallback(async () => {
    const name = renameText.trim();
    // A name of spaces alone trims to an empty string and sends nothing, leaving the dialog open.
    if (!selectedId || !name) return;
    const step = await runMutation(RENAME_FAILURE, () => renameProject({ projectId: selectedId, name }));
    // The dialog closes on success alone, so after either alert the typed name is still there to
    // correct or retry.
    if (step.kind === 'refused') showAlert('Error', step.message);
    else if (step.kind === 'failed') showAlert('Error', RENAME_FAILURE);
    else if (step.kind === 'succeeded') setRenameDialogOpen(false);
  }, [selectedId, renameText, runMutation, renameProject]);

  // Takes its target and count as arguments instead of reading the current selection, because it
  // runs after a delay and the selection may have changed by then. The count only feeds the
  // confirmation message; the removal asks for the conversations to be deleted whatever it is.
  const handleDeleteProject = useCallback(
    (targetId: string | undefined, chatCount: number) => {
      if (!targetId) return;
      confirmDestructive({
        title: 'Delete Project',
        message: deleteProjectMessage(chatCount),
        confirmText: 'Delete',
        onConfirm: async () => {
          const step = await runMutation(DELETE_FAILURE, () =>
            removeProject({ projectId: targetId, deleteConversations: true }),
          );
          // A dropped step matches none of these branches, so it brings neither an alert nor a
          // navigation, only the undo offer below.
          if (step.kind === 'refused') showAlert('Error', step.message);
          else if (step.kind === 'failed') showAlert('Error', DELETE_FAILURE);
          else if (step.kind === 'succeeded') router.replace('/');
          // Offered however the screen settled: the deletion happened either way.
          if (step.kind === 'succeeded' || step.kind === 'dropped') {
            // The undo closes over targetId, so it still names the right project after the route
            // has been replaced and the project has left the list.
            offerUndo({ message: 'Project deleted', failureText: RESTORE_FAILURE, undo: () => restoreProject({ projectId: targetId }) });
          }
        },
      });
    },
    [runMutation, removeProject, restoreProject, router],
  );

  const chooseRename = useCallback(() => {
    setActionsSheetOpen(false);
    // Each opening starts from the current title, discarding text left from an earlier rename that
    // was closed without saving.
    setRenameText(title);
    setRenameDialogOpen(true);
  }, [title]);

  const chooseDelete = useCallback(() => {
    setActionsSheetOpen(false);
    // The project to delete is the one selected when the entry was tapped, with its chats then.
    const targetId = selectedId;
    const chatCount = chats.length;
    // A second tap within the delay restarts the wait, so only one confirmation opens.
    if (deleteTimerRef.current !== null) clearTimeout(deleteTimerRef.current);
    // The wait lies between closing the actions sheet and opening the confirmation. With 3 chats
    // at the tap and a fourth arriving during the wait, the message is still built from 3.
    deleteTimerRef.current = setTimeout(() => handleDeleteProject(targetId, chatCount), DELETE_CONFIRM_DELAY_MS);
  }, [selectedId, chats.length, handleDeleteProject]);

  const handleAddChat = useCallback(() => {
    if (!selectedId) return;
    router.push({ pathname: '/project-overview/add-chat', params: { projectId: selectedId } });
  }, [selectedId, router]);

  const handleOpenChat = useCallback(
    (conversationId: string) => router.navigate({ pathname: '/chat/[id]', params: { id: conversationId } }),
    [router],
  );

  return {
    project,
    title,
    chats,
    hasProject: selectedId !== undefined,
    isOnline,
    isServiceUnreachable,
    isSending,
    draft,
    setDraft,
    sendError,
    canSend: canStartProjectChat({ userId, draft, isSending, isOnline, isServiceUnreachable }),
    isComposerReadOnly: isProjectComposerReadOnly({ userId, isSending, isOnline, isServiceUnreachable }),
    sidebarOpen,
    openSidebar: useCallback(() => setSidebarOpen(true), []),
    closeSidebar: useCallback(() => setSidebarOpen(false), []),
    actionsSheetOpen,
    openActionsSheet: useCallback(() => setActionsSheetOpen(true), []),
    closeActionsSheet: useCallback(() => setActionsSheetOpen(false), []),
    renameDialogOpen,
    closeRenameDialog: useCallback(() => setRenameDialogOpen(false), []),
    renameText,
    setRenameText,
    chooseRename,
    chooseDelete,
    handleStartProjectChat,
    handleRenameProject,
    handleDeleteProject,
    handleAddChat,
    handleOpenChat,
  };
}

/**
 * Derived from the hook's return value, so views typed with it follow whenever a field is added or
 * removed there.
 */
export type ProjectOverview = ReturnType<typeof useProjectOverview>;
