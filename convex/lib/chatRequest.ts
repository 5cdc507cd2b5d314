import { MAX_MESSAGE_BYTES, MESSAGE_TOO_LONG, utf8Bytes } from './messageSize';

/**
 * A chat request's body, checked: one user message with text, the caller's userId, a
 * conversation, and optionally `regenerate: true` to ask again a question that has a reply, or
 * `continueFrom`, an interrupted reply's message, to have the agent go on from its text.
 */
export type ChatRequest = { question: string; userId: string; conversationId: string; regenerate: boolean; continueFrom?: string };

export type Refusal = { status: number; error: string };

/** A UTF-16 surrogate without its pair: text that cannot be stored as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function parseChatRequest(text: string, callerId: string): ChatRequest | Refusal {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { status: 400, error: 'The request body is not valid JSON.' };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { status: 400, error: 'The request body must be a JSON object.' };
  }
  const { messages, userId, conversationId, regenerate, continueFrom } = body as Record<string, unknown>;
  if (!Array.isArray(messages) || messages.length !== 1) return { status: 400, error: '`messages` must hold exactly one message.' };
  const message = messages[0] as { role?: unknown; content?: unknown } | null;
  if (!message || message.role !== 'user' || typeof message.content !== 'string' || !message.content.trim()) {
    return { status: 400, error: 'The message must have role "user" and text content.' };
  }
  if (LONE_SURROGATE.test(message.content)) return { status: 400, error: 'The message holds an unpaired UTF-16 surrogate.' };
  // Refused before any reply streams: a question that cannot be stored would have no answer kept.
  if (utf8Bytes(message.content) > MAX_MESSAGE_BYTES) return { status: 413, error: MESSAGE_TOO_LONG };
  if (typeof userId !== 'string') return { status: 400, error: '`userId` must be a string.' };
  if (typeof conversationId !== 'string') return { status: 400, error: '`conversationId` must be a conversation identifier.' };
  if (regenerate !== undefined && typeof regenerate !== 'boolean') return { status: 400, error: '`regenerate` must be true or false.' };
  if (continueFrom !== undefined && typeof continueFrom !== 'string') return { status: 400, error: '`continueFrom` must be a message identifier.' };
  if (continueFrom !== undefined && regenerate === true) return { status: 400, error: 'A request either regenerates or continues a reply, not both.' };
  if (userId !== callerId) return { status: 403, error: '`userId` is not the signed-in user.' };
  return { question: message.content, userId, conversationId, regenerate: regenerate === true, ...(continueFrom !== undefined ? { continueFrom } : {}) };
}
