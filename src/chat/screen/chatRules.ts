import type { ConversationDoc, MessageDoc } from '@/data/api';

import type { ThreadMessage } from '../thread/threadMessage';
import { plainTitleText } from './plainTitleText';
import { shownThread } from './replyVersions';

export const DEFAULT_CHAT_TITLE = 'New Chat';
export const THINKING_TEXT = 'Thinking...';
export const STREAMING_MESSAGE_ID = 'streaming';
export const THINKING_MESSAGE_ID = 'thinking';
const TITLE_LIMIT = 25;

type RouteParam = string | string[] | undefined;

/** `id` names the open conversation; `pending` carries a first message from a link. */
export function readChatRouteParams(params: { id?: RouteParam; pending?: RouteParam; hit?: RouteParam }): {
  conversationId?: string;
  pendingText?: string;
  hitMessageId?: string;
} {
  // A parameter given twice arrives as a list and counts as none.
  const id = typeof params.id === 'string' && params.id ? params.id : undefined;
  const pending = typeof params.pending === 'string' ? params.pending.trim() : '';
  // The search hit the conversation was opened on: the thread lands there instead of its end.
  const hit = typeof params.hit === 'string' && params.hit ? params.hit : undefined;
  return { conversationId: id, pendingText: pending || undefined, ...(hit ? { hitMessageId: hit } : {}) };
}

/**
 * Whether the thread should read one page more to find the message it lands on: the list is
 * there, the message is not in it yet, and older messages are.
 */
export function needsOlderForHit(hitMessageId: string | undefined, messageIds: string[] | undefined, hasOlder: boolean): boolean {
  return hitMessageId !== undefined && messageIds !== undefined && hasOlder && !messageIds.includes(hitMessageId);
}

/**
 * The first 25 UTF-16 units, followed by "..." when the text is longer. A cut that would
 * split a surrogate pair leaves the whole pair out, so no broken character is shown or stored.
 */
