import { useDeferredValue, useMemo } from 'react';
import { Platform } from 'react-native';

import { useSessionState } from '@/session/useSessionState';
import { api, type MessageDoc } from './api';
import { CACHE_KEYS } from './offline/cacheKeys';
import { useCachedList } from './offline/useCachedList';
import { useLivePages } from './live/useLivePages';

/**
 * Messages per page: a conversation opens with its newest page and reads older ones on request;
 * read whole (the web), it takes few pages (the backend ends a page early on long messages).
 */
export const MESSAGE_PAGE_SIZE = 50;
const WHOLE_PAGE_SIZE = 500;

/**
 * Native lists keep what is shown in place when rows come in above it; react-native-web's list
 * does not (it has no `maintainVisibleContentPosition`), so on the web the thread reads its
 * pages oldest first, all of them, and rows only ever come in at its end.
 */
const READS_ON_DEMAND = Platform.OS !== 'web';

/**
 * A conversation's messages, oldest first, from its snapshot until the live list arrives.
 * `hasOlder`: older messages than these are there, and `loadOlder` reads one page more of them
 * (the thread asks as the user scrolls up), so a conversation of any length opens as quickly
 * and stays live at the same cost.
 */
export type ConversationMessages = { messages: MessageDoc[] | undefined; hasOlder: boolean; loadOlder: () => void };

/**
 * On the web the list is delivered once its pages reach the newest message, so the thread opens
 * at its end with the whole list, as with a list read at once.
 *
 * The first list of a conversation is handed out at once. A later one (a message added, the
 * stored reply taking over the live bubble, an older page) is handed out as a deferred value:
 * React draws it in slices between frames and input, so a long thread's redraw is not one long
 * task.
 */
export function useMobileMessages(conversationId?: string): ConversationMessages {
  const session = useSessionState();
  const hasId = Boolean(conversationId);
  const pages = useLivePages(
    api.messages.listPageByConversation,
    hasId ? { conversationId: conversationId as string, order: READS_ON_DEMAND ? 'desc' : 'asc' } : 'skip',
    READS_ON_DEMAND ? MESSAGE_PAGE_SIZE : WHOLE_PAGE_SIZE,
    { onDemand: READS_ON_DEMAND },
  );
  const pageItems = pages?.items;
  const isComplete = pages?.isComplete === true;
  // Read on demand the pages come newest first; the thread reads oldest first.
  const live = useMemo(
    () => (pageItems === undefined ? undefined : READS_ON_DEMAND ? [...pageItems].reverse() : isComplete ? pageItems : undefined),
    [pageItems, isComplete],
  );
  const messages = useCachedList(hasId ? CACHE_KEYS.messages(conversationId as string) : null, live, session);
  const current = useMemo(() => ({ conversationId, messages }), [conversationId, messages]);
  const deferred = useDeferredValue(current);
  // Never another conversation's list, and never nothing in place of a list.
  const shown = deferred.conversationId === conversationId && deferred.messages !== undefined ? deferred.messages : messages;
  const loadMore = pages?.loadMore;
  return useMemo(
    () => ({ messages: shown, hasOlder: pages?.canLoadMore === true, loadOlder: loadMore ?? noop }),
    [shown, pages?.canLoadMore, loadMore],
  );
}

const noop = () => {};
