import type { Id } from '../_generated/dataModel';
import type { MutationCtx } from '../_generated/server';

/** Removes a conversation and every message in it. */
export async function deleteConversationCascade(ctx: MutationCtx, conversationId: Id<'conversations'>) {
  const messages = await ctx.db
    .query('messages')
    .withIndex('by_conversation', (q) => q.eq('conversationId', conversationId))
    .collect();
  for (const message of messages) await ctx.db.delete(message._id);
  await ctx.db.delete(conversationId);
}

/** Appends a message and moves its conversation to the top of its owner's list. */
export async function appendMessage(
  ctx: MutationCtx,
  conversation: { _id: Id<'conversations'>; userId: Id<'users'> },
  role: 'user' | 'assistant',
  content: string,
) {
  const id = await ctx.db.insert('messages', { conversationId: conversation._id, userId: conversation.userId, role, content });
  await ctx.db.patch(conversation._id, { updatedAt: Date.now() });
  return id;
}
