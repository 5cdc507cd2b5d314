// Test-only: byte streams and fake responses for driving the reply reader without a network.
import type { ReplyResponse } from '@/chat/reply/streamReply';

const encoder = new TextEncoder();

export const bytesOf = (text: string) => encoder.encode(text);

/** Several events, a comment, multi-byte characters, a CRLF line, "[DONE]" before more text, no final line feed. */
export const FIXTURE_STREAM = [
  'event: message',
  'data: {"content":"Hé"}',
  '',
  ': keep-alive',
  'data:{"content":" wörld 🌍"}\r',
  '',
  'data: {"choices":[{"delta":{"content":"!"}}]}',
  'data: not json',
  'data: [DONE]',
  'data: {"content":" more"}',
  'data: {"content":" end"}',
].join('\n');

export const FIXTURE_PUBLISHES = ['Hé', 'Hé wörld 🌍', 'Hé wörld 🌍!', 'Hé wörld 🌍! more', 'Hé wörld 🌍! more end'];

/** `chunks` are served one per read; an Error in the list makes that read fail. */
export function makeReplyResponse(
  overrides: { status?: number; chunks?: (Uint8Array | Error)[]; text?: string; hasReader?: boolean } = {},
): ReplyResponse {
  const { status = 200, text = '', hasReader = true } = overrides;
  // A body given as text is also what its reader serves, in one chunk.
  const chunks = overrides.chunks ?? (text ? [bytesOf(text)] : []);
  const queue = [...chunks];
  const reader = {
    read: async () => {
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next === undefined ? { done: true } : { done: false, value: next };
    },
    cancel: async () => {},
  };
  return {
    status,
    body: hasReader ? { getReader: () => reader } : null,
    text: async () => text,
  };
}
