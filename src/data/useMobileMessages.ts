import { useDeferredValue, useMemo } from 'react';

import { useSessionState } from '@/session/useSessionState';
import { api, type MessageDoc } from './api';
import { CACHE_KEYS } from './offline/cacheKeys';
import { useCachedList } from './offline/useCachedList';
import { useLiveQuery } from './live/useLiveQuery';

/**
 * A conversation's messages, oldest first, from its snapshot until the live list arrives.
 *
 * The first list of a conversation is handed out at once. A later one (a message added, the
 * stored reply taking over the live bubble) is handed out as a deferred value: React draws it
 * in slices between frames and input, so a long thread's redraw is not one long task.
 */
export function useMobileMessages(conversationId?: string): MessageDoc[] | undefined {
  const session = useSessionState();
  const hasId = Boolean(conversationId);
  const live = useLiveQuery(
    api.messages.listByConversation,
    hasId ? { conversationId: conversationId as string } : 'skip',
  );
  const messages = useCachedList(hasId ? CACHE_KEYS.messages(conversationId as string) : null, live, session);
  const current = useMemo(() => ({ conversationId, messages }), [conversationId, messages]);
  const deferred = useDeferredValue(current);
  // Never another conversation's list, and never nothing in place of a list.
  return deferred.conversationId === conversationId && deferred.messages !== undefined ? deferred.messages : messages;
}
