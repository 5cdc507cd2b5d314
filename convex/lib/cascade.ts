import { internal } from '../_generated/api';
import type { Id } from '../_generated/dataModel';
import type { MutationCtx } from '../_generated/server';

/**
 * What one run of a deletion removes. A conversation or a project of any size is removed over
 * several runs through the scheduler, each well inside what one mutation may read and write.
 */
export const MESSAGES_PER_RUN = 1000;
export const MESSAGE_BYTES_PER_RUN = 4 * 1024 * 1024;
export const CONVERSATIONS_PER_RUN = 100;

/**
 * Removes a conversation at once (it leaves every list and search) and its messages in runs of
 * their own, scheduled now.
 */
export async function removeConversation(ctx: MutationCtx, conversationId: Id<'conversations'>) {
  await ctx.db.delete(conversationId);
  await ctx.scheduler.runAfter(0, internal.deletion.conversationMessages, { conversationId });
}

/** One run over a removed conversation's messages; the next is scheduled while any remain. */
export async function deleteMessagesRun(ctx: MutationCtx, conversationId: Id<'conversations'>) {
  const { page, isDone } = await ctx.db
    .query('messages')
    .withIndex('by_conversation', (q) => q.eq('conversationId', conversationId))
    .paginate({ numItems: MESSAGES_PER_RUN, cursor: null, maximumBytesRead: MESSAGE_BYTES_PER_RUN });
  for (const message of page) await ctx.db.delete(message._id);
  if (!isDone) await ctx.scheduler.runAfter(0, internal.deletion.conversationMessages, { conversationId });
}

/**
 * One run over a removed project's conversations: each is removed (with its messages) or taken
 * out of the project; the next run is scheduled while any remain.
 */
export async function projectConversationsRun(ctx: MutationCtx, projectId: Id<'projects'>, deleteConversations: boolean) {
  const { page, isDone } = await ctx.db
    .query('conversations')
    .withIndex('by_project', (q) => q.eq('projectId', projectId))
    .paginate({ numItems: CONVERSATIONS_PER_RUN, cursor: null });
  for (const conversation of page) {
    if (deleteConversations) await removeConversation(ctx, conversation._id);
    else await ctx.db.patch(conversation._id, { projectId: undefined });
  }
  if (!isDone) await ctx.scheduler.runAfter(0, internal.deletion.projectConversations, { projectId, deleteConversations });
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
