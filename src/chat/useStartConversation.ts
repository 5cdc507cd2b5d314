import { useMutation } from 'convex/react';
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { api } from '@/data/api';

import { automaticTitle, DEFAULT_CHAT_TITLE } from './screen/chatRules';
import { setPendingFirstMessage } from './screen/pendingFirstMessages';

/**
 * Starting a conversation with a first message, in two steps so that the caller can run the
 * change by the app's mutation rule and open the result only while its screen is shown:
 * `start` stores the conversation with its first message and the title that message gives
 * (its id); `open` registers the stored message for the new conversation's screen and pushes
 * that screen, which asks for the reply at once.
 */
export function useStartConversation() {
  const startConversation = useMutation(api.conversations.start);
  const router = useRouter();
  const start = useCallback(
    async (userId: string, firstMessage: string, projectId?: string) => {
      const content = firstMessage.trim();
      return String(
        await startConversation({
          userId,
          // The title the first message of an empty conversation gives it.
          title: automaticTitle(true, content) ?? DEFAULT_CHAT_TITLE,
          agentId: String(userId),
          content,
          ...(projectId ? { projectId } : {}),
        }),
      );
    },
    [startConversation],
  );
  const open = useCallback(
    (conversationId: string, firstMessage: string) => {
      // Registered before the push, so the chat screen finds it on its first look.
      setPendingFirstMessage(conversationId, firstMessage, { isStored: true });
      router.push({ pathname: '/chat/[id]', params: { id: conversationId } });
    },
    [router],
  );
  return useMemo(() => ({ start, open }), [start, open]);
}
