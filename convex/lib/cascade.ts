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
 * How long a deletion is held, marked, before it is purged: the app offers its undo for 5 s,
 * and an undo pressed at the last moment still has time to arrive over a slow network. The
 * deployment setting `DELETION_HOLD_MS` changes it (tests use 0).
 */
export const DEFAULT_DELETION_HOLD_MS = 10_000;

export function deletionHoldMs(): number {
  const setting = process.env.DELETION_HOLD_MS;
  const value = setting === undefined || setting.trim() === '' ? NaN : Number(setting);
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_DELETION_HOLD_MS;
}

/**
 * Marks a conversation deleted (it leaves every list and search at once) and schedules its
 * purge for the end of the hold; an undo in between clears the mark and the purge finds nothing.
 */
export async function holdConversation(ctx: MutationCtx, conversationId: Id<'conversations'>) {
  const deletedAt = Date.now();
  await ctx.db.patch(conversationId, { deletedAt });
  await ctx.scheduler.runAfter(deletionHoldMs(), internal.deletion.purgeConversation, { conversationId, deletedAt });
}

/** The end of a conversation's hold: removed for good unless it was restored (or deleted again) meanwhile. */
export async function purgeHeldConversation(ctx: MutationCtx, conversationId: Id<'conversations'>, deletedAt: number) {
  const conversation = await ctx.db.get(conversationId);
  if (conversation?.deletedAt === deletedAt) await removeConversation(ctx, conversationId);
}

/**
 * Removes a conversation at once and its messages in runs of their own, scheduled now.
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
 * Marks a project deleted; with `deleteConversations` its chats are marked with the project's
 * stamp (so an undo brings back exactly those), otherwise they are taken out of it at once. The
 * purge is scheduled for the end of the hold.
 */
export async function holdProject(ctx: MutationCtx, projectId: Id<'projects'>, deleteConversations: boolean) {
  const deletedAt = Date.now();
  await ctx.db.patch(projectId, { deletedAt });
  if (deleteConversations) await markProjectConversationsRun(ctx, projectId, deletedAt, 'hold');
  else await projectConversationsRun(ctx, projectId, false);
  await ctx.scheduler.runAfter(deletionHoldMs(), internal.deletion.purgeProject, { projectId, deletedAt });
}

/** Undoes `holdProject`: the project and the chats that went with it come back. */
export async function restoreProject(ctx: MutationCtx, projectId: Id<'projects'>, deletedAt: number) {
  await ctx.db.patch(projectId, { deletedAt: undefined });
  await markProjectConversationsRun(ctx, projectId, deletedAt, 'restore');
}

/**
 * One run marking a held project's chats (`hold`) or clearing that mark (`restore`); the next is
 * scheduled while any remain. A run finds the project no longer in the state it works towards
 * (restored meanwhile, or held again) and stops.
 */
export async function markProjectConversationsRun(
  ctx: MutationCtx,
  projectId: Id<'projects'>,
  deletedAt: number,
  direction: 'hold' | 'restore',
) {
  const project = await ctx.db.get(projectId);
  if (project === null || project.deletedAt !== (direction === 'hold' ? deletedAt : undefined)) return;
  // Each run changes what it read, so the next finds the rest from the start of the range.
  const page = await ctx.db
    .query('conversations')
    .withIndex('by_project_and_deleted', (q) =>
      q.eq('projectId', projectId).eq('deletedAt', direction === 'hold' ? undefined : deletedAt),
    )
    .take(CONVERSATIONS_PER_RUN);
  for (const conversation of page) {
    await ctx.db.patch(conversation._id, { deletedAt: direction === 'hold' ? deletedAt : undefined });
  }
  if (page.length === CONVERSATIONS_PER_RUN) {
    await ctx.scheduler.runAfter(0, internal.deletion.markProjectConversations, { projectId, deletedAt, direction });
  }
}

/** The end of a project's hold: it goes for good, with the chats held with it, unless restored meanwhile. */
export async function purgeHeldProject(ctx: MutationCtx, projectId: Id<'projects'>, deletedAt: number) {
  const project = await ctx.db.get(projectId);
  if (project?.deletedAt !== deletedAt) return;
  await ctx.db.delete(projectId);
  await purgeProjectConversationsRun(ctx, projectId, deletedAt);
}

/** One run removing the chats held with a purged project; the next is scheduled while any remain. */
export async function purgeProjectConversationsRun(ctx: MutationCtx, projectId: Id<'projects'>, deletedAt: number) {
  const page = await ctx.db
    .query('conversations')
    .withIndex('by_project_and_deleted', (q) => q.eq('projectId', projectId).eq('deletedAt', deletedAt))
    .take(CONVERSATIONS_PER_RUN);
  for (const conversation of page) await removeConversation(ctx, conversation._id);
  if (page.length === CONVERSATIONS_PER_RUN) await ctx.scheduler.runAfter(0, internal.deletion.purgeProjectConversations, { projectId, deletedAt });
}

/**
 * One run over a removed project's conversations: each is removed (with its messages) or taken
 * out of the project; the next run is scheduled while any remain.
 */
export async function projectConversationsRun(ctx: MutationCtx, projectId: Id<'projects'>, deleteConversations: boolean) {
  const { page, isDone } = await ctx.db
    .query('conversations')
    .withIndex('by_project_and_deleted', (q) => q.eq('projectId', projectId))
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
