import { useMutation } from 'convex/react';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { api } from '@/data/api';

import { DEFAULT_CHAT_TITLE } from './screen/chatRules';
import { setPendingFirstMessage } from './screen/pendingFirstMessages';

export type StartConversation = {
  userId: string;
  /** The first message, trimmed and not empty. */
  text: string;
  projectId?: string;
  /** Runs once the conversation exists and holds the message, before the screen changes. */
  onCreated?: () => void;
};

/**
 * Starts a conversation with a first message: creates it, registers the message for its
 * screen, and opens that screen, which sends the message. Rejects when the conversation
 * cannot be created; nothing is registered then.
 */
export function useStartConversation(): (start: StartConversation) => Promise<void> {
  const createConversation = useMutation(api.conversations.create);
  const router = useRouter();
  return useCallback(
    async ({ userId, text, projectId, onCreated }: StartConversation) => {
      const newId = String(
        await createConversation({
          userId,
          title: DEFAULT_CHAT_TITLE,
          agentId: String(userId),
          ...(projectId ? { projectId } : {}),
        }),
      );
      // Registered before the push, so the chat screen finds it on its first look.
      setPendingFirstMessage(newId, text);
      onCreated?.();
      router.push({ pathname: '/chat/[id]', params: { id: newId } });
    },
    [createConversation, router],
  );
}
