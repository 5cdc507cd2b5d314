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
};
