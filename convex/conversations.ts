import { paginationOptsValidator } from 'convex/server';
import { ConvexError, v } from 'convex/values';

import type { Doc, Id } from './_generated/dataModel';
import { mutation, query, type MutationCtx, type QueryCtx } from './_generated/server';
import { findOwnConversation, requireOwnConversation, requireOwnProject, requireSameUser, requireText } from './lib/access';
import { appendMessage, holdConversation } from './lib/cascade';
import { conversationView } from './lib/documents';
import { MAX_MESSAGE_BYTES, MESSAGE_TOO_LONG, utf8Bytes } from './lib/messageSize';
import { requirePageOptions } from './lib/pagination';

/** A user's conversations, most recently updated first; among equals, the newer conversation first. */
const newestFirst = (ctx: QueryCtx, userId: Id<'users'>) =>
  ctx.db
    .query('conversations')
    .withIndex('by_user_and_updated', (q) => q.eq('userId', userId))
    .order('desc');

/**
 * Deleted conversations (held for undo) are left out after the read: they are few and held for
 * seconds, and a page may come out a little shorter, as a filtered page does.
 */
const listed = (conversations: Doc<'conversations'>[]) =>
  conversations.filter((conversation) => conversation.deletedAt === undefined).map(conversationView);

/** The caller's conversations, in `newestFirst` order, but for deleted ones. */
export const listByUser = query({
  args: { userId: v.string() },
  handler: async (ctx, args) => {
    const userId = await requireSameUser(ctx, args.userId);
    return listed(await newestFirst(ctx, userId).collect());
  },
});

/**
 * `listByUser` a page at a time, in the same order, for a client that keeps a long list live:
 * a change re-sends only the page it falls in.
 */
export const listPageByUser = query({
  args: { userId: v.string(), paginationOpts: paginationOptsValidator },
  handler: async (ctx, args) => {
    const userId = await requireSameUser(ctx, args.userId);
    const paginationOpts = requirePageOptions('conversations:listPageByUser', args.paginationOpts);
    const result = await newestFirst(ctx, userId).paginate(paginationOpts);
    return { ...result, page: listed(result.page) };
  },
});

/** Any text is accepted: what is not the caller's conversation is simply none. */
export const get = query({
  args: { conversationId: v.string() },
  handler: async (ctx, args) => {
    const conversation = await findOwnConversation(ctx, args.conversationId);
    return conversation === null ? null : conversationView(conversation);
  },
});

/** A new conversation of the caller's, in the caller's own project when one is named. */
async function insertConversation(
  ctx: MutationCtx,
  args: { userId: string; title: string; agentId: string; projectId?: Id<'projects'> },
) {
  const userId = await requireSameUser(ctx, args.userId);
  if (args.projectId !== undefined) await requireOwnProject(ctx, args.projectId);
  const conversationId = await ctx.db.insert('conversations', {
    userId,
    title: args.title,
    agentId: args.agentId,
    ...(args.projectId !== undefined ? { projectId: args.projectId } : {}),
    updatedAt: Date.now(),
  });
  return { conversationId, userId };
}

export const create = mutation({
  args: {
    userId: v.string(),
    title: v.string(),
    agentId: v.string(),
    projectId: v.optional(v.id('projects')),
  },
  handler: async (ctx, args) => (await insertConversation(ctx, args)).conversationId,
});

/**
 * A conversation with its first user message, in one step: what `create`, `messages:add` and
 * `rename` store one after another, without two of their round trips before the reply is asked
 * for. `title` is the one the first message gives (the client's rule of automatic titles).
 */
export const start = mutation({
  args: {
    userId: v.string(),
    title: v.string(),
    agentId: v.string(),
    projectId: v.optional(v.id('projects')),
    content: v.string(),
  },
  handler: async (ctx, args) => {
    const title = requireText('conversations:start', 'title', args.title);
    requireText('conversations:start', 'content', args.content);
    if (utf8Bytes(args.content) > MAX_MESSAGE_BYTES) throw new ConvexError(MESSAGE_TOO_LONG);
    const { conversationId, userId } = await insertConversation(ctx, { ...args, title });
    await appendMessage(ctx, { _id: conversationId, userId }, 'user', args.content);
    return conversationId;
  },
});

export const rename = mutation({
  args: { conversationId: v.id('conversations'), title: v.string() },
  handler: async (ctx, args) => {
    const conversation = await requireOwnConversation(ctx, args.conversationId);
    const title = requireText('conversations:rename', 'title', args.title);
    await ctx.db.patch(conversation._id, { title, updatedAt: Date.now() });
    return null;
  },
});

/** A missing `projectId` takes the conversation out of its project. */
export const move = mutation({
  args: { conversationId: v.id('conversations'), projectId: v.optional(v.id('projects')), order: v.number() },
  handler: async (ctx, args) => {
    if (!Number.isFinite(args.order)) {
      throw new ConvexError('Invalid arguments for conversations:move: `order` must be a finite number.');
    }
    const conversation = await requireOwnConversation(ctx, args.conversationId);
    if (args.projectId !== undefined) await requireOwnProject(ctx, args.projectId);
    await ctx.db.patch(conversation._id, { projectId: args.projectId, order: args.order, updatedAt: Date.now() });
    return null;
  },
});

/** At most this many conversations join a project in one call. */
const MAX_ATTACHED = 100;

/**
 * Several conversations join one project together, all or none: the first named gets `order`,
 * each next one the next number, so they keep the order they were picked in.
 */
export const attach = mutation({
  args: { projectId: v.id('projects'), conversationIds: v.array(v.id('conversations')), order: v.number() },
  handler: async (ctx, args) => {
    if (!Number.isFinite(args.order)) {
      throw new ConvexError('Invalid arguments for conversations:attach: `order` must be a finite number.');
    }
    const ids = [...new Set(args.conversationIds)];
    if (ids.length === 0 || ids.length > MAX_ATTACHED) {
      throw new ConvexError(`Invalid arguments for conversations:attach: \`conversationIds\` must name 1 to ${MAX_ATTACHED} conversations.`);
    }
    await requireOwnProject(ctx, args.projectId);
    // Every one is checked before any is changed, so a refusal changes nothing.
    const conversations = [];
    for (const id of ids) conversations.push(await requireOwnConversation(ctx, id));
    const now = Date.now();
    for (const [index, conversation] of conversations.entries()) {
      await ctx.db.patch(conversation._id, { projectId: args.projectId, order: args.order + index, updatedAt: now });
    }
    return null;
  },
});

/**
 * The conversation leaves every list and search at once and is held for undo (`restore`);
 * after the hold it is purged with its messages by scheduled runs.
 */
export const remove = mutation({
  args: { conversationId: v.id('conversations') },
  handler: async (ctx, args) => {
    const conversation = await requireOwnConversation(ctx, args.conversationId);
    await holdConversation(ctx, conversation._id);
    return null;
  },
});

/**
 * Undoes `remove` while the deletion is held: the conversation comes back whole. One that went
 * with a project still held comes back out of that project.
 */
export const restore = mutation({
  args: { conversationId: v.id('conversations') },
  handler: async (ctx, args) => {
    const conversation = await requireOwnConversation(ctx, args.conversationId, 'held');
    const project = conversation.projectId === undefined ? null : await ctx.db.get(conversation.projectId);
    const isProjectGone = project === null || project.deletedAt !== undefined;
    await ctx.db.patch(conversation._id, {
      deletedAt: undefined,
      ...(conversation.projectId !== undefined && isProjectGone ? { projectId: undefined } : {}),
    });
    return null;
  },
});
