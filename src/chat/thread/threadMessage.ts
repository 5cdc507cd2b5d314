import type { ReplyStatus } from '@/data/api';

import type { VersionPager } from '../screen/replyVersions';

/** What the thread's rows can do to the conversation's last turn and to any reply. */
export type ReplyActions = {
  showVersion(messageId: string): void;
  rate(messageId: string, rating: 'up' | 'down' | undefined): void;
  /** Asks the last question again; missing while that cannot be done (a reply in progress). */
  regenerate?: () => void;
  /** Puts the last question back in the composer; missing while that cannot be done. */
  edit?: (messageId: string) => void;
  /** Has the interrupted last reply go on from its text; missing while that cannot be done. */
  continueReply?: () => void;
};

/** One message as the chat thread draws it: a stored message, the live reply, or the thinking placeholder. */
export type ThreadMessage = {
  /** The stored message's `_id` as text, or "streaming" for the live reply bubble. */
  id: string;
  /** Any role other than "assistant" is drawn as the user's. */
  role: string;
  /** Markdown. */
  content: string;
  /** When the stored message was sent (ms since the epoch); none for the live reply. */
  sentAt?: number;
  /** Drawn as a grey italic placeholder while the reply has not started. */
  isThinking?: boolean;
  /** A stored reply's state when it is not simply finished: still being written, stopped, cut short. */
  status?: Exclude<ReplyStatus, 'done'>;
  /** Where the message stands among its versions (regenerated replies, edited questions). */
  versions?: VersionPager;
  /** The user's opinion of a reply. */
  rating?: 'up' | 'down';
};
