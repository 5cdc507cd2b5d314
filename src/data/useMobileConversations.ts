import { api, type ConversationDoc } from './api';
import { CACHE_KEYS } from './offline/cacheKeys';
import { useCachedList } from './offline/useCachedList';
import { useCurrentUser } from './useCurrentUser';
import { useLivePages } from './live/useLivePages';

/** Conversations per page: a change re-sends and re-runs one page of this many. */
const PAGE_SIZE = 200;

/**
 * The signed-in user's conversations, newest first, from the offline snapshot until the live
 * list arrives. The list is read page by page, so that in a long list a change (a title, a new
 * message) re-sends one page, not the whole list. It counts as delivered, and is stored as the
 * snapshot, once its pages reach its end; until then a start without a snapshot shows the pages
 * that have come.
 */
export function useMobileConversations(): ConversationDoc[] | undefined {
  const session = useCurrentUser();
  const { userId } = session;
  const pages = useLivePages(api.conversations.listPageByUser, userId !== null ? { userId } : 'skip', PAGE_SIZE);
  const live = pages?.isComplete ? pages.items : undefined;
  return useCachedList(CACHE_KEYS.conversations, live, session) ?? pages?.items;
}
