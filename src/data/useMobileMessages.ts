import { useDeferredValue, useMemo } from 'react';

import { useSessionState } from '@/session/useSessionState';
import { api, type MessageDoc } from './api';
import { CACHE_KEYS } from './offline/cacheKeys';
import { useCachedList } from './offline/useCachedList';
import { useLivePages } from './live/useLivePages';

/** Messages per page: a conversation opens with its newest page and reads older ones on request. */
export const MESSAGE_PAGE_SIZE = 50;

/**
 * A conversation's messages, oldest first, from its snapshot until the live list arrives.
 * `hasOlder`: older messages than these are there, and `loadOlder` reads one page more of them
 * (the thread asks as the user scrolls up), so a conversation of any length opens as quickly
 * and stays live at the same cost.
 */
export type ConversationMessages = { messages: MessageDoc[] | undefined; hasOlder: boolean; loadOlder: () => void };

/**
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
    hasId ? { conversationId: conversationId as string, order: 'desc' } : 'skip',
    MESSAGE_PAGE_SIZE,
    { onDemand: true },
  );
  const pageItems = pages?.items;
  // The pages come newest first; the thread reads oldest first.
  const live = useMemo(() => (pageItems === undefined ? undefined : [...pageItems].reverse()), [pageItems]);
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
