import { api, type ConversationDoc } from './api';
import { CACHE_KEYS } from './cacheKeys';
import { useCachedList } from './useCachedList';
import { useCurrentUser } from './useCurrentUser';
import { useLiveQuery } from './useLiveQuery';

/** The signed-in user's conversations, from the offline snapshot until the live list arrives. */
export function useMobileConversations(): ConversationDoc[] | undefined {
  const session = useCurrentUser();
  const { userId } = session;
  const live = useLiveQuery(api.conversations.listByUser, userId !== null ? { userId } : 'skip');
  return useCachedList(CACHE_KEYS.conversations, live, session);
}
