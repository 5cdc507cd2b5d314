import { useMutation } from 'convex/react';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DEFAULT_CHAT_TITLE } from '@/chat/screen/chatRules';
import { setPendingFirstMessage } from '@/chat/screen/pendingFirstMessages';
import { api } from '@/data/api';
import { plainErrorMessage } from '@/data/plainErrorMessage';
import { useCurrentUser } from '@/data/useCurrentUser';
import { useIsOnline } from '@/data/live/useIsOnline';
import { useMobileConversations } from '@/data/useMobileConversations';
import { useMobileProjects } from '@/data/useMobileProjects';
import { confirmDestructive, showAlert } from '@/ui/alerts';
import { DELETE_CONFIRM_DELAY_MS } from '@/ui/destructiveConfirmation';

import {
  canStartProjectChat,
  isProjectComposerReadOnly,
  projectChatRowsOf,
  projectTitleOf,
  selectedProjectOf,
} from './projectRules';

export const SEND_FALLBACK_ERROR = 'Failed to send message. Please try again.';

/** The project overview's state and flows; its views only show these values and call these handlers. */
export function useProjectOverview(projectId: string | undefined) {
  const router = useRouter();
  const { userId } = useCurrentUser();
  const projects = useMobileProjects();
  const conversations = useMobileConversations();
  const isOnline = useIsOnline();
  const createConversation = useMutation(api.conversations.create);
  const renameProject = useMutation(api.projects.rename);
  const removeProject = useMutation(api.projects.remove);

  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [actionsSheetOpen, setActionsSheetOpen] = useState(false);
  const [renameDialogOpen, setRenameDialogOpen] = useState(false);
  const [renameText, setRenameText] = useState('');

  // The ref answers a second tap at once; the state redraws the disabled controls.
  const sendingRef = useRef(false);
  const [isSending, setIsSending] = useState(false);

  // Read when a delete is confirmed, which happens later than the draw that offered it.
  const isOnlineRef = useRef(isOnline);
  useEffect(() => {
    isOnlineRef.current = isOnline;
  }, [isOnline]);

  const deleteTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (deleteTimerRef.current !== null) clearTimeout(deleteTimerRef.current);
    },
    [],
  );

  const project = selectedProjectOf(projects, projectId);
  const selectedId = project ? String(project._id) : undefined;
  const title = projectTitleOf(project);
  const chats = useMemo(() => projectChatRowsOf(conversations, project), [conversations, project]);

  const handleStartProjectChat = useCallback(async () => {
    const text = draft.trim();
    if (!canStartProjectChat({ userId, draft: text, isSending: sendingRef.current, isOnline }) || !userId) return;
    sendingRef.current = true;
    setIsSending(true);
    setSendError(null);
    try {
      const newId = String(
        await createConversation({
          userId,
          title: DEFAULT_CHAT_TITLE,
          agentId: String(userId),
          ...(selectedId ? { projectId: selectedId } : {}),
        }),
      );
      // Registered before the push, so the chat screen finds it on its first look.
      setPendingFirstMessage(newId, text);
      setDraft('');
      router.push({ pathname: '/chat/[id]', params: { id: newId } });
    } catch (error) {
      console.error('Failed to create conversation:', error);
      setSendError(plainErrorMessage(error, SEND_FALLBACK_ERROR) || SEND_FALLBACK_ERROR);
    } finally {
      sendingRef.current = false;
      setIsSending(false);
    }
  }, [draft, userId, isOnline, selectedId, createConversation, router]);

  const handleRenameProject = useCallback(async () => {
    const name = renameText.trim();
    if (!selectedId || !name) return;
    try {
      await renameProject({ projectId: selectedId, name });
      setRenameDialogOpen(false);
    } catch {
      showAlert('Error', 'Failed to rename project.');
    }
  }, [selectedId, renameText, renameProject]);

  const handleDeleteProject = useCallback(
    (targetId: string | undefined) => {
      if (!targetId) return;
      confirmDestructive({
        title: 'Delete Project',
        message: 'Are you sure you want to delete this project? This action cannot be undone.',
        confirmText: 'Delete',
        onConfirm: async () => {
          // Offline, the client would hold the removal until it reconnects (or drop it on a
          // restart) while the project stays on screen: refuse it now instead, losing nothing.
          if (!isOnlineRef.current) {
            showAlert('Error', 'Failed to delete project.');
            return;
          }
          try {
            await removeProject({ projectId: targetId, deleteConversations: true });
            router.replace('/');
          } catch {
            showAlert('Error', 'Failed to delete project.');
          }
        },
      });
    },
    [removeProject, router],
  );

  const chooseRename = useCallback(() => {
    setActionsSheetOpen(false);
    setRenameText(title);
    setRenameDialogOpen(true);
  }, [title]);

  const chooseDelete = useCallback(() => {
    setActionsSheetOpen(false);
    // The project to delete is the one selected when the entry was tapped.
    const targetId = selectedId;
    if (deleteTimerRef.current !== null) clearTimeout(deleteTimerRef.current);
    deleteTimerRef.current = setTimeout(() => handleDeleteProject(targetId), DELETE_CONFIRM_DELAY_MS);
  }, [selectedId, handleDeleteProject]);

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
    isSending,
    draft,
    setDraft,
    sendError,
    canSend: canStartProjectChat({ userId, draft, isSending, isOnline }),
    isComposerReadOnly: isProjectComposerReadOnly({ userId, isSending, isOnline }),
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

export type ProjectOverview = ReturnType<typeof useProjectOverview>;
