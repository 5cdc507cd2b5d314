import { useMemo } from 'react';

import { useSessionState } from '@/session/useSessionState';
import { storage } from '@/shell/storage';
import { api, type ConversationDoc } from './api';
import { CACHE_KEYS } from './offline/cacheKeys';
import { readSnapshot } from './offline/snapshotStore';
import { useLiveQuery } from './live/useLiveQuery';

/** One conversation, live only (no snapshot): null when the backend has none with that id. */
export function useMobileConversation(conversationId?: string): ConversationDoc | null | undefined {
  return useLiveQuery(api.conversations.get, conversationId ? { conversationId } : 'skip');
}

/**
 * The conversation as the device's snapshot of the conversation list holds it, for what a
 * screen shows (its title) while the document itself cannot arrive. The snapshot is read only
 * while `isWanted`, so a screen whose document is on its way parses nothing.
 */
export function useCachedConversation(conversationId: string | undefined, isWanted: boolean): ConversationDoc | undefined {
  const { isAuthenticated, isLoading } = useSessionState();
  const isSignedOut = !isLoading && !isAuthenticated;
  return useMemo(() => {
    if (!isWanted || !conversationId || isSignedOut) return undefined;
    return readSnapshot<ConversationDoc>(storage, CACHE_KEYS.conversations)?.find(
      (conversation) => String(conversation._id) === conversationId,
    );
  }, [conversationId, isWanted, isSignedOut]);
}
