import { ConvexError } from 'convex/values';

import type { Doc, Id } from '../_generated/dataModel';
import type { MutationCtx, QueryCtx } from '../_generated/server';

/**
 * The caller's user id from the verified identity. Sign-in tokens name `userId|sessionId` as
 * their subject, as the sign-in library's `getAuthUserId` reads it.
 */
export async function callerId(ctx: QueryCtx): Promise<Id<'users'> | null> {
  const identity = await ctx.auth.getUserIdentity();
  if (identity === null) return null;
  return identity.subject.split('|')[0] as Id<'users'>;
}

export async function requireCaller(ctx: QueryCtx): Promise<Id<'users'>> {
  const userId = await callerId(ctx);
  if (userId === null) throw new ConvexError('Not signed in.');
  return userId;
}

/** A `userId` argument must name the signed-in user; the user always comes from the token. */
export async function requireSameUser(ctx: QueryCtx, userId: string): Promise<Id<'users'>> {
  const caller = await requireCaller(ctx);
  if (userId !== caller) throw new ConvexError('Access denied: userId is not the signed-in user.');
  return caller;
}

/**
 * A conversation of the caller, or null when the text is no conversation id, names nothing,
 * names a conversation deleted (held for undo) or another user's: a query never tells that
 * someone else's conversation exists.
 */
export async function findOwnConversation(ctx: QueryCtx, conversationId: string): Promise<Doc<'conversations'> | null> {
  const caller = await requireCaller(ctx);
  const id = ctx.db.normalizeId('conversations', conversationId);
  if (id === null) return null;
  const conversation = await ctx.db.get(id);
  return conversation !== null && conversation.userId === caller && conversation.deletedAt === undefined ? conversation : null;
}

/**
 * `present`: a conversation not deleted; `held`: one deleted and still held for undo. Anything
 * else is refused as not found, as a purged one is.
 */
type Presence = 'present' | 'held';

const isIn = (document: { deletedAt?: number }, presence: Presence) =>
  presence === 'held' ? document.deletedAt !== undefined : document.deletedAt === undefined;

/** A mutation's conversation: refused, with nothing changed, unless it is the caller's. */
export async function requireOwnConversation(
  ctx: MutationCtx,
  conversationId: Id<'conversations'>,
  presence: Presence = 'present',
) {
  const caller = await requireCaller(ctx);
  const conversation = await ctx.db.get(conversationId);
  if (conversation === null) throw new ConvexError('Conversation not found.');
  if (conversation.userId !== caller) throw new ConvexError('Access denied: the conversation belongs to another user.');
  if (!isIn(conversation, presence)) throw new ConvexError('Conversation not found.');
  return conversation;
}

export async function requireOwnProject(ctx: MutationCtx, projectId: Id<'projects'>, presence: Presence = 'present') {
  const caller = await requireCaller(ctx);
  const project = await ctx.db.get(projectId);
  if (project === null) throw new ConvexError('Project not found.');
  if (project.userId !== caller) throw new ConvexError('Access denied: the project belongs to another user.');
  if (!isIn(project, presence)) throw new ConvexError('Project not found.');
  return project;
}

/** Text a user typed, trimmed; refused when nothing is left. */
export function requireText(path: string, name: string, value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ConvexError(`Invalid arguments for ${path}: \`${name}\` must not be empty.`);
  return trimmed;
}
