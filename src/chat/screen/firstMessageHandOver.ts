import type { MessageDoc } from '@/data/api';

export type HandOverInput = {
  conversationId?: string;
  userId: string | null;
  isStreaming: boolean;
  /** A send of this screen is under way (its stream has not started yet). */
  isSending: boolean;
  messages: MessageDoc[] | undefined;
  /** The route's `pending` text, trimmed; none when empty. */
  routePendingText?: string;
  /** What the registry holds for the conversation (peeked, not taken). */
  registryText?: string;
  /** The registry's text was stored with its conversation: only its reply is owed. */
  isRegistryTextStored?: boolean;
  handledKey: string | null;
};

/**
 * - `wait`: nothing to do now.
 * - `discard`: the conversation already has messages, so the text is not sent.
 * - `send`: send `text` into the empty conversation.
 * - `reply`: `text` was stored with the conversation just created here: ask for its reply at
 *   once, without waiting for the message list.
 * `takeEntry` says whether the registry entry is taken (only when the text did not come from
 * the route); `replaceRoute` whether the route is replaced without `pending` (at once for a
 * discard, after the send has settled for a send).
 */
export type HandOverDecision =
  | { kind: 'wait' }
  | { kind: 'discard' | 'send' | 'reply'; key: string; text: string; takeEntry: boolean; replaceRoute: boolean };

export function decideFirstMessageHandOver(input: HandOverInput): HandOverDecision {
  const { conversationId, userId, isStreaming, isSending, messages } = input;
  if (!conversationId || !userId || isStreaming || isSending) return { kind: 'wait' };
  const fromRoute = input.routePendingText !== undefined;
  const isStoredReply = !fromRoute && input.isRegistryTextStored === true;
  if (messages === undefined && !isStoredReply) return { kind: 'wait' };
  const text = input.routePendingText ?? input.registryText;
  if (!text) return { kind: 'wait' };
  const key = `${conversationId}:${text}`;
  if (key === input.handledKey) return { kind: 'wait' };
  return {
    kind: isStoredReply ? 'reply' : messages && messages.length > 0 ? 'discard' : 'send',
    key,
    text,
    takeEntry: !fromRoute,
    replaceRoute: fromRoute,
  };
}
