import { useMutation } from 'convex/react';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { api } from '@/data/api';
import { useMutationGate } from '@/data/live/useMutationGate';
import { useMobileConversations } from '@/data/useMobileConversations';
import { useCloseSheet } from '@/ui/overlays/useCloseSheet';

import { nextOrderOf, projectIdParamOf } from './addChatRules';
import { newestFirst } from '../conversationOrder';

const ATTACH_FAILURE = 'Failed to add chat.';

/** The add-chat sheet's state and its one flow, attaching a conversation to the sheet's project. */
export function useAddChatSheet() {
  const params = useLocalSearchParams<{ projectId?: string | string[] }>();
  const projectId = projectIdParamOf(params.projectId);
  const conversations = useMobileConversations();
  const moveConversation = useMutation(api.conversations.move);
  const closeSheet = useCloseSheet();
  const { run: runMutation } = useMutationGate();

  const [attachingId, setAttachingId] = useState<string | null>(null);
  // Only an attach refused before it starts says so; a failed one is not reported.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Answers a second tap before the redraw has made the rows untappable.
  const attachingRef = useRef(false);

  // Once per change of the conversations, not per row or per redraw.
  const sorted = useMemo(() => newestFirst(conversations), [conversations]);
  const nextOrder = useMemo(() => nextOrderOf(conversations, projectId), [conversations, projectId]);

  const handleAttachConversation = useCallback(
    async (conversationId: string, isInProject: boolean) => {
      if (!projectId || isInProject || attachingRef.current) return;
      attachingRef.current = true;
      setAttachingId(conversationId);
      setRefusal(null);
      const step = await runMutation(ATTACH_FAILURE, () =>
        moveConversation({ conversationId, projectId, order: nextOrder }),
      );
      attachingRef.current = false;
      setAttachingId(null);
      if (step.kind === 'refused') setRefusal(step.message);
      // Not reported to the user: the rows simply become tappable again.
      else if (step.kind === 'failed') console.warn('Failed to attach conversation:', step.error);
      else if (step.kind === 'succeeded') closeSheet();
    },
    [projectId, nextOrder, runMutation, moveConversation, closeSheet],
  );

  return {
    projectId,
    isLoading: conversations === undefined,
    conversations: sorted,
    nextOrder,
    attachingId,
    refusal,
    handleAttachConversation,
    closeSheet,
  };
}
