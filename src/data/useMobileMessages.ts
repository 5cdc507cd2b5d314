import { useSessionState } from '../shell/useSessionState';
import { api, type MessageDoc } from './api';
import { CACHE_KEYS } from './cacheKeys';
import { useCachedList } from './useCachedList';
import { useLiveQuery } from './useLiveQuery';

/** A conversation's messages, oldest first, from its snapshot until the live list arrives. */
export function useMobileMessages(conversationId?: string): MessageDoc[] | undefined {
  const session = useSessionState();
  const hasId = Boolean(conversationId);
  const live = useLiveQuery(
    api.messages.listByConversation,
    hasId ? { conversationId: conversationId as string } : 'skip',
  );
  return useCachedList(hasId ? CACHE_KEYS.messages(conversationId as string) : null, live, session);
}
