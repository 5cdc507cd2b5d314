import { api, type ConversationDoc } from './api';
import { useLiveQuery } from './live/useLiveQuery';

/** One conversation, live only (no snapshot): null when the backend has none with that id. */
export function useMobileConversation(conversationId?: string): ConversationDoc | null | undefined {
  return useLiveQuery(api.conversations.get, conversationId ? { conversationId } : 'skip');
}
