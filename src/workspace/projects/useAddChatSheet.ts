import { useMutation } from 'convex/react';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { api } from '@/data/api';
import { useMutationGate } from '@/data/live/useMutationGate';
import type { MutationStep } from '@/data/mutationRule';
import { useMobileConversations } from '@/data/useMobileConversations';
import { useCloseSheet } from '@/ui/overlays/useCloseSheet';

import { inProject, nextOrderOf, projectIdParamOf, toggledSelection } from './addChatRules';
import { newestFirst } from '../conversationOrder';

const ATTACH_FAILURE = 'Failed to add chat.';
const ATTACH_SEVERAL_FAILURE = 'Failed to add chats.';

/**
 * The add-chat sheet's state and flows: a tap attaches one conversation to the sheet's project;
 * in picking mode taps pick several, which then join the project together.
 */
export function useAddChatSheet() {
  const params = useLocalSearchParams<{ projectId?: string | string[] }>();
  const projectId = projectIdParamOf(params.projectId);
  const conversations = useMobileConversations();
  const moveConversation = useMutation(api.conversations.move);
  const attachConversations = useMutation(api.conversations.attach);
  const closeSheet = useCloseSheet();
  const { run: runMutation } = useMutationGate();

  // The one row tapped, or the rows picked, whose attach is under way.
  const [attaching, setAttaching] = useState<string | string[] | null>(null);
  const [isPicking, setIsPicking] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // Only an attach refused before it starts says so; a failed one is not reported.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Answers a second tap before the redraw has made the rows untappable.
  const attachingRef = useRef(false);

  // Once per change of the conversations, not per row or per redraw.
  const sorted = useMemo(() => newestFirst(conversations), [conversations]);
  const nextOrder = useMemo(() => nextOrderOf(conversations, projectId), [conversations, projectId]);

  const attach = useCallback(
    async (what: string | string[], failureText: string, call: () => Promise<null>) => {
      attachingRef.current = true;
      setAttaching(what);
      setRefusal(null);
      const step: MutationStep<null> = await runMutation(failureText, call);
      attachingRef.current = false;
      setAttaching(null);
      if (step.kind === 'refused') setRefusal(step.message);
      // Not reported to the user: the rows simply become tappable again.
      else if (step.kind === 'failed') console.warn('Failed to attach conversation:', step.error);
      else if (step.kind === 'succeeded') closeSheet();
    },
    [runMutation, closeSheet],
  );

  const handleAttachConversation = useCallback(
    async (conversationId: string, isInProject: boolean) => {
      if (!projectId || isInProject || attachingRef.current) return;
      if (isPicking) {
        setSelectedIds((selected) => toggledSelection(selected, conversationId));
        return;
      }
      await attach(conversationId, ATTACH_FAILURE, () => moveConversation({ conversationId, projectId, order: nextOrder }));
    },
    [projectId, isPicking, nextOrder, attach, moveConversation],
  );

  // A picked row that joined the project or was deleted meanwhile (on another device) is left out.
  const pickable = useMemo(() => {
    if (!projectId) return [];
    const offered = new Set(sorted.filter((c) => !inProject(c, projectId)).map((c) => String(c._id)));
    return selectedIds.filter((id) => offered.has(id));
  }, [sorted, selectedIds, projectId]);

  const handleAttachSelected = useCallback(async () => {
    if (!projectId || pickable.length === 0 || attachingRef.current) return;
    const conversationIds = pickable;
    await attach(conversationIds, ATTACH_SEVERAL_FAILURE, () =>
      attachConversations({ projectId, conversationIds, order: nextOrder }),
    );
  }, [projectId, pickable, nextOrder, attach, attachConversations]);

  const togglePicking = useCallback(() => {
    if (attachingRef.current) return;
    setIsPicking((picking) => !picking);
    setSelectedIds([]);
  }, []);

  return {
    projectId,
    isLoading: conversations === undefined,
    conversations: sorted,
    nextOrder,
    attaching,
    isPicking,
    selectedIds: pickable,
    refusal,
    handleAttachConversation,
    handleAttachSelected,
    togglePicking,
    closeSheet,
  };
}