export function shortenTitle(text: string): string {
  if (text.length <= TITLE_LIMIT) return text;
  let end = TITLE_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** The top bar's title: the conversation's own, or "New Chat" while there is none. */
export function chatTitle(conversation: Pick<ConversationDoc, 'title'> | null | undefined): string {
  return shortenTitle(conversation?.title ?? DEFAULT_CHAT_TITLE);
}

/**
 * Whether the thread shows its loading line and whether it has a conversation to show.
 * Offline, a conversation whose document has not arrived but whose messages are known (from
 * the device cache) shows those messages: the document has no cached copy.
 */
export function conversationState(input: {
  conversationId?: string;
  conversation: ConversationDoc | null | undefined;
  messages: MessageDoc[] | undefined;
  isOnline: boolean;
  /** False once the backend cannot be reached although the device is online (a backend that is down). */
  isBackendReachable: boolean;
}): { isLoadingConversation: boolean; hasConversation: boolean } {
  const { conversationId, conversation, messages, isOnline, isBackendReachable } = input;
  if (!conversationId) return { isLoadingConversation: false, hasConversation: false };
  // The document has no cached copy: while it cannot arrive, the cached history is shown
  // instead, and while it is on its way, a history that has messages (the device's copy, drawn
  // before the socket has even connected). An empty one waits: it may be no conversation at all.
  const canLoadDocument = isOnline && isBackendReachable;
  const showsCachedHistory =
    conversation === undefined && messages !== undefined && (!canLoadDocument || messages.length > 0);
  if (showsCachedHistory) return { isLoadingConversation: false, hasConversation: true };
  return {
    isLoadingConversation: conversation === undefined || messages === undefined,
    hasConversation: conversation != null,
  };
}

/** A stored message as the thread draws it; a finished reply carries no status. */
function storedThreadMessage(message: MessageDoc): ThreadMessage {
  const shown: ThreadMessage = { id: String(message._id), role: message.role, content: message.content, sentAt: message._creationTime };
  if (message.role === 'assistant' && message.status && message.status !== 'done') shown.status = message.status;
  if (message.rating) shown.rating = message.rating;
  if (shown.status === 'streaming' && message.content === '') return { ...shown, content: THINKING_TEXT, isThinking: true };
  return shown;
}

/**
 * What the thread draws: the stored messages, then the live reply while it has text and its
 * stored message is not finished yet (this device streams it ahead of what is stored), or a
 * thinking placeholder while the reply is awaited and nothing has streamed. A reply another
 * device streams is drawn from its stored message, marked as still being written.
 */
export function buildThreadMessages(input: {
  messages: MessageDoc[] | undefined;
  streamedText: string;
  isStreaming: boolean;
}): ThreadMessage[] {
  const { shown: stored, pagers } = shownThread(input.messages ?? []);
  const list = stored.map((message) => {
    const pager = pagers.get(String(message._id));
    return pager ? { ...storedThreadMessage(message), versions: pager } : storedThreadMessage(message);
  });
  const last = stored.at(-1);
  const isLastReply = last !== undefined && last.role === 'assistant';
  if (isLastReply && last.status !== 'streaming') return list;
  // The stored reply that grows behind this device's stream stands aside for the bubble, once
  // the bubble has text; until then a reply that holds text (one that goes on) stays drawn.
  if (isLastReply) {
    if (!input.streamedText && (!input.isStreaming || last.content !== '')) return list;
    list.pop();
  }
  if (input.streamedText) {
    list.push({ id: STREAMING_MESSAGE_ID, role: 'assistant', content: input.streamedText });
  } else if (input.isStreaming) {
    list.push({ id: THINKING_MESSAGE_ID, role: 'assistant', content: THINKING_TEXT, isThinking: true });
  }
  return list;
}

/** The conversation's last question as it is shown (the version shown of an edited one). */
export function lastShownQuestion(messages: MessageDoc[] | undefined): MessageDoc | undefined {
  return shownThread(messages ?? []).shown.findLast((message) => message.role === 'user');
}

/** The reply being written for this conversation, on this device or another: the stop button's target. */
export function replyInProgress(messages: MessageDoc[] | undefined): MessageDoc | undefined {
  const last = messages?.at(-1);
  return last?.role === 'assistant' && last.status === 'streaming' ? last : undefined;
}

/** Whether two display lists show the same messages, field by field. */
export function sameThreadMessages(previous: readonly ThreadMessage[] | undefined, next: readonly ThreadMessage[]): boolean {
  if (!previous || previous.length !== next.length) return false;
  return next.every((message, index) => {
    const before = previous[index];
    return (
      message.id === before.id &&
      message.role === before.role &&
      message.content === before.content &&
      message.sentAt === before.sentAt &&
      message.isThinking === before.isThinking &&
      message.status === before.status &&
      message.rating === before.rating &&
      message.versions?.index === before.versions?.index &&
      message.versions?.count === before.versions?.count
    );
  });
}

/**
 * The thread's row keys. A reply's row is keyed by the message it follows, so the stored reply
 * takes over the live bubble's (or the thinking placeholder's) row and keeps what it drew; every
 * other message is keyed by its own id.
 */
export function threadRowKeys(messages: readonly Pick<ThreadMessage, 'id' | 'role'>[]): string[] {
  return messages.map((message, index) =>
    message.role === 'assistant' ? `reply-after:${index > 0 ? messages[index - 1].id : ''}` : message.id,
  );
}

/**
 * Sending is disabled while a reply streams, the session is not known, the device is offline,
 * or the backend has not answered for a while (a message sent then would wait unseen).
 */
export function isSendDisabled(input: {
  isStreaming: boolean;
  isLoading: boolean;
  userId: string | null;
  isOnline: boolean;
  isServiceUnreachable?: boolean;
}): boolean {
  return input.isStreaming || input.isLoading || !input.userId || !input.isOnline || input.isServiceUnreachable === true;
}

/**
 * While the backend can be reached, the field takes typing once the session and its user are
 * known. Offline, or with the backend out of reach, it always does, even before the user is
 * known (a reload then knows no live user): a draft written then waits, while sending stays off
 * (`isSendDisabled`).
 */
export function isComposerReadOnly(input: {
  isLoading: boolean;
  userId: string | null;
  isOnline: boolean;
  isServiceUnreachable?: boolean;
}): boolean {
  const canReachBackend = input.isOnline && input.isServiceUnreachable !== true;
  return canReachBackend && (input.isLoading || !input.userId);
}

/**
 * The title an empty conversation takes from its first message, read without its Markdown
 * markers; none once it has messages. A message that is nothing but markers keeps its text.
 */
export function automaticTitle(listWasEmpty: boolean, text: string): string | undefined {
  return listWasEmpty ? shortenTitle(plainTitleText(text) || text) : undefined;
}

/**
 * What can be asked for again: the conversation's last question, when its reply failed, was cut
 * short, or never came, and nothing is being sent or streamed for it on any device. `messageId`
 * is the row that offers it (the failed reply, or the question that has none); `text` the question;
 * `canContinue` whether "Continue" is offered beside "Retry".
 * A reply that streamed to its end and waits for its stored message is no failure.
 */
export function retryableMessage(input: {
  messages: MessageDoc[] | undefined;
  isStreaming: boolean;
  isSending: boolean;
  isSendDisabled: boolean;
  /** A finished reply's text is still shown while its stored message is on its way. */
  isReplyHeld: boolean;
}): { messageId: string; text: string; canContinue: boolean } | undefined {
  const { messages, isStreaming, isSending, isSendDisabled, isReplyHeld } = input;
  if (!messages?.length || isStreaming || isSending || isSendDisabled || isReplyHeld) return undefined;
  const last = messages[messages.length - 1];
  if (last.role === 'user') return { messageId: String(last._id), text: last.content, canContinue: false };
  if (last.status !== 'failed' && last.status !== 'interrupted') return undefined;
  const question = messages.findLast((message) => message.role === 'user' && (!last.questionId || message._id === last.questionId));
  // A reply cut short with some text can also go on from it, in the same message.
  const canContinue = last.status === 'interrupted' && last.content !== '';
  return question ? { messageId: String(last._id), text: question.content, canContinue } : undefined;
}
