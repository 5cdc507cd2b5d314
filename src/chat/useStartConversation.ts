import { useMutation } from 'convex/react';
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { api } from '@/data/api';

import { DEFAULT_CHAT_TITLE } from './screen/chatRules';
import { setPendingFirstMessage } from './screen/pendingFirstMessages';

/**
 * Starting a conversation with a first message, in two steps so that the caller can run the
 * change by the app's mutation rule and open the result only while its screen is shown:
 * `create` makes the conversation (its id); `open` registers the message for the new
 * conversation's screen and pushes that screen, which sends the message.
 */
export function useStartConversation() {
  const createConversation = useMutation(api.conversations.create);
  const router = useRouter();
  const create = useCallback(
    async (userId: string, projectId?: string) =>
      String(
        await createConversation({
          userId,
          title: DEFAULT_CHAT_TITLE,
          agentId: String(userId),
          ...(projectId ? { projectId } : {}),
        }),
      ),
    [createConversation],
  );
  const open = useCallback(
    (conversationId: string, firstMessage: string) => {
      // Registered before the push, so the chat screen finds it on its first look.
      setPendingFirstMessage(conversationId, firstMessage);
      router.push({ pathname: '/chat/[id]', params: { id: conversationId } });
    },
    [router],
  );
  return useMemo(() => ({ create, open }), [create, open]);
}
