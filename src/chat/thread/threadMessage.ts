import type { ReplyStatus } from '@/data/api';

/** One message as the chat thread draws it: a stored message, the live reply, or the thinking placeholder. */
export type ThreadMessage = {
  /** The stored message's `_id` as text, or "streaming" for the live reply bubble. */
  id: string;
  /** Any role other than "assistant" is drawn as the user's. */
  role: string;
  /** Markdown. */
  content: string;
  /** Drawn as a grey italic placeholder while the reply has not started. */
  isThinking?: boolean;
  /** A stored reply's state when it is not simply finished: still being written, stopped, cut short. */
  status?: Exclude<ReplyStatus, 'done'>;
};
