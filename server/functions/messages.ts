import { findOwnConversation, keys, requireOwnConversation, type FunctionContext } from './context';
import { touchConversation } from './conversations';
import { mutation, query } from './define';
import { messageDoc, type MessageRow } from './documents';
import { v } from './validate';
import { newId } from '../store/ids';

export type MessageRole = 'user' | 'assistant';

/** Appends a message and moves its conversation to the top of the user's list. */
export function appendMessage(
  ctx: FunctionContext,
  conversationId: string,
  role: MessageRole,
  content: string,
): string {
  const conversation = requireOwnConversation(ctx, conversationId);
  const id = newId('messages');
  ctx.db
    .prepare(
      'INSERT INTO messages (id, conversation_id, user_id, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, conversation.id, conversation.user_id, role, content, ctx.now);
  touchConversation(ctx, conversation);
  ctx.writes.add(keys.messages(conversation.id));
  ctx.writes.add(keys.search(conversation.user_id));
  return id;
}

export const messagesFunctions = {
  /**
   * Oldest first. A conversation that no longer exists has no messages (rather than an error),
   * because a screen still subscribed while it is deleted would otherwise see a failure.
   */
  'messages:listByConversation': query(
    'messages:listByConversation',
    { conversationId: v.string() },
    (ctx, args) => {
      const conversation = findOwnConversation(ctx, args.conversationId);
      ctx.reads.add(keys.messages(args.conversationId));
      if (!conversation) return [];
      const rows = ctx.db
        .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq ASC')
        .all(conversation.id) as MessageRow[];
      return rows.map(messageDoc);
    },
  ),

  /** Clients add only their own user messages; assistant replies are stored by the chat endpoint. */
  'messages:add': mutation(
    'messages:add',
    { conversationId: v.id('conversations'), role: v.literal('user'), content: v.nonEmptyString() },
    (ctx, args) => {
      appendMessage(ctx, args.conversationId, args.role, args.content);
      return null;
    },
  ),
};
